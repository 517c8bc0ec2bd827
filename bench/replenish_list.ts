import { createServer, type Server } from 'node:http';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

export interface ReplenishListBench {
  /** Elements in the document with every record loaded. */
  domNodes: number;
  /** The 95th percentile of frame times while the list scrolls, in milliseconds. */
  scrollFrameP95Ms: number;
  /** Frames over 50 ms while scrolling. */
  longFrames: number;
}

const RECORDS = 5000;
const SCROLL_FRAMES = 240;
const SCROLL_STEP_PX = 400;
const LONG_FRAME_MS = 50;

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
};

/** Builds the bench page (the record list over a fake backend) into a temporary folder. */
async function buildPage(outDir: string): Promise<void> {
  await build({
    configFile: false,
    logLevel: 'warn',
    root: fileURLToPath(new URL('./pages', import.meta.url)),
    base: './',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, rollupOptions: { input: 'replenish_list.html' } },
  });
}

/** Serves the folder's files on 127.0.0.1 (a random port); nothing outside it. */
async function serve(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    const path = normalize(join(dir, decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)));
    if (!path.startsWith(dir + sep)) {
      response.writeHead(404).end();
      return;
    }
    readFile(path).then(
      (data) => response.writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream' }).end(data),
      () => response.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('bench server has no port');
  return { server, url: `http://127.0.0.1:${address.port}/` };
}

/**
 * Scrolls the list one step per frame and answers the frame times. A plain script rather than a
 * function, because the TypeScript runner's helpers do not exist inside the page.
 */
function scrollScript(steps: number, step: number): string {
  return `new Promise((resolve, reject) => {
    const scroller = document.querySelector('.kit-refresh-scroller');
    if (!scroller) { reject(new Error('no list scroller')); return; }
    const times = [];
    let last = performance.now();
    const tick = (now) => {
      times.push(now - last);
      last = now;
      if (times.length >= ${steps}) { resolve(times); return; }
      scroller.scrollTop += ${step};
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })`;
}

/**
 * The replenishment record list with 5,000 records held: how many elements it keeps in the page,
 * and how smoothly it scrolls from top to bottom in steps of one frame each.
 */
export async function benchReplenishList(page: Page): Promise<ReplenishListBench> {
  const dir = await mkdtemp(join(tmpdir(), 'sfa-bench-replenish-'));
  let server: Server | undefined;
  try {
    await buildPage(dir);
    const served = await serve(dir);
    server = served.server;
    await page.setViewportSize({ width: 360, height: 740 });
    await page.goto(`${served.url}replenish_list.html?records=${RECORDS}`);
    await page.locator(`[role=listitem][aria-setsize="${RECORDS}"]`).first().waitFor();
    await page.getByTestId('refresh-footer').filter({ hasText: '没有更多数据了' }).waitFor();

    const domNodes = await page.evaluate<number>("document.getElementsByTagName('*').length");
    const frames = await page.evaluate<number[]>(scrollScript(SCROLL_FRAMES, SCROLL_STEP_PX));
    const sorted = frames.slice(1).sort((a, b) => a - b);
    const p95 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0;
    return {
      domNodes,
      scrollFrameP95Ms: Math.round(p95 * 10) / 10,
      longFrames: sorted.filter((t) => t > LONG_FRAME_MS).length,
    };
  } finally {
    if (server) await new Promise<void>((resolve) => server?.close(() => resolve()));
    await rm(dir, { recursive: true, force: true });
  }
}
