import { createServer, type Server } from 'node:http';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
};

/** Builds pages of bench/pages into a temporary folder, which the caller removes. */
async function buildInto(htmls: readonly string[], outDir: string): Promise<void> {
  await build({
    configFile: false,
    logLevel: 'warn',
    root: fileURLToPath(new URL('./pages', import.meta.url)),
    base: './',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, rollupOptions: { input: [...htmls] } },
  });
}

export interface Served {
  url: string;
  /** Stops the server and removes its folder. */
  close(): Promise<void>;
}

/** Builds pages of bench/pages into a temporary folder of their own. */
export async function buildPages(htmls: readonly string[]): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'sfa-bench-'));
  try {
    await buildInto(htmls, dir);
  } catch (error) {
    await rm(dir, { recursive: true, force: true });
    throw error;
  }
  return dir;
}

/** Serves the folder's files on 127.0.0.1 (a random port); nothing outside it. */
export async function serve(dir: string): Promise<Served> {
  const server: Server = createServer((request, response) => {
    const path = normalize(join(dir, decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)));
    if (!path.startsWith(dir + sep)) {
      response.writeHead(404).end();
      return;
    }
    readFile(path).then(
      (data) =>
        response.writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream' }).end(data),
      () => response.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('bench server has no port');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Builds and serves a bench page, opens it in `page` on a phone-sized viewport with `query`, runs
 * `measure`, and removes everything again.
 */
export async function onBenchPage<T>(page: Page, html: string, query: string, measure: () => Promise<T>): Promise<T> {
  const served = await serve(await buildPages([html]));
  try {
    await page.setViewportSize({ width: 360, height: 740 });
    await page.goto(`${served.url}${html}?${query}`);
    return await measure();
  } finally {
    await served.close();
  }
}

/**
 * Scrolls the element found by `selector` one step per frame and answers the frame times. A plain
 * script rather than a function, because the TypeScript runner's helpers do not exist in the page.
 */
export function scrollFrames(page: Page, selector: string, steps: number, stepPx: number): Promise<number[]> {
  return page.evaluate<number[]>(`new Promise((resolve, reject) => {
    const scroller = document.querySelector(${JSON.stringify(selector)});
    if (!scroller) { reject(new Error('no list scroller')); return; }
    const times = [];
    let last = performance.now();
    const tick = (now) => {
      times.push(now - last);
      last = now;
      if (times.length >= ${steps}) { resolve(times.slice(1)); return; }
      scroller.scrollTop += ${stepPx};
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })`);
}

/** The CPU rates the long lists are measured at: a desktop's own speed, and slowed like a cheap phone's. */
export const LIST_CPU_RATES = [1, 4] as const;

const LONG_FRAME_MS = 50;

export interface ScrollFrames {
  p50Ms: number;
  p95Ms: number;
  /** Frames over 50 ms. */
  longFrames: number;
}

export function scrollStats(frames: readonly number[]): ScrollFrames {
  return {
    p50Ms: roundMs(percentile(frames, 0.5)),
    p95Ms: roundMs(percentile(frames, 0.95)),
    longFrames: frames.filter((t) => t > LONG_FRAME_MS).length,
  };
}

/**
 * Slows the page's CPU by `rate` through CDP (1 for none). The session stays open with the page,
 * since Chromium drops a session's emulation when it detaches.
 */
export async function setCpuRate(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export function percentile(values: readonly number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))] ?? 0;
}

/** The median, rounded to whole milliseconds. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const value = sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  return Math.round(value);
}

export const roundMs = (ms: number) => Math.round(ms * 10) / 10;

/** Whether this module is the script that node was started with. */
export function isMain(moduleUrl: string): boolean {
  return process.argv[1] !== undefined && moduleUrl === pathToFileURL(process.argv[1]).href;
}
