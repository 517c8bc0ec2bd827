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
import { benchUploads, type UploadsResult } from './uploads';
import { benchWeight, type WeightResult } from './weight';

interface Results {
  date: string;
  node: string;
  weight: WeightResult;
  startup: StartupResult;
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

function table(results: Results): string {
  const { weight, startup, codec, giftForm, replenishList, uploads, shrink } = results;
  const faster = (a: number, b: number) => `${(a / b).toFixed(2)}× the rate of @msgpack/msgpack${a < b ? ': SLOWER' : ''}`;
  const FRAME_MS = 1000 / 60;
  const rows: Row[] = [
    ['Page weight (gzip) before the first list', 'HTML', kb(weight.htmlGzipBytes), ''],
    ['', 'JS', kb(weight.jsGzipBytes), ''],
    ['', 'CSS', kb(weight.cssGzipBytes), ''],
    ['', 'total', kb(weight.totalGzipBytes), `budget ${kb(weight.budgetBytes)}: ${weight.totalGzipBytes <= weight.budgetBytes ? 'within' : 'OVER'}`],
    ...weight.dependencies.map((d): Row => ['', `  JS of ${d.name}`, kb(d.gzipBytes), '']),
    [`Start-up, CPU ×${startup.cpuThrottling}, median of ${startup.runs.length}`, 'open → first rows', `${startup.medianOpenToRowsMs} ms`, `runs ${startup.runs.map((r) => r.openToRowsMs).join(', ')}`],
    ['', 'arguments sent → first rows', `${startup.medianArgsToRowsMs} ms`, ''],
    [`Codec, questionnaire of ${codec.questions} questions`, `standard codec encode (${kb(codec.standard.bytes)})`, perSec(codec.standard.encodePerSec), faster(codec.standard.encodePerSec, codec.msgpack.encodePerSec)],
    ['', 'standard codec decode', perSec(codec.standard.decodePerSec), faster(codec.standard.decodePerSec, codec.msgpack.decodePerSec)],
    ['', `@msgpack/msgpack encode (${kb(codec.msgpack.bytes)})`, perSec(codec.msgpack.encodePerSec), ''],
    ['', '@msgpack/msgpack decode', perSec(codec.msgpack.decodePerSec), ''],
    ['', 'host records encode', perSec(codec.records.encodePerSec), 'with record classes'],
    ['', 'host records decode', perSec(codec.records.decodePerSec), ''],
  ];
  rows.push(
    ['Gift form, 2,000 products × 5 gifts', 'DOM elements', String(giftForm.domNodes), ''],
    ['', 'scroll frame p95', `${giftForm.scrollFrameP95Ms} ms`, ''],
    ['', 'applied search', `${giftForm.searchMs} ms`, `one frame is ${FRAME_MS.toFixed(1)} ms${giftForm.searchMs > FRAME_MS ? ': OVER' : ''}`],
    ['Replenishment list, 5,000 records', 'DOM elements', String(replenishList.domNodes), ''],
    ['', 'scroll frame p95', `${replenishList.scrollFrameP95Ms} ms`, ''],
    ['', 'frames over 50 ms', String(replenishList.longFrames), ''],
  );
  for (const [name, path] of [['in the worker', shrink.worker], ['on the page', shrink.page]] as const) {
    rows.push([
      name === 'in the worker' ? `Photo shrink, 12 MP JPEG (${kb(path.inputBytes)}), CPU ×${shrink.cpuThrottling}, median of ${path.runs.length}` : '',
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
  return rows.map((r) => r.map((cell, i) => cell.padEnd(widths[i]!)).join('  ').trimEnd()).join('\n');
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
    console.error('bench: gift form');
    const giftForm = await inNewPage(browser, benchGiftForm);
    console.error('bench: replenishment list');
    const replenishList = await inNewPage(browser, benchReplenishList);
    console.error('bench: uploads');
    const uploads = await benchUploads(server.url, server.backend, browser);
    console.error('bench: photo shrink');
    const shrink = await benchShrink(browser);

    const results: Results = { date: new Date().toISOString(), node: process.version, weight, startup, codec, giftForm, replenishList, uploads, shrink };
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
