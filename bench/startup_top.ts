import type { Browser, Page } from '@playwright/test';
import { launchChromium } from '../tools/chromium';
import { buildPages, isMain, median, roundMs, serve, type Served } from './bench_page';
import { inSession, type BenchSession } from './bench_session';
import type { FakeBackendOptions } from './fake_backend';

/** The first screen's rows: the gift activities of the store. */
export const FIRST_ROW_SELECTOR = '[role="radio"]';

/** The start-up's backend: the activity list is all it asks for. */
const START_BACKEND: FakeBackendOptions = { products: 0, gifts: 0, records: 0 };

/**
 * Runs in the page before its scripts, after the bench's probe: a MutationObserver that marks, after
 * the frame that shows it, the first title bar with its title, the first time it stands beside a
 * loading state (or already rows), and the first row; and the first frame after the document is
 * parsed. Nothing else is added to the page.
 */
export const STARTUP_MARKS_SCRIPT = `(() => {
  if (window.top !== window) return;
  const afterFrame = window.__benchProbe.afterFrame;
  let titled = false;
  let shell = false;
  let rows = false;
  const observer = new MutationObserver(() => {
    if (!shell) {
      const title = document.querySelector('header h1');
      if (!titled && title && title.textContent.trim() !== '') {
        titled = true;
        afterFrame('title');
      }
      if (titled && document.querySelector('.kit-spin, ${FIRST_ROW_SELECTOR}')) {
        shell = true;
        afterFrame('shell');
      }
    }
    if (!rows && document.querySelector('${FIRST_ROW_SELECTOR}')) {
      rows = true;
      afterFrame('rows');
    }
    if (shell && rows) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
  document.addEventListener('DOMContentLoaded', () => afterFrame('loaded'), { once: true });
})();`;

export type TopPageKind = 'module' | 'reference' | 'blank';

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
  /** One round trip page → host stand-in → page on the bench's echo channel, median over every run of the reference. */
  hostRoundTripMs: number;
  /** The module's files asked for before its first rows were drawn (warm-up round, backend 0 ms). */
  firstLoadFiles: string[];
}

