import type { Browser } from '@playwright/test';
import { frameStats, median, medianFrames, medianOf, type FrameStats } from './bench_page';
import { inSession, sleep, TRACE_CATEGORIES, type BenchSession } from './bench_session';
import { parseTrace, searchCost, type SearchCost } from './trace';

/**
 * The gift report form on the module's own page, as a rep uses it, with input through the DevTools
 * protocol: from the activity list, a tap on an activity and on "选择" until the form's rows are
 * painted; a search typed through the input method ("康师傅") and as keys ("ksf", its pinyin
 * initials), each from the last key to the painted rows and, from a trace, the work itself; a wheel
 * scroll down the form; quantities typed into a line's field. The same steps run on the reference
 * page (the renderer bare, the same host exchange), and scroll and typing on a static page.
 */

const GIFTS = 5;
const SELECTOR = {
  activity: '[role="radio"]',
  giftLine: 'input[aria-label$="数量"]',
  search: 'input[type="search"]',
};
/** The pinyin a rep types for 康师傅 before taking it from the input method's candidates. */
const KANG_SHI_FU = ['k', 'kang', 'kangs', 'kangshi', 'kangshif', 'kangshifu'];
const COMPOSE_GAP_MS = 90;
const KEY_GAP_MS = 140;
/** A brisk flick down the form with the wheel. */
const SCROLL_PX = 6000;
const SCROLL_PX_PER_S = 3000;
const SCROLL_AT = { x: 180, y: 500 };
/** Digits and deletions typed into one quantity field, each timed. */
const KEYSTROKES = ['1', '2', '3', 'Backspace', 'Backspace', 'Backspace', '4', '5', 'Backspace', 'Backspace'];
/** What the field holds after each of them. */
const KEYSTROKE_VALUES = ['1', '12', '123', '12', '1', '', '4', '45', '4', ''];
/** After the rows, frames are still counted for this long: work left for later must not drop them either. */
const SETTLE_MS = 1000;

/** The searches of a session in turn; each ends where the next begins, the last with the whole form. */
const SEARCH_STEPS = [
  ['康师傅 by input method', 'compose'],
  ['cleared', 'clear'],
  ['ksf by keys, the first pinyin search', 'ksf'],
  ['cleared', 'clear'],
  ['ksf by keys', 'ksf'],
  ['cleared', 'clear'],
] as const;
export type SearchName = (typeof SEARCH_STEPS)[number][0];
export const SEARCHES = [...new Set(SEARCH_STEPS.map(([name]) => name))];

export interface SearchRun {
  name: SearchName;
  /** From the last key (or the input method's commit) to the mark after the painted rows. */
  lastKeyToPaintedMs: number;
  /** The longest frame from the first key until 600 ms after the rows. */
  longestFrameMs: number;
  cost: SearchCost | null;
}

export interface GiftFormRun {
  chooseToRowsMs: number;
  /** Frames from the tap on "选择" until a second after the rows. */
  choose: FrameStats;
  heapBytes: number;
  /** The largest frame the host stand-in delivered (the form's reply), and its hand-over on the page. */
  replyBytes: number;
  standInHandOverMs: number;
  searches?: SearchRun[];
  scroll?: FrameStats;
  keystrokesMs?: number[];
}

export type GiftPage = 'module' | 'reference';

/** "选择" → rows painted, with the frames around it and the heap once the form is held. */
async function openForm(session: BenchSession, url: string): Promise<Omit<GiftFormRun, 'searches'>> {
  await session.goto(url);
  await session.whenPresent('activities', SELECTOR.activity);
  await session.mark('activities');
  // a rep reads the list before choosing
  await sleep(1500);
  await session.tapOn(SELECTOR.activity);
  await sleep(300);
  await session.startFrames();
  await session.whenPresent('rows', SELECTOR.giftLine);
  await session.tapOn('button', '选择');
  const rows = await session.mark('rows');
  if (rows.events.click === undefined) throw new Error('the tap on "选择" was not seen');
  await sleep(SETTLE_MS);
  const choose = frameStats(await session.stopFrames());
  const standIn = await session.evaluate<{ largestFrame: number; largestHandOverMs: number }>('window.__benchHost');
  return {
    chooseToRowsMs: rows.at - rows.events.click,
    choose,
    heapBytes: await session.heapUsed(),
    replyBytes: standIn.largestFrame,
    standInHandOverMs: standIn.largestHandOverMs,
  };
}

async function search(
  session: BenchSession,
  key: string,
  type: () => Promise<void>,
  lastKey: 'compositionend' | 'keydown',
): Promise<number> {
  await session.whenChanged(key);
  await type();
  const painted = await session.mark(key);
  const from = painted.events[lastKey];
  if (from === undefined) throw new Error(`no ${lastKey} before the "${key}" rows`);
  await sleep(600);
  return painted.at - from;
}

