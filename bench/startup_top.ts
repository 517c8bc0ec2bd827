import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { createDevServer } from '../devhost/server/dev_server';
import { launchChromium } from '../tools/chromium';
import { buildPages, isMain, median, serve, type Served } from './bench_page';
import { FIRST_ROW_SELECTOR } from './startup';
import { WebViewHost } from './webview_host';

/**
 * Runs in the page before its scripts, next to the `SfaHost` stand-in, and is all that is added to
 * the page: a MutationObserver that notes, as the page's clock reads once the frame showing it has
 * been drawn, the first title bar with its title, the first time it stands beside a loading state
 * (or already rows), and the first row. A frame counts as drawn when a task posted from its animation frame callback runs,
 * which is after that frame's style, layout and paint. Once the marks the run waits for are all set it
 * calls the `__benchMarksDone` binding, so Node learns of it without polling the page while it starts.
 */
const MARKS_SCRIPT = `(() => {
  if (window.top !== window) return;
  const marks = (window.__benchMarks = window.__benchMarks || {});
  let reported = false;
  const afterFrame = (key) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      marks[key] = performance.now();
      const done = window.__benchBlank
        ? marks.loadedAt !== undefined
        : marks.rowsAt !== undefined && marks.shellAt !== undefined && marks.loadedAt !== undefined;
      if (done && !reported) {
        reported = true;
        window.__benchMarksDone();
      }
    };
    channel.port2.postMessage(null);
  });
  let titled = false;
  let shell = false;
  let rows = false;
  const observer = new MutationObserver(() => {
    if (!shell) {
      const title = document.querySelector('header h1');
      if (!titled && title && title.textContent.trim() !== '') {
        titled = true;
        afterFrame('titleAt');
      }
      if (titled && document.querySelector('.kit-spin, ${FIRST_ROW_SELECTOR}')) {
        shell = true;
        afterFrame('shellAt');
      }
    }
    if (!rows && document.querySelector('${FIRST_ROW_SELECTOR}')) {
      rows = true;
      afterFrame('rowsAt');
    }
    if (shell && rows) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
  document.addEventListener('DOMContentLoaded', () => afterFrame('loadedAt'), { once: true });
})();`;

interface Marks {
  argsAt?: number;
  titleAt?: number;
  shellAt?: number;
  rowsAt?: number;
  loadedAt?: number;
}

export type TopPageKind = 'module' | 'react' | 'blank';

/** Milliseconds on the page's clock, from navigation start (open) or from the arguments' arrival. */
export interface TopPageFigures {
  openToArgsMs: number | null;
  argsToTitleMs: number | null;
  argsToShellMs: number | null;
  argsToRowsMs: number | null;
  openToRowsMs: number | null;
  /** The first frame after the document is parsed (module scripts run by then). */
  openToFirstFrameMs: number | null;
}

export interface TopPageVariant {
  page: TopPageKind;
  backendDelayMs: number;
  runs: TopPageFigures[];
  median: TopPageFigures;
}

export interface TopPageStartup {
  cpuThrottling: number;
  runs: number;
  variants: TopPageVariant[];
}

const VARIANTS: readonly { page: TopPageKind; backendDelayMs: number }[] = [
  { page: 'module', backendDelayMs: 0 },
  { page: 'react', backendDelayMs: 0 },
  { page: 'module', backendDelayMs: 150 },
  { page: 'react', backendDelayMs: 150 },
  { page: 'blank', backendDelayMs: 0 },
];

const FIGURES = [
  'openToArgsMs',
  'argsToTitleMs',
  'argsToShellMs',
  'argsToRowsMs',
  'openToRowsMs',
  'openToFirstFrameMs',
] as const;

function figuresOf(marks: Marks): TopPageFigures {
  const { argsAt, titleAt, shellAt, rowsAt, loadedAt } = marks;
  const since = (from: number | undefined, to: number | undefined) =>
    from === undefined || to === undefined ? null : to - from;
  return {
    openToArgsMs: argsAt ?? null,
    argsToTitleMs: since(argsAt, titleAt),
    argsToShellMs: since(argsAt, shellAt),
    argsToRowsMs: since(argsAt, rowsAt),
    openToRowsMs: rowsAt ?? null,
    openToFirstFrameMs: loadedAt ?? null,
  };
}

const MARKS_TIMEOUT_MS = 60_000;

