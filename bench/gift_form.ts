import { execFileSync } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

export interface GiftFormBench {
  /** Elements in the document with the whole form held. */
  domNodes: number;
  /** The median time for an applied search to redraw the list, in milliseconds. */
  searchMs: number;
  /** The 95th percentile of frame times while the list scrolls, in milliseconds. */
  scrollFrameP95Ms: number;
}

const PRODUCTS = 2000;
const GIFTS = 5;
const SEARCHES = ['商品1999号', '', '赠品3号', '', '不存在', ''];
const SCROLL_FRAMES = 240;
const SCROLL_STEP_PX = 400;

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
};

/** Builds the bench page (the product list of a large form) into a temporary folder. */
async function buildPage(outDir: string): Promise<void> {
  await build({
    configFile: false,
    logLevel: 'warn',
    root: fileURLToPath(new URL('./pages', import.meta.url)),
    base: './',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, rollupOptions: { input: 'gift_form.html' } },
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
    const scroller = document.querySelector('#form > div');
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

function percentile(values: readonly number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))] ?? 0;
}

const round = (ms: number) => Math.round(ms * 10) / 10;

/**
 * The gift report product list with 2,000 products of 5 gifts each: how many elements it keeps in
 * the page, how long a search takes to redraw it, and how smoothly it scrolls.
 */
export async function benchGiftForm(page: Page): Promise<GiftFormBench> {
  const dir = await mkdtemp(join(tmpdir(), 'sfa-bench-gift-form-'));
  let server: Server | undefined;
  try {
    await buildPage(dir);
    const served = await serve(dir);
    server = served.server;
    await page.setViewportSize({ width: 360, height: 740 });
    await page.goto(`${served.url}gift_form.html?products=${PRODUCTS}&gifts=${GIFTS}`);
    await page.getByRole('button', { name: '商品1号(销售品)' }).waitFor();
    await page.waitForFunction('typeof window.benchSearch === "function"');

    const domNodes = await page.evaluate<number>("document.getElementsByTagName('*').length");
    const searchTimes: number[] = [];
    for (const text of SEARCHES) {
      searchTimes.push(await page.evaluate<number>(`window.benchSearch(${JSON.stringify(text)})`));
    }
    const frames = await page.evaluate<number[]>(scrollScript(SCROLL_FRAMES, SCROLL_STEP_PX));
    return {
      domNodes,
      searchMs: round(percentile(searchTimes, 0.5)),
      scrollFrameP95Ms: round(percentile(frames.slice(1), 0.95)),
    };
  } finally {
    if (server) await new Promise<void>((resolve) => server?.close(() => resolve()));
    await rm(dir, { recursive: true, force: true });
  }
}

function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    console.log(JSON.stringify(await benchGiftForm(await browser.newPage()), null, 2));
  } finally {
    await browser.close();
  }
}
