import { createServer, type Server } from 'node:http';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import moduleConfig from '../vite.config';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
};

/** The renderer the module is built with, which its bare reference page is built with too. */
export const RENDERER = JSON.stringify(moduleConfig.resolve?.alias ?? null).includes('preact') ? 'Preact' : 'React 19';

/** Builds pages of bench/pages into a temporary folder, which the caller removes. */
async function buildInto(htmls: readonly string[], outDir: string): Promise<void> {
  await build({
    configFile: false,
    logLevel: 'warn',
    root: fileURLToPath(new URL('./pages', import.meta.url)),
    base: './',
    plugins: [react()],
    // the module's own resolution, so that a reference page draws with the module's renderer
    resolve: moduleConfig.resolve ?? {},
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

/**
 * Serves the folder's files on 127.0.0.1 (a random port); nothing outside it. Closing removes the
 * folder unless `keep` is set.
 */
export async function serve(dir: string, { keep = false }: { keep?: boolean } = {}): Promise<Served> {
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
      if (!keep) await rm(dir, { recursive: true, force: true });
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
 * Frame times come from the page's clock, which reads a vsync's 16.7 ms as anything from 16.6 to
 * 16.8: a frame within this much of a limit is counted at the limit.
 */
export const FRAME_JITTER_MS = 1;
export const ONE_FRAME_MS = 16.7;
export const LONG_FRAME_MS = 50;

export interface FrameStats {
  p50Ms: number;
  p95Ms: number;
  longestMs: number;
  /** Frames over 50 ms (three vsyncs). */
  longFrames: number;
  frames: number;
}

/** Frame times (the time from each frame to the next) as their median, p95, longest and how many were long. */
export function frameStats(frames: readonly number[]): FrameStats {
  return {
    p50Ms: roundMs(percentile(frames, 0.5)),
    p95Ms: roundMs(percentile(frames, 0.95)),
    longestMs: roundMs(Math.max(0, ...frames)),
    longFrames: frames.filter((t) => t > LONG_FRAME_MS + FRAME_JITTER_MS).length,
    frames: frames.length,
  };
}

/** Median of one number per run, to a tenth of a millisecond. */
export const medianOf = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return roundMs(sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2);
};

/** Each frame figure as the median of the runs' own. */
export function medianFrames(runs: readonly FrameStats[]): FrameStats {
  const of = (key: keyof FrameStats) => medianOf(runs.map((r) => r[key]));
  return {
    p50Ms: of('p50Ms'),
    p95Ms: of('p95Ms'),
    longestMs: of('longestMs'),
    longFrames: of('longFrames'),
    frames: median(runs.map((r) => r.frames)),
  };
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