/**
 * One opening of `url` in a fresh context; `observe` sees the page before it navigates, and may
 * give back a step to take once the marks are complete, while the page is still open.
 */
export async function oneRun(
  browser: Browser,
  url: string,
  serverUrl: string,
  backendDelayMs: number,
  rate: number,
  blank: boolean,
  observe?: (page: Page) => (() => Promise<void>) | undefined,
): Promise<TopPageFigures> {
  // A fresh context per run, on a phone-sized viewport: nothing cached from the run before.
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const host = new WebViewHost({ serverUrl, backendDelayMs });
  try {
    const page = await context.newPage();
    await host.attach(context, page);
    let marksDone!: () => void;
    const complete = new Promise<void>((resolve) => (marksDone = resolve));
    await context.exposeBinding('__benchMarksDone', () => marksDone());
    await context.addInitScript({ content: `window.__benchBlank = ${blank};` });
    await context.addInitScript({ content: MARKS_SCRIPT });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const afterMarks = observe?.(page);
    await page.goto(url);
    let timer: NodeJS.Timeout | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        page
          .evaluate('window.__benchMarks')
          .then(
            (marks) => `marks ${JSON.stringify(marks)}`,
            (error: unknown) => `marks unreadable: ${String(error)}`,
          )
          .then((seen) => reject(new Error(`start-up of ${url} incomplete, ${seen}`)), reject);
      }, MARKS_TIMEOUT_MS);
    });
    try {
      await Promise.race([complete, timedOut]);
    } finally {
      clearTimeout(timer);
    }
    await afterMarks?.();
    if (host.failure !== null) throw new Error('a host frame did not reach the page', { cause: host.failure });
    const marks = await page.evaluate<Marks>('window.__benchMarks');
    if (!blank && marks.argsAt === undefined) throw new Error(`start-up marks missing: ${JSON.stringify(marks)}`);
    return figuresOf(marks);
  } finally {
    await context.close();
    await host.close();
  }
}

export function medianFigures(runs: readonly TopPageFigures[]): TopPageFigures {
  const result = {} as TopPageFigures;
  for (const key of FIGURES) {
    const values = runs.map((r) => r[key]).filter((v): v is number => v !== null);
    result[key] = values.length === 0 ? null : median(values);
  }
  return result;
}

export const rounded = (figures: TopPageFigures): TopPageFigures =>
  Object.fromEntries(
    FIGURES.map((key) => [key, figures[key] === null ? null : Math.round(figures[key])]),
  ) as unknown as TopPageFigures;

/**
 * Start-up of the module opened as the top document, the way the Android WebView loads it, with the
 * host played from Node; beside it the same exchange drawn by bare React 19, and a blank page. The
 * variants take turns within each round so that a change in the machine's load weighs on all of
 * them alike; one warm-up round is not counted.
 */
export async function benchTopPageStartup(
  browser: Browser,
  serverUrl: string,
  runs = 7,
  rate = 4,
): Promise<TopPageStartup> {
  let served: Served | undefined;
  try {
    served = await serve(await buildPages(['reference_react.html', 'blank.html']));
    const urls: Record<TopPageKind, string> = {
      module: `${serverUrl}/module/`,
      react: `${served.url}reference_react.html`,
      blank: `${served.url}blank.html`,
    };
    const collected = VARIANTS.map(() => [] as TopPageFigures[]);
    for (let round = 0; round <= runs; round++) {
      for (const [i, variant] of VARIANTS.entries()) {
        const figures = await oneRun(
          browser,
          urls[variant.page],
          serverUrl,
          variant.backendDelayMs,
          rate,
          variant.page === 'blank',
        );
        if (round > 0) collected[i]!.push(figures);
      }
    }
    return {
      cpuThrottling: rate,
      runs,
      variants: VARIANTS.map((variant, i) => ({
        ...variant,
        runs: collected[i]!.map(rounded),
        median: medianFigures(collected[i]!),
      })),
    };
  } finally {
    await served?.close();
  }
}

if (isMain(import.meta.url)) {
  const dataDir = await mkdtemp(join(tmpdir(), 'sfa-bench-'));
  const server = await createDevServer({ port: 0, dataDir });
  const browser = await launchChromium();
  try {
    console.log(
      JSON.stringify(await benchTopPageStartup(browser, server.url, Number(process.env.BENCH_RUNS ?? 7)), null, 2),
    );
  } finally {
    await browser.close();
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}