/** The searches in turn, traced, with the search box focused by a tap; each name with its runs. */
async function searches(session: BenchSession, browser: Browser): Promise<SearchRun[]> {
  await session.tapOn(SELECTOR.search);
  await sleep(300);
  const steps = {
    compose: [() => session.compose(KANG_SHI_FU, '康师傅', COMPOSE_GAP_MS), 'compositionend'],
    clear: [() => session.clearField(), 'keydown'],
    ksf: [() => session.typeKeys('ksf', KEY_GAP_MS), 'keydown'],
  } as const;
  const painted: { ms: number; frames: FrameStats }[] = [];
  await browser.startTracing(session.page, { categories: TRACE_CATEGORIES });
  let traced: Buffer;
  try {
    for (const [i, [, step]] of SEARCH_STEPS.entries()) {
      const [type, lastKey] = steps[step];
      await session.startFrames();
      const ms = await search(session, `search${i}`, type, lastKey);
      painted.push({ ms, frames: frameStats(await session.stopFrames()) });
      if (step === 'compose') await expectShown(session, '康师傅');
    }
  } finally {
    traced = await browser.stopTracing();
  }
  const trace = parseTrace(traced);
  return SEARCH_STEPS.map(([name], i) => ({
    name,
    lastKeyToPaintedMs: painted[i]!.ms,
    longestFrameMs: painted[i]!.frames.longestMs,
    cost: searchCost(trace, `search${i}`),
  }));
}

/** A search that painted something else than its rows would be timed for nothing. */
async function expectShown(session: BenchSession, text: string): Promise<void> {
  const first = await session.evaluate<string>(
    `document.querySelector(${JSON.stringify(SELECTOR.giftLine)})?.getAttribute('aria-label') ?? ''`,
  );
  if (!first.includes(text)) throw new Error(`the search for ${text} shows "${first}" first`);
}

async function wheelScroll(session: BenchSession): Promise<FrameStats> {
  await session.evaluate('document.activeElement?.blur()');
  await sleep(300);
  const before = await session.scrollTopAt(SCROLL_AT);
  await session.startFrames();
  await session.wheelGesture(SCROLL_AT, SCROLL_PX, SCROLL_PX_PER_S);
  await sleep(200);
  const frames = await session.stopFrames();
  const scrolled = (await session.scrollTopAt(SCROLL_AT)) - before;
  if (scrolled < SCROLL_PX / 2) throw new Error(`the wheel scrolled the form by ${scrolled} px only`);
  return frameStats(frames);
}

/**
 * Each keystroke into the first quantity field on screen, from its keydown to the painted frame;
 * the key is released after that, so that its keyup is not part of the figure.
 */
export async function keystrokes(session: BenchSession): Promise<number[]> {
  await session.tapOn(SELECTOR.giftLine);
  await sleep(300);
  const times: number[] = [];
  for (const [i, key] of KEYSTROKES.entries()) {
    await session.afterKey(`key${i}`);
    // The key is let go once its frame is painted, as a finger lifts after the press shows.
    const [name, code, keyCode, text] =
      key === 'Backspace'
        ? (['Backspace', 'Backspace', 8, undefined] as const)
        : ([key, `Digit${key}`, key.charCodeAt(0), key] as const);
    await session.keyDown(name, code, keyCode, text);
    const painted = await session.mark(`key${i}`);
    await session.keyUp(name, code, keyCode);
    times.push(painted.at - painted.events.keydown!);
    const value = await session.evaluate<string>('document.activeElement?.value');
    if (value !== KEYSTROKE_VALUES[i])
      throw new Error(`after key ${i} the field holds "${value}", not "${KEYSTROKE_VALUES[i]}"`);
    await sleep(150);
  }
  return times;
}

/**
 * One rep's session on `url` (the module or the reference) with a form of `products` × 5 gifts;
 * `full` adds the searches, the scroll and the typing.
 */
export function giftFormRun(
  browser: Browser,
  url: string,
  products: number,
  full: boolean,
  rate: number,
): Promise<GiftFormRun> {
  const host = { pageType: 0, backendDelayMs: 0, backend: { products, gifts: GIFTS, records: 0 } };
  return inSession(browser, { rate, host }, async (session) => {
    const opened = await openForm(session, url);
    if (!full) return opened;
    const found = await searches(session, browser);
    const scroll = await wheelScroll(session);
    return { ...opened, searches: found, scroll, keystrokesMs: await keystrokes(session) };
  });
}

export interface StaticFloorRun {
  scroll: FrameStats;
  keystrokesMs: number[];
  heapBytes: number;
}

