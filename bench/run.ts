import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import { createDevServer } from '../devhost/server/dev_server';
import type { CodecResult } from './codec';
import { benchGiftForm, type GiftFormBench } from './gift_form';
import { benchReplenishList, type ReplenishListBench } from './replenish_list';
import { benchShrink, type ShrinkBench } from './shrink';
import { launchChromium } from '../tools/chromium';
import { benchStartup, type StartupResult } from './startup';
import { benchTopPageStartup, type TopPageFigures, type TopPageStartup } from './startup_top';
import { benchUploads, type UploadsResult } from './uploads';
import { benchWeight, type WeightResult } from './weight';

interface Results {
  date: string;
  node: string;
  weight: WeightResult;
  startup: StartupResult;
  startupTop: TopPageStartup;
  codec: CodecResult;
  giftForm: GiftFormBench;
  replenishList: ReplenishListBench;
  uploads: UploadsResult;
  shrink: ShrinkBench;
}

const BENCH_DIR = fileURLToPath(new URL('.', import.meta.url));
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
const perSec = (n: number): string => `${n.toLocaleString('en-US')}/s`;

/** Runs a page measurement in a browser context of its own. */
async function inNewPage<T>(browser: Browser, bench: (page: Page) => Promise<T>): Promise<T> {
  const context = await browser.newContext();
  try {
    return await bench(await context.newPage());
  } finally {
    await context.close();
  }
}

type Row = [string, string, string, string];

const ms = (value: number | null): string => (value === null ? '—' : `${value} ms`);

/** The top-page start-up rows: each figure of the module beside bare React 19's in the same rounds. */
function topPageRows(startupTop: TopPageStartup): Row[] {
  const variant = (page: string, delay: number) =>
    startupTop.variants.find((v) => v.page === page && v.backendDelayMs === delay)?.median;
  const blank = variant('blank', 0);
  const figures: [keyof TopPageFigures, string][] = [
    ['openToArgsMs', 'open → arguments sent'],
    ['argsToTitleMs', 'arguments → title bar'],
    ['argsToShellMs', 'arguments → title bar and loading'],
    ['argsToRowsMs', 'arguments → first rows'],
    ['openToRowsMs', 'open → first rows'],
  ];
  const rows: Row[] = [];
  for (const delay of [...new Set(startupTop.variants.map((v) => v.backendDelayMs))]) {
    const module = variant('module', delay);
    const reference = variant('react', delay);
    if (module === undefined || reference === undefined) continue;
    for (const [key, name] of figures) {
      const m = module[key];
      const r = reference[key];
      const gap = m === null || r === null ? '' : ` (${m >= r ? '+' : ''}${m - r} ms)`;
      const blankNote =
        key === 'openToRowsMs' && blank ? `; blank page first frame ${ms(blank.openToFirstFrameMs)}` : '';
      rows.push([
        rows.length === 0
          ? `Start-up as the top page, host in Node, CPU ×${startupTop.cpuThrottling}, median of ${startupTop.runs}`
          : '',
        `backend ${delay} ms: ${name}`,
        ms(m),
        `bare React 19 ${ms(r)}${gap}${blankNote}`,
      ]);
    }
  }
  return rows;
}

