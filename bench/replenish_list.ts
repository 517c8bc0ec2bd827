import type { Browser } from '@playwright/test';
import { frameStats, median, medianFrames, type FrameStats } from './bench_page';
import { inSession, sleep, type BenchSession } from './bench_session';

/**
 * The replenishment records on the module's own page (every record in the first page's reply), with
 * a finger through the DevTools protocol: a pull down at the top until the list refreshes, then a
 * flick up the list; and which touch or wheel listeners are not passive. The same flick on the
 * static page is the floor.
 */

const ROW = '[role="listitem"]';
const HEADER = '[data-testid="refresh-header"]';
/** Flicks of a finger up the list, each a quick drag and the fling after it. */
const FLICKS = 4;
const FLICK = { from: { x: 180, y: 620 }, dy: -450, pxPerS: 3000, flingMs: 700 };
/** A slow pull down from the list's top, past the distance that starts a refresh. */
const PULL = { from: { x: 180, y: 300 }, dy: 260, pxPerS: 500 };

export interface RecordsRun {
  /** Frames while the finger pulls the list down at its top and the refresh that follows. */
  pull: FrameStats;
  /** Whether the pull refreshed the list (the reply to the refresh arrived and was drawn). */
  refreshed: boolean;
  flick: FrameStats & { scrolledPx: number };
  /** Touch and wheel listeners that are not passive, where they are. */
  blocking: { type: string; where: string }[];
}

async function flicks(session: BenchSession): Promise<FrameStats & { scrolledPx: number }> {
  const before = await session.scrollTopAt(FLICK.from);
  await session.startFrames();
  for (let i = 0; i < FLICKS; i++) {
    await session.touchDrag(FLICK.from, FLICK.dy, FLICK.pxPerS);
    await sleep(FLICK.flingMs);
  }
  const stats = frameStats(await session.stopFrames());
  return { ...stats, scrolledPx: Math.round((await session.scrollTopAt(FLICK.from)) - before) };
}

/** The records list holding `records` records. */
export function recordsRun(browser: Browser, url: string, records: number, rate: number): Promise<RecordsRun> {
  const host = { pageType: 1, backendDelayMs: 0, backend: { products: 0, gifts: 0, records } };
  return inSession(browser, { rate, host }, async (session) => {
    await session.goto(url);
    await session.whenPresent('rows', `${ROW}[aria-setsize="${records}"]`);
    await session.mark('rows');
    await sleep(1000);
    const blocking = await session.blockingScrollListeners();
    await session.startFrames();
    await session.whenPresent('refreshing', `${HEADER}[data-status="refreshing"]`);
    await session.touchDrag(PULL.from, PULL.dy, PULL.pxPerS);
    const refreshed = await session.mark('refreshing', 3000).then(
      async () => {
        await session.whenPresent('refreshed', `${HEADER}[data-status="completed"]`);
        await session.mark('refreshed');
        return true;
      },
      () => false,
    );
    await sleep(1500);
    const pull = frameStats(await session.stopFrames());
    return { pull, refreshed, flick: await flicks(session), blocking };
  });
}

/** The same flick on the static page. */
export function staticFlickRun(
  browser: Browser,
  url: string,
  rate: number,
): Promise<FrameStats & { scrolledPx: number }> {
  return inSession(browser, { rate }, async (session) => {
    await session.goto(url);
    await session.whenPresent('lines', 'input');
    await session.mark('lines');
    await sleep(300);
    return flicks(session);
  });
}

export interface RecordsSize {
  records: number;
  pull: FrameStats;
  /** Pulls that refreshed the list, of the counted runs. */
  refreshed: number;
  flick: FrameStats & { scrolledPx: number };
  blocking: { type: string; where: string }[];
}

export interface RecordsBench {
  cpuThrottling: number;
  runs: number;
  sizes: RecordsSize[];
  static: FrameStats & { scrolledPx: number };
}

const SIZES = [5000, 50_000] as const;

const withScrolled = (runs: readonly (FrameStats & { scrolledPx: number })[]) => ({
  ...medianFrames(runs),
  scrolledPx: median(runs.map((r) => r.scrolledPx)),
});

/** The records list at each size and the static page, taking turns within each round; one warm-up round. */
export async function benchRecords(
  browser: Browser,
  urls: { module: string; static: string },
  runs = 7,
  rate = 4,
  progress: (round: number) => void = () => undefined,
): Promise<RecordsBench> {
  const collected = SIZES.map(() => [] as RecordsRun[]);
  const floors: (FrameStats & { scrolledPx: number })[] = [];
  for (let round = 0; round <= runs; round++) {
    progress(round);
    for (const [i, records] of SIZES.entries()) {
      const run = await recordsRun(browser, urls.module, records, rate);
      if (round > 0) collected[i]!.push(run);
    }
    const floor = await staticFlickRun(browser, urls.static, rate);
    if (round > 0) floors.push(floor);
  }
  return {
    cpuThrottling: rate,
    runs,
    sizes: SIZES.map((records, i) => {
      const all = collected[i]!;
      return {
        records,
        pull: medianFrames(all.map((r) => r.pull)),
        refreshed: all.filter((r) => r.refreshed).length,
        flick: withScrolled(all.map((r) => r.flick)),
        blocking: all.at(-1)?.blocking ?? [],
      };
    }),
    static: withScrolled(floors),
  };
}
