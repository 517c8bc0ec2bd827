import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createDevServer } from '../devhost/server/dev_server';
import { chromiumPath, launchChromium } from '../tools/chromium';
import { RENDERER, type FrameStats } from './bench_page';
import { budgetChecks, within, type BenchResults, type BudgetCheck } from './budgets';
import type { CodecResult } from './codec';
import { benchGiftForm } from './gift_form';
import { benchRecords } from './replenish_list';
import { benchShrink } from './shrink';
import { benchTopPageStartup, servePages, type TopPageFigures, type TopPageStartup } from './startup_top';
import { benchUploads } from './uploads';
import { benchWeight } from './weight';

const BENCH_DIR = fileURLToPath(new URL('.', import.meta.url));
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const RATE = 4;

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const perSec = (n: number): string => `${n.toLocaleString('en-US')}/s`;
const ms = (value: number | null | undefined): string => (value === null || value === undefined ? '—' : `${value} ms`);
const load = (): string =>
  loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');

/** A figure: what, the module's value, its floors in the same rounds. */
type Row = [string, string, string];

/** A part of the table: its title line, then its rows. */
interface Section {
  title: string;
  rows: Row[];
}

interface Loads {
  section: string;
  start: string;
  end: string;
}

/** The start-up rows: each figure of the module beside the bare reference's and the blank page's. */
function startupSection(startup: TopPageStartup): Section {
  const variant = (page: string, delay: number) =>
    startup.variants.find((v) => v.page === page && v.backendDelayMs === delay)?.median;
  const blank = variant('blank', 0);
  const figures: [keyof TopPageFigures, string][] = [
    ['openToArgsMs', 'open → arguments sent'],
    ['argsToTitleMs', 'arguments → title bar'],
    ['argsToShellMs', 'arguments → title bar and loading'],
    ['argsToRowsMs', 'arguments → first rows'],
    ['openToRowsMs', 'open → first rows'],
  ];
  const rows: Row[] = [];
  for (const delay of [...new Set(startup.variants.map((v) => v.backendDelayMs))]) {
    const module = variant('module', delay);
    const reference = variant('reference', delay);
    if (module === undefined || reference === undefined) continue;
    for (const [key, name] of figures) {
      const m = module[key];
      const r = reference[key];
      const gap = m === null || r === null || r === 0 ? '' : ` (×${(m / r).toFixed(2)})`;
      const blankNote =
        key === 'openToRowsMs' && blank ? `; blank page's first frame ${ms(blank.openToFirstFrameMs)}` : '';
      rows.push([`backend ${delay} ms: ${name}`, ms(m), `bare ${RENDERER} ${ms(r)}${gap}${blankNote}`]);
    }
  }
  return {
    title: `Start-up as the top page, CPU ×${startup.cpuThrottling}, median of ${startup.runs}; host stand-in round trip ${startup.hostRoundTripMs} ms`,
    rows,
  };
}

const frames = (f: FrameStats) => `${f.p50Ms} / ${f.p95Ms} ms, longest ${f.longestMs} ms, ${f.longFrames} over 50 ms`;

function giftSections(results: BenchResults): Section[] {
  const gift = results.giftForm;
  const floor = gift.static;
  const bare = `bare ${RENDERER}`;
  return gift.sizes.map(({ products, module, reference }) => {
    const rows: Row[] = [
      ['"选择" → rows painted', ms(module.chooseToRowsMs), `${bare} ${ms(reference.chooseToRowsMs)}`],
      [
        'frames from "选择" to a second after the rows',
        frames(module.choose),
        `${bare} longest ${reference.choose.longestMs} ms`,
      ],
      [
        'JS heap with the form held',
        mb(module.heapBytes),
        `${bare} ${mb(reference.heapBytes)}; static page ${mb(floor.heapBytes)}`,
      ],
    ];
    for (const [i, search] of (module.searches ?? []).entries()) {
      const ref = reference.searches?.[i];
      rows.push(
        [
          `search ${search.name}: last key → painted`,
          ms(search.lastKeyToPaintedMs),
          ref === undefined ? '' : `${bare} ${ms(ref.lastKeyToPaintedMs)} (plain substring search)`,
        ],
        [
          '  from the end of the wait / work / longest frame',
          `${search.afterDebounceMs} / ${search.workMs} / ${search.longestFrameMs} ms`,
          ref === undefined ? '' : `${bare} ${ref.afterDebounceMs} / ${ref.workMs} / ${ref.longestFrameMs} ms`,
        ],
      );
    }
    if (module.scroll !== undefined)
      rows.push([
        'wheel scroll frames p50 / p95',
        frames(module.scroll),
        `${bare} ${reference.scroll === undefined ? '—' : `${reference.scroll.p50Ms} / ${reference.scroll.p95Ms} ms, longest ${reference.scroll.longestMs} ms`}; static page ${floor.scroll.p50Ms} / ${floor.scroll.p95Ms} ms, longest ${floor.scroll.longestMs} ms`,
      ]);
    if (module.keystrokeMs !== undefined)
      rows.push([
        'quantity keystroke → painted',
        ms(module.keystrokeMs),
        `${bare} ${ms(reference.keystrokeMs)}; static page ${ms(floor.keystrokeMs)}`,
      ]);
    return {
      title: `Gift form, ${products.toLocaleString('en-US')} products × ${gift.gifts} gifts, CPU ×${gift.cpuThrottling}, median of ${gift.runs}; reply ${mb(module.replyBytes)}, handed over in ${module.standInHandOverMs} ms`,
      rows,
    };
  });
}