function table(results: Results): string {
  const { weight, startup, startupTop, codec, giftForm, replenishList, uploads, shrink } = results;
  const faster = (a: number, b: number) =>
    `${(a / b).toFixed(2)}× the rate of @msgpack/msgpack${a < b ? ': SLOWER' : ''}`;
  const FRAME_MS = 1000 / 60;
  const rows: Row[] = [
    ['Page weight (gzip) before the first list', 'HTML', kb(weight.htmlGzipBytes), ''],
    ['', 'JS', kb(weight.jsGzipBytes), ''],
    ['', 'CSS', kb(weight.cssGzipBytes), ''],
    [
      '',
      'total',
      kb(weight.totalGzipBytes),
      `budget ${kb(weight.budgetBytes)}: ${weight.totalGzipBytes <= weight.budgetBytes ? 'within' : 'OVER'}`,
    ],
    ...weight.dependencies.map((d): Row => ['', `  JS of ${d.name}`, kb(d.gzipBytes), '']),
    ...topPageRows(startupTop),
    [
      `Start-up in the dev host's iframe, CPU ×${startup.cpuThrottling}, median of ${startup.runs.length}`,
      'open → first rows',
      `${startup.medianOpenToRowsMs} ms`,
      `runs ${startup.runs.map((r) => r.openToRowsMs).join(', ')}`,
    ],
    ['', 'arguments sent → first rows', `${startup.medianArgsToRowsMs} ms`, ''],
    [
      `Codec, questionnaire of ${codec.questions} questions`,
      `standard codec encode (${kb(codec.standard.bytes)})`,
      perSec(codec.standard.encodePerSec),
      faster(codec.standard.encodePerSec, codec.msgpack.encodePerSec),
    ],
    [
      '',
      'standard codec decode',
      perSec(codec.standard.decodePerSec),
      faster(codec.standard.decodePerSec, codec.msgpack.decodePerSec),
    ],
    ['', `@msgpack/msgpack encode (${kb(codec.msgpack.bytes)})`, perSec(codec.msgpack.encodePerSec), ''],
    ['', '@msgpack/msgpack decode', perSec(codec.msgpack.decodePerSec), ''],
    ['', 'host records encode', perSec(codec.records.encodePerSec), 'with record classes'],
    ['', 'host records decode', perSec(codec.records.decodePerSec), ''],
  ];
  rows.push(['Gift form, 2,000 products × 5 gifts', 'DOM elements', String(giftForm.domNodes), '']);
  for (const r of giftForm.rates) {
    rows.push(
      [
        '',
        `CPU ×${r.cpuThrottling}: scroll frame p50 / p95`,
        `${r.scroll.p50Ms} / ${r.scroll.p95Ms} ms`,
        `frames over 50 ms: ${r.scroll.longFrames}`,
      ],
      [
        '',
        `CPU ×${r.cpuThrottling}: applied search, median of ${r.searches}`,
        `${r.searchMs} ms`,
        `one frame is ${FRAME_MS.toFixed(1)} ms${r.searchMs > FRAME_MS ? ': OVER' : ''}`,
      ],
    );
  }
  rows.push(['Replenishment list, 5,000 records', 'DOM elements', String(replenishList.domNodes), '']);
  for (const r of replenishList.rates) {
    rows.push([
      '',
      `CPU ×${r.cpuThrottling}: scroll frame p50 / p95`,
      `${r.scroll.p50Ms} / ${r.scroll.p95Ms} ms`,
      `frames over 50 ms: ${r.scroll.longFrames}`,
    ]);
  }
  for (const [name, path] of [
    ['in the worker', shrink.worker],
    ['on the page', shrink.page],
  ] as const) {
    rows.push([
      name === 'in the worker'
        ? `Photo shrink, 12 MP JPEG (${kb(path.inputBytes)}), CPU ×${shrink.cpuThrottling}, median of ${path.runs.length}`
        : '',
      `${name} → ${kb(path.outputBytes)}`,
      `${path.medianMs} ms`,
      `longest frame ${path.longestFrameMs} ms; runs ${path.runs.join(', ')}`,
    ]);
  }
  const uploadPaths = [
    ['direct', uploads.direct],
    ['via host relay', uploads.relay],
    ['host page → relay', uploads.page],
  ] as const;
  for (const [name, path] of uploadPaths) {
    rows.push([
      name === 'direct' ? `${uploads.concurrent} photo uploads, backend delay ${uploads.delayMs} ms` : '',
      `${name}: one / ${uploads.concurrent} at once`,
      `${path.oneMs} / ${path.sixMs} ms`,
      `×${path.ratio} of one (×1 = fully concurrent)`,
    ]);
  }
  const widths = [0, 1, 2, 3].map((i) => Math.max(...rows.map((r) => r[i]!.length)));
  return rows
    .map((r) =>
      r
        .map((cell, i) => cell.padEnd(widths[i]!))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

/** The codec race in a fresh Node process, so that nothing else run here weighs on either side. */
function codecInOwnProcess(): CodecResult {
  const output = execFileSync(process.execPath, ['--import', 'tsx', join(BENCH_DIR, 'codec.ts')], { encoding: 'utf8' });
  return JSON.parse(output) as CodecResult;
}

async function main(): Promise<void> {
  console.error('bench: codec');
  const codec = codecInOwnProcess();
  const dataDir = await mkdtemp(join(tmpdir(), 'sfa-bench-'));
  const server = await createDevServer({ port: 0, dataDir });
  const browser = await launchChromium();
  try {
    console.error('bench: page weight');
    const weight = await benchWeight(browser, server.url);
    console.error('bench: start-up');
    const startup = await benchStartup(browser, server.url);
    console.error('bench: start-up as the top page');
    const startupTop = await benchTopPageStartup(browser, server.url);
    console.error('bench: gift form');
    const giftForm = await inNewPage(browser, benchGiftForm);
    console.error('bench: replenishment list');
    const replenishList = await inNewPage(browser, benchReplenishList);
    console.error('bench: uploads');
    const uploads = await benchUploads(server.url, server.backend, browser);
    console.error('bench: photo shrink');
    const shrink = await benchShrink(browser);

    const results: Results = {
      date: new Date().toISOString(),
      node: process.version,
      weight,
      startup,
      startupTop,
      codec,
      giftForm,
      replenishList,
      uploads,
      shrink,
    };
    await mkdir(join(BENCH_DIR, 'results'), { recursive: true });
    await writeFile(join(BENCH_DIR, 'results', 'latest.json'), JSON.stringify(results, null, 2) + '\n');
    console.log(table(results));
    console.log('\nwritten to bench/results/latest.json');
  } finally {
    await browser.close();
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

await main();