const VARIANTS: readonly { page: TopPageKind; backendDelayMs: number }[] = [
  { page: 'module', backendDelayMs: 0 },
  { page: 'reference', backendDelayMs: 0 },
  { page: 'module', backendDelayMs: 150 },
  { page: 'reference', backendDelayMs: 150 },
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

const ECHOES = 20;

export interface StartupRun {
  figures: TopPageFigures;
  /** The reference's echo round trips, taken once its rows are drawn. */
  echoes: number[];
  /** When the first rows were drawn, in ms since the epoch (null for the blank page). */
  rowsAtEpochMs: number | null;
}

/**
 * One opening of `url` in a fresh context with the host stand-in (none for the blank page); `observe`
 * sees the page before it navigates.
 */
export async function oneRun(
  browser: Browser,
  url: string,
  kind: TopPageKind,
  backendDelayMs: number,
  rate: number,
  observe?: (page: Page) => void,
): Promise<StartupRun> {
  const host = kind === 'blank' ? undefined : { pageType: 0, backendDelayMs, backend: START_BACKEND };
  return inSession(browser, { rate, host, initScripts: [STARTUP_MARKS_SCRIPT] }, async (session: BenchSession) => {
    observe?.(session.page);
    await session.goto(url);
    const loaded = (await session.mark('loaded')).at;
    if (kind === 'blank') return { figures: figuresOf({ loaded }), echoes: [], rowsAtEpochMs: null };
    const [title, shell, rows] = await Promise.all(['title', 'shell', 'rows'].map((key) => session.mark(key)));
    const argsAt = await session.evaluate<number | undefined>('window.__benchHost.argsAt');
    const timeOrigin = await session.evaluate<number>('performance.timeOrigin');
    if (argsAt === undefined) throw new Error('the arguments were not marked');
    const echoes = kind === 'reference' ? await session.evaluate<number[]>(`window.__benchEcho(${ECHOES})`) : [];
    return {
      figures: figuresOf({ argsAt, title: title!.at, shell: shell!.at, rows: rows!.at, loaded }),
      echoes,
      rowsAtEpochMs: timeOrigin + rows!.at,
    };
  });
}

/**
 * Notes the files of the page at `prefix` that it asks for; `before(ms)` gives those asked for
 * before that time (ms since the epoch), relative to `prefix`.
 */
export function watchRequests(page: Page, prefix: string): { before(epochMs: number): string[] } {
  const requests: { file: string; at: number }[] = [];
  page.on('request', (request) => {
    const url = request.url().split('?')[0] ?? '';
    if (url.startsWith(prefix)) requests.push({ file: url.slice(prefix.length), at: Date.now() });
  });
  return { before: (epochMs) => [...new Set(requests.filter((r) => r.at <= epochMs).map((r) => r.file))] };
}

function figuresOf(marks: { argsAt?: number; title?: number; shell?: number; rows?: number; loaded: number }) {
  const since = (from: number | undefined, to: number | undefined) =>
    from === undefined || to === undefined ? null : to - from;
  return {
    openToArgsMs: marks.argsAt ?? null,
    argsToTitleMs: since(marks.argsAt, marks.title),
    argsToShellMs: since(marks.argsAt, marks.shell),
    argsToRowsMs: since(marks.argsAt, marks.rows),
    openToRowsMs: marks.rows ?? null,
    openToFirstFrameMs: marks.loaded,
  };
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

/** The pages the start-up compares, served for one bench run. */
export interface StartupPages {
  module: string;
  reference: string;
  blank: string;
}

/**
 * Start-up of the module opened as the top document, the way the Android WebView loads it, with
 * the host played from Node; beside it the same exchange drawn by the module's renderer bare, and a
 * blank page. The variants take turns within each round so that a change in the machine's load
 * weighs on all of them alike; one warm-up round is not counted, and in it the files the module
 * asks for before its first rows are noted.
 */
export async function benchTopPageStartup(
  browser: Browser,
  urls: StartupPages,
  runs = 7,
  rate = 4,
): Promise<TopPageStartup> {
  const collected = VARIANTS.map(() => [] as TopPageFigures[]);
  const echoes: number[] = [];
  const prefix = urls.module.slice(0, urls.module.lastIndexOf('/') + 1);
  let firstLoadFiles: string[] = [];
  for (let round = 0; round <= runs; round++) {
    for (const [i, variant] of VARIANTS.entries()) {
      let requests: ReturnType<typeof watchRequests> | undefined;
      const run = await oneRun(browser, urls[variant.page], variant.page, variant.backendDelayMs, rate, (page) => {
        if (round === 0 && i === 0) requests = watchRequests(page, prefix);
      });
      if (requests !== undefined && run.rowsAtEpochMs !== null) firstLoadFiles = requests.before(run.rowsAtEpochMs);
      if (round === 0) continue;
      collected[i]!.push(run.figures);
      echoes.push(...run.echoes);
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
    hostRoundTripMs: roundMs(echoes.sort((a, b) => a - b)[Math.floor(echoes.length / 2)] ?? 0),
    firstLoadFiles,
  };
}

/** Serves the built module and the bench's pages, each from a server of its own. */
export async function servePages(moduleDir: string): Promise<{ module: Served; pages: Served }> {
  const pages = await serve(await buildPages(['reference.html', 'blank.html', 'static_list.html']));
  const module = await serve(moduleDir, { keep: true });
  return { module, pages };
}

if (isMain(import.meta.url)) {
  const { module, pages } = await servePages(new URL('../dist', import.meta.url).pathname);
  const browser = await launchChromium();
  try {
    const urls = {
      module: `${module.url}index.html`,
      reference: `${pages.url}reference.html`,
      blank: `${pages.url}blank.html`,
    };
    console.log(JSON.stringify(await benchTopPageStartup(browser, urls, Number(process.env.BENCH_RUNS ?? 7)), null, 2));
  } finally {
    await browser.close();
    await module.close();
    await pages.close();
  }
}