function recordsSection(results: BenchResults): Section {
  const { records } = results;
  const rows: Row[] = [];
  for (const size of records.sizes) {
    const count = size.records.toLocaleString('en-US');
    rows.push(
      [
        `${count}: four flicks, frames p50 / p95`,
        frames(size.flick),
        `scrolled ${size.flick.scrolledPx} px; static page ${records.static.p50Ms} / ${records.static.p95Ms} ms, longest ${records.static.longestMs} ms, scrolled ${records.static.scrolledPx} px`,
      ],
      [
        `${count}: pull to refresh and the refresh`,
        frames(size.pull),
        `refreshed in ${size.refreshed} of ${records.runs} runs`,
      ],
      [
        `${count}: touch and wheel listeners not passive`,
        String(size.blocking.length),
        size.blocking.map((b) => `${b.type} on ${b.where}`).join(', '),
      ],
    );
  }
  return { title: `Replenishment records, CPU ×${records.cpuThrottling}, median of ${records.runs}`, rows };
}

function otherSections(results: BenchResults): Section[] {
  const { codec, uploads, shrink } = results;
  const faster = (a: number, b: number) => `${(a / b).toFixed(2)}× the rate of @msgpack/msgpack`;
  const codecRows: Row[] = [
    [
      `standard codec encode (${kb(codec.standard.bytes)})`,
      perSec(codec.standard.encodePerSec),
      faster(codec.standard.encodePerSec, codec.msgpack.encodePerSec),
    ],
    [
      'standard codec decode',
      perSec(codec.standard.decodePerSec),
      faster(codec.standard.decodePerSec, codec.msgpack.decodePerSec),
    ],
    [`@msgpack/msgpack encode (${kb(codec.msgpack.bytes)})`, perSec(codec.msgpack.encodePerSec), ''],
    ['@msgpack/msgpack decode', perSec(codec.msgpack.decodePerSec), ''],
    ['host records encode', perSec(codec.records.encodePerSec), 'with record classes'],
    ['host records decode', perSec(codec.records.decodePerSec), ''],
  ];
  const shrinkRows: Row[] = [];
  for (const [name, path] of [
    ['in the worker', shrink.worker],
    ['on the page', shrink.page],
  ] as const) {
    shrinkRows.push([
      `${name} → ${kb(path.outputBytes)}`,
      `${path.medianMs} ms`,
      `longest frame ${path.longestFrameMs} ms; runs ${path.runs.join(', ')}`,
    ]);
  }
  const uploadRows: Row[] = [];
  for (const [name, path] of [
    ['direct', uploads.direct],
    ['via host relay', uploads.relay],
    ['host page → relay', uploads.page],
  ] as const) {
    uploadRows.push([
      `${name}: one / ${uploads.concurrent} at once`,
      `${path.oneMs} / ${path.sixMs} ms`,
      `×${path.ratio} of one (×1 = fully concurrent)`,
    ]);
  }
  return [
    { title: `Codec, questionnaire of ${codec.questions} questions`, rows: codecRows },
    {
      title: `Photo shrink, 12 MP JPEG (${kb(shrink.worker.inputBytes)}), CPU ×${shrink.cpuThrottling}, median of ${shrink.worker.runs.length}`,
      rows: shrinkRows,
    },
    { title: `${uploads.concurrent} photo uploads, backend delay ${uploads.delayMs} ms`, rows: uploadRows },
  ];
}

function weightSection(results: BenchResults): Section {
  const { weight } = results;
  return {
    title: 'Page weight (gzip) before the first list',
    rows: [
      ['HTML', kb(weight.htmlGzipBytes), ''],
      ['JS', kb(weight.jsGzipBytes), ''],
      ['CSS', kb(weight.cssGzipBytes), ''],
      ['total', kb(weight.totalGzipBytes), ''],
      ...weight.dependencies.map((d): Row => [`  JS of ${d.name}`, kb(d.gzipBytes), '']),
    ],
  };
}

