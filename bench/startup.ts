import type { Browser, Page } from '@playwright/test';
import { median } from './bench_page';

/** The first screen's rows: the gift activities of the seeded store. */
export const FIRST_ROW_SELECTOR = '[role="radio"]';

/**
 * Runs in the host page before its scripts. It notes when "打开模块" is pressed, then, checking once
 * per frame, when the host has sent the arguments and when the module's frame first shows a row.
 * The host page and the module share one event loop, so each mark is within a frame of the truth.
 */
const TIMING_SCRIPT = `(() => {
  if (window.top !== window) return;
  const now = () => performance.timeOrigin + performance.now();
  window.__bench = {};
  const watchRows = () => {
    const counter = document.querySelector('[data-testid="args-sent"]');
    if (window.__bench.argsAt === undefined && counter && counter.getAttribute('data-count') !== '0') window.__bench.argsAt = now();
    const frame = document.querySelector('iframe[data-testid="module-frame"]');
    const doc = frame && frame.contentDocument;
    if (doc && doc.querySelector('${FIRST_ROW_SELECTOR}')) { window.__bench.rowsAt = now(); return; }
    requestAnimationFrame(watchRows);
  };
  document.addEventListener('click', (e) => {
    const button = e.target instanceof Element ? e.target.closest('button') : null;
    if (button && button.textContent === '打开模块' && window.__bench.openAt === undefined) {
      window.__bench.openAt = now();
      requestAnimationFrame(watchRows);
    }
  }, true);
})();`;

interface Marks {
  openAt?: number;
  argsAt?: number;
  rowsAt?: number;
}

/** Loads the development host and opens the module with its default arguments (store S001, gift report). */
export async function openModule(page: Page, serverUrl: string): Promise<void> {
  await page.goto(`${serverUrl}/`);
  await page.getByTestId('devhost').waitFor();
  await page.getByRole('button', { name: '打开模块' }).first().click();
  await page.frameLocator('iframe[data-testid="module-frame"]').locator(FIRST_ROW_SELECTOR).first().waitFor();
}

export interface StartupRun {
  /** From pressing "打开模块" (the WebView starts with the host's arguments) to the first rows drawn. */
  openToRowsMs: number;
  /** From the host sending fillDataWithArgs to the first rows drawn. */
  argsToRowsMs: number;
}

export interface StartupResult {
  cpuThrottling: number;
  runs: StartupRun[];
  medianOpenToRowsMs: number;
  medianArgsToRowsMs: number;
}

async function oneRun(browser: Browser, serverUrl: string, rate: number): Promise<StartupRun> {
  // A fresh context per run: nothing cached from the previous one.
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  try {
    await context.addInitScript({ content: TIMING_SCRIPT });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await openModule(page, serverUrl);
    await page.waitForFunction('window.__bench && window.__bench.rowsAt !== undefined');
    const marks = await page.evaluate<Marks>('window.__bench');
    if (marks.openAt === undefined || marks.argsAt === undefined || marks.rowsAt === undefined) {
      throw new Error(`start-up marks missing: ${JSON.stringify(marks)}`);
    }
    return { openToRowsMs: marks.rowsAt - marks.openAt, argsToRowsMs: marks.rowsAt - marks.argsAt };
  } finally {
    await context.close();
  }
}

/** Start-up with the CPU slowed down like a mid-range phone's; one warm-up run is not counted. */
export async function benchStartup(browser: Browser, serverUrl: string, runs = 7, rate = 4): Promise<StartupResult> {
  await oneRun(browser, serverUrl, rate);
  const results: StartupRun[] = [];
  for (let i = 0; i < runs; i++) results.push(await oneRun(browser, serverUrl, rate));
  return {
    cpuThrottling: rate,
    runs: results.map((r) => ({ openToRowsMs: Math.round(r.openToRowsMs), argsToRowsMs: Math.round(r.argsToRowsMs) })),
    medianOpenToRowsMs: median(results.map((r) => r.openToRowsMs)),
    medianArgsToRowsMs: median(results.map((r) => r.argsToRowsMs)),
  };
}
