import { FRAME_JITTER_MS, LONG_FRAME_MS, ONE_FRAME_MS } from './bench_page';
import type { CodecResult } from './codec';
import type { GiftFormBench } from './gift_form';
import type { RecordsBench } from './replenish_list';
import type { ShrinkBench } from './shrink';
import type { TopPageStartup, TopPageFigures } from './startup_top';
import type { UploadsResult } from './uploads';
import type { WeightResult } from './weight';

/**
 * The budgets of `npm run bench`, each checked against the figure of this run: start-up as a
 * multiple of the bare reference measured in the same rounds, the rest in absolute terms at CPU ×4.
 */

export interface BudgetCheck {
  name: string;
  value: number;
  limit: number;
  unit: 'ms' | 'KB' | 'MB' | '×' | '';
  /** For a rate, the figure must reach the limit rather than stay under it. */
  atLeast?: boolean;
  /** How far past the limit a figure still counts as at it. */
  slack?: number;
}

/** A frame limit, taken with the page clock's jitter: three vsyncs read as 50.1 ms are 50 ms. */
const frameLimit = (ms: number) => ({ limit: ms, slack: FRAME_JITTER_MS });

export const within = (check: BudgetCheck): boolean =>
  check.atLeast ? check.value >= check.limit : check.value <= check.limit + (check.slack ?? 0);

export interface BenchResults {
  weight: WeightResult;
  startupTop: TopPageStartup;
  codec: CodecResult;
  giftForm: GiftFormBench;
  records: RecordsBench;
  uploads: UploadsResult;
  shrink: ShrinkBench;
}

function startupChecks(startup: TopPageStartup): BudgetCheck[] {
  const checks: BudgetCheck[] = [];
  const ratio = (a: number | null, b: number | null) => (a === null || b === null || b === 0 ? Infinity : a / b);
  const of = (page: string, delay: number) =>
    startup.variants.find((v) => v.page === page && v.backendDelayMs === delay)?.median;
  for (const delay of new Set(startup.variants.map((v) => v.backendDelayMs))) {
    const module = of('module', delay);
    const reference = of('reference', delay);
    if (module === undefined || reference === undefined) continue;
    const pair = (key: keyof TopPageFigures, name: string, limit: number) =>
      checks.push({
        name: `start-up, backend ${delay} ms: ${name} against the reference`,
        value: Math.round(ratio(module[key], reference[key]) * 100) / 100,
        limit,
        unit: '×',
      });
    pair('argsToRowsMs', 'arguments → first rows', 1.2);
    pair('openToRowsMs', 'open → first rows', 1.15);
  }
  return checks;
}

function giftChecks(gift: GiftFormBench): BudgetCheck[] {
  const checks: BudgetCheck[] = [];
  for (const { products, module } of gift.sizes) {
    const size = `gift form ${products.toLocaleString('en-US')} × ${gift.gifts}`;
    if (products === 2000) {
      checks.push(
        { name: `${size}: "选择" → rows painted`, value: module.chooseToRowsMs, limit: 300, unit: 'ms' },
        {
          name: `${size}: longest frame from "选择"`,
          value: module.choose.longestMs,
          ...frameLimit(LONG_FRAME_MS),
          unit: 'ms',
        },
      );
      for (const search of module.searches ?? []) {
        checks.push(
          { name: `${size}: search work, ${search.name}`, value: search.workMs, limit: 16, unit: 'ms' },
          {
            name: `${size}: search painted after the wait, ${search.name}`,
            value: search.afterDebounceMs,
            limit: 100,
            unit: 'ms',
          },
          {
            name: `${size}: longest frame of the search, ${search.name}`,
            value: search.longestFrameMs,
            ...frameLimit(LONG_FRAME_MS),
            unit: 'ms',
          },
        );
      }
      if (module.scroll !== undefined) {
        checks.push(
          {
            name: `${size}: wheel scroll frame p95`,
            value: module.scroll.p95Ms,
            ...frameLimit(ONE_FRAME_MS),
            unit: 'ms',
          },
          {
            name: `${size}: wheel scroll longest frame`,
            value: module.scroll.longestMs,
            ...frameLimit(LONG_FRAME_MS),
            unit: 'ms',
          },
        );
      }
      if (module.keystrokeMs !== undefined)
        checks.push({ name: `${size}: quantity keystroke painted`, value: module.keystrokeMs, limit: 16, unit: 'ms' });
    } else {
      checks.push(
        {
          name: `${size}: longest frame from "选择"`,
          value: module.choose.longestMs,
          ...frameLimit(100),
          unit: 'ms',
        },
        {
          name: `${size}: JS heap with the form held`,
          value: Math.round((module.heapBytes / 1024 / 1024) * 10) / 10,
          limit: 20,
          unit: 'MB',
        },
      );
    }
  }
  return checks;
}

function recordsChecks(records: RecordsBench): BudgetCheck[] {
  return records.sizes.flatMap(({ records: count, flick, blocking }) => [
    {
      name: `records ${count.toLocaleString('en-US')}: longest frame of the flicks`,
      value: flick.longestMs,
      ...frameLimit(LONG_FRAME_MS),
      unit: 'ms' as const,
    },
    {
      name: `records ${count.toLocaleString('en-US')}: touch and wheel listeners that are not passive`,
      value: blocking.length,
      limit: 0,
      unit: '' as const,
    },
  ]);
}

export function budgetChecks(results: BenchResults): BudgetCheck[] {
  const { weight, startupTop, codec, giftForm, records, uploads, shrink } = results;
  const uploadChecks = (
    [
      ['direct', uploads.direct],
      ['via host relay', uploads.relay],
      ['host page → relay', uploads.page],
    ] as const
  ).map(([name, path]): BudgetCheck => ({
    name: `${uploads.concurrent} uploads at once against one, ${name}`,
    value: path.ratio,
    limit: 1.3,
    unit: '×',
  }));
  return [
    {
      name: 'page weight before the first list (gzip)',
      value: Math.round((weight.totalGzipBytes / 1024) * 10) / 10,
      limit: weight.budgetBytes / 1024,
      unit: 'KB',
    },
    ...startupChecks(startupTop),
    ...giftChecks(giftForm),
    ...recordsChecks(records),
    {
      name: 'codec encode against @msgpack/msgpack',
      value: Math.round((codec.standard.encodePerSec / codec.msgpack.encodePerSec) * 100) / 100,
      limit: 1,
      unit: '×',
      atLeast: true,
    },
    {
      name: 'codec decode against @msgpack/msgpack',
      value: Math.round((codec.standard.decodePerSec / codec.msgpack.decodePerSec) * 100) / 100,
      limit: 1,
      unit: '×',
      atLeast: true,
    },
    ...uploadChecks,
    {
      name: 'photo shrink in the worker: longest frame',
      value: shrink.worker.longestFrameMs,
      ...frameLimit(LONG_FRAME_MS),
      unit: 'ms',
    },
  ];
}