/** Rows in columns as wide as their widest cell; each section's title on a line of its own. */
function layout(sections: readonly Section[]): string {
  const rows = sections.flatMap((section) => section.rows);
  const widths = ([0, 1, 2] as const).map((i) => Math.max(...rows.map((r) => r[i].length)));
  const line = (r: Row) =>
    `  ${r
      .map((cell, i) => cell.padEnd(widths[i]!))
      .join('  ')
      .trimEnd()}`;
  return sections.map((section) => [section.title, ...section.rows.map(line)].join('\n')).join('\n');
}

function budgetTable(checks: readonly BudgetCheck[]): string {
  const show = (c: BudgetCheck) => `${c.value}${c.unit === '' || c.unit === '×' ? '' : ' '}${c.unit}`;
  const limit = (c: BudgetCheck) =>
    `${c.atLeast ? '≥' : '≤'} ${Math.round(c.limit * 100) / 100}${c.unit === '' || c.unit === '×' ? '' : ' '}${c.unit}`;
  return layout([
    {
      title: 'Budgets',
      rows: checks.map((c): Row => [c.name, `${show(c)} (${limit(c)})`, within(c) ? 'within' : 'OVER']),
    },
  ]);
}

/** The codec race in a fresh Node process, so that nothing else run here weighs on either side. */
function codecInOwnProcess(): CodecResult {
  const output = execFileSync(process.execPath, ['--import', 'tsx', join(BENCH_DIR, 'codec.ts')], { encoding: 'utf8' });
  return JSON.parse(output) as CodecResult;
}

async function main(): Promise<number> {
  const started = new Date();
  const loads: Loads[] = [];
  const section = async <T>(name: string, work: () => Promise<T> | T): Promise<T> => {
    const start = load();
    console.error(`bench: ${name} (load ${start})`);
    const result = await work();
    loads.push({ section: name, start, end: load() });
    return result;
  };
  const codec = await section('codec', codecInOwnProcess);
  const { module, pages } = await servePages(fileURLToPath(new URL('../dist', import.meta.url)));
  const dataDir = await mkdtemp(join(tmpdir(), 'sfa-bench-'));
  const server = await createDevServer({ port: 0, dataDir });
  const browser = await launchChromium();
  try {
    const urls = {
      module: `${module.url}index.html`,
      reference: `${pages.url}reference.html`,
      blank: `${pages.url}blank.html`,
      static: `${pages.url}static_list.html`,
    };
    const startupTop = await section('start-up', () => benchTopPageStartup(browser, urls, RUNS, RATE));
    const weight = await benchWeight(startupTop.firstLoadFiles);
    const giftForm = await section('gift form', () =>
      benchGiftForm(browser, urls, RUNS, RATE, (round) => console.error(`bench: gift form round ${round}`)),
    );
    const records = await section('replenishment records', () =>
      benchRecords(browser, urls, RUNS, RATE, (round) => console.error(`bench: records round ${round}`)),
    );
    const uploads = await section('uploads', () => benchUploads(server.url, server.backend, browser));
    const shrink = await section('photo shrink', () => benchShrink(browser));

    const results: BenchResults = { weight, startupTop, codec, giftForm, records, uploads, shrink };
    const checks = budgetChecks(results);
    const over = checks.filter((c) => !within(c));
    const chromium = execFileSync(chromiumPath(), ['--version'], { encoding: 'utf8' }).trim();
    const header = [
      `npm run bench, ${started.toISOString().slice(0, 16).replace('T', ' ')}–${new Date().toISOString().slice(11, 16)} UTC; ${chromium}; ${cpus().length} cores`,
      `load average (1, 5, 15 min) at the start and end of each part: ${loads.map((l) => `${l.section} ${l.start} → ${l.end}`).join('; ')}`,
    ].join('\n');
    const figures = layout([
      weightSection(results),
      startupSection(startupTop),
      ...giftSections(results),
      recordsSection(results),
      ...otherSections(results),
    ]);
    await mkdir(join(BENCH_DIR, 'results'), { recursive: true });
    await writeFile(
      join(BENCH_DIR, 'results', 'latest.json'),
      JSON.stringify(
        { date: started.toISOString(), node: process.version, chromium, loads, ...results, checks },
        null,
        2,
      ) + '\n',
    );
    console.log(`${header}\n\n${figures}\n\n${budgetTable(checks)}\n`);
    console.log(over.length === 0 ? 'every budget is met' : `${over.length} budget(s) over`);
    console.log('written to bench/results/latest.json');
    return over.length === 0 ? 0 : 1;
  } finally {
    await browser.close();
    await server.close();
    await module.close();
    await pages.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

process.exitCode = await main();