/** The static page: the same wheel scroll and keystrokes with no page code running. */
export function staticFloorRun(browser: Browser, url: string, rate: number): Promise<StaticFloorRun> {
  return inSession(browser, { rate }, async (session) => {
    await session.goto(url);
    await session.whenPresent('lines', SELECTOR.giftLine);
    await session.mark('lines');
    await sleep(300);
    const heapBytes = await session.heapUsed();
    const scroll = await wheelScroll(session);
    return { scroll, keystrokesMs: await keystrokes(session), heapBytes };
  });
}

/** One page's figures for one size of form, each the median over the counted runs. */
export interface GiftFormSummary {
  chooseToRowsMs: number;
  choose: FrameStats;
  heapBytes: number;
  replyBytes: number;
  standInHandOverMs: number;
  /** By search name: from the last key, and from the end of the wait to the painted rows, and the work. */
  searches?: {
    name: SearchName;
    lastKeyToPaintedMs: number;
    afterDebounceMs: number;
    workMs: number;
    longestFrameMs: number;
  }[];
  scroll?: FrameStats;
  /** Every keystroke of every run. */
  keystrokeMs?: number;
}

export interface GiftFormSize {
  products: number;
  module: GiftFormSummary;
  reference: GiftFormSummary;
}

export interface GiftFormBench {
  cpuThrottling: number;
  runs: number;
  gifts: number;
  sizes: GiftFormSize[];
  static: { scroll: FrameStats; keystrokeMs: number; heapBytes: number };
}

function summary(runs: readonly GiftFormRun[]): GiftFormSummary {
  const result: GiftFormSummary = {
    chooseToRowsMs: medianOf(runs.map((r) => r.chooseToRowsMs)),
    choose: medianFrames(runs.map((r) => r.choose)),
    heapBytes: median(runs.map((r) => r.heapBytes)),
    replyBytes: median(runs.map((r) => r.replyBytes)),
    standInHandOverMs: medianOf(runs.map((r) => r.standInHandOverMs)),
  };
  const full = runs.filter((r) => r.searches !== undefined);
  if (full.length === 0) return result;
  const searches = full.flatMap((r) => r.searches!);
  const costs = (name: SearchName, of: (cost: SearchCost) => number) =>
    medianOf(searches.filter((s) => s.name === name && s.cost !== null).map((s) => of(s.cost!)));
  return {
    ...result,
    searches: SEARCHES.map((name) => ({
      name,
      lastKeyToPaintedMs: medianOf(searches.filter((s) => s.name === name).map((s) => s.lastKeyToPaintedMs)),
      longestFrameMs: medianOf(searches.filter((s) => s.name === name).map((s) => s.longestFrameMs)),
      afterDebounceMs: costs(name, (c) => c.afterDebounceMs),
      workMs: costs(name, (c) => c.workMs),
    })),
    scroll: medianFrames(full.map((r) => r.scroll!)),
    keystrokeMs: medianOf(full.flatMap((r) => r.keystrokesMs!)),
  };
}

/** The sizes of form measured: the one the searches, scroll and typing use first. */
const SIZES = [
  { products: 2000, full: true },
  { products: 10_000, full: false },
] as const;

/**
 * The gift form on the module's page, the reference and the static page, taking turns within each
 * round so that the machine's load weighs on all alike; one warm-up round is not counted.
 */
export async function benchGiftForm(
  browser: Browser,
  urls: { module: string; reference: string; static: string },
  runs = 7,
  rate = 4,
  progress: (round: number) => void = () => undefined,
): Promise<GiftFormBench> {
  const collected = SIZES.map(() => ({ module: [] as GiftFormRun[], reference: [] as GiftFormRun[] }));
  const floors: StaticFloorRun[] = [];
  for (let round = 0; round <= runs; round++) {
    progress(round);
    for (const [i, size] of SIZES.entries()) {
      for (const page of ['module', 'reference'] as const) {
        const run = await giftFormRun(browser, urls[page], size.products, size.full, rate);
        if (round > 0) collected[i]![page].push(run);
      }
      if (i === 0) {
        const floor = await staticFloorRun(browser, urls.static, rate);
        if (round > 0) floors.push(floor);
      }
    }
  }
  return {
    cpuThrottling: rate,
    runs,
    gifts: GIFTS,
    sizes: SIZES.map((size, i) => ({
      products: size.products,
      module: summary(collected[i]!.module),
      reference: summary(collected[i]!.reference),
    })),
    static: {
      scroll: medianFrames(floors.map((f) => f.scroll)),
      keystrokeMs: medianOf(floors.flatMap((f) => f.keystrokesMs)),
      heapBytes: median(floors.map((f) => f.heapBytes)),
    },
  };
}
