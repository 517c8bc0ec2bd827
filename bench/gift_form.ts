import type { Page } from '@playwright/test';
import { launchChromium } from '../tools/chromium';
import {
  isMain,
  LIST_CPU_RATES,
  onBenchPage,
  percentile,
  roundMs,
  scrollFrames,
  scrollStats,
  setCpuRate,
  type ScrollFrames,
} from './bench_page';

export interface GiftFormAtRate {
  cpuThrottling: number;
  /** The median time for an applied search to redraw the list, in milliseconds. */
  searchMs: number;
  searches: number;
  scroll: ScrollFrames;
}

export interface GiftFormBench {
  /** Elements in the document with the whole form held. */
  domNodes: number;
  rates: GiftFormAtRate[];
}

const PRODUCTS = 2000;
const GIFTS = 5;
/** Searches that narrow the list and ones that bring all of it back, in turns. */
const SEARCHES = ['商品1999号', '', '赠品3号', '', '不存在', '', '商品12', ''];
const SCROLL_FRAMES = 240;
const WARM_UP_FRAMES = 30;
const SCROLL_STEP_PX = 400;
const SCROLLER = '#form > div';

async function atRate(page: Page, rate: number): Promise<GiftFormAtRate> {
  await setCpuRate(page, rate);
  // one search and a short scroll that are not counted
  await page.evaluate<number>(`window.benchSearch(${JSON.stringify(SEARCHES[0])})`);
  await page.evaluate<number>(`window.benchSearch('')`);
  await scrollFrames(page, SCROLLER, WARM_UP_FRAMES, SCROLL_STEP_PX);
  await page.evaluate(`document.querySelector(${JSON.stringify(SCROLLER)}).scrollTop = 0`);
  const searchTimes: number[] = [];
  for (const text of SEARCHES) {
    searchTimes.push(await page.evaluate<number>(`window.benchSearch(${JSON.stringify(text)})`));
  }
  const frames = await scrollFrames(page, SCROLLER, SCROLL_FRAMES, SCROLL_STEP_PX);
  await page.evaluate(`document.querySelector(${JSON.stringify(SCROLLER)}).scrollTop = 0`);
  return {
    cpuThrottling: rate,
    searchMs: roundMs(percentile(searchTimes, 0.5)),
    searches: searchTimes.length,
    scroll: scrollStats(frames),
  };
}

/**
 * The gift report product list with 2,000 products of 5 gifts each: how many elements it keeps in
 * the page, how long a search takes to redraw it, and how smoothly it scrolls, at each CPU rate.
 */
export function benchGiftForm(page: Page): Promise<GiftFormBench> {
  return onBenchPage(page, 'gift_form.html', `products=${PRODUCTS}&gifts=${GIFTS}`, async () => {
    await page.getByRole('button', { name: '商品1号(销售品)' }).waitFor();
    await page.waitForFunction('typeof window.benchSearch === "function"');
    const domNodes = await page.evaluate<number>("document.getElementsByTagName('*').length");
    const rates: GiftFormAtRate[] = [];
    for (const rate of LIST_CPU_RATES) rates.push(await atRate(page, rate));
    return { domNodes, rates };
  });
}

if (isMain(import.meta.url)) {
  const browser = await launchChromium();
  try {
    console.log(JSON.stringify(await benchGiftForm(await browser.newPage()), null, 2));
  } finally {
    await browser.close();
  }
}
