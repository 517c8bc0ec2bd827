import type { Page } from '@playwright/test';
import { launchChromium } from '../tools/chromium';
import { isMain, onBenchPage, percentile, roundMs, scrollFrames } from './bench_page';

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

/**
 * The gift report product list with 2,000 products of 5 gifts each: how many elements it keeps in
 * the page, how long a search takes to redraw it, and how smoothly it scrolls.
 */
export function benchGiftForm(page: Page): Promise<GiftFormBench> {
  return onBenchPage(page, 'gift_form.html', `products=${PRODUCTS}&gifts=${GIFTS}`, async () => {
    await page.getByRole('button', { name: '商品1号(销售品)' }).waitFor();
    await page.waitForFunction('typeof window.benchSearch === "function"');
    const domNodes = await page.evaluate<number>("document.getElementsByTagName('*').length");
    const searchTimes: number[] = [];
    for (const text of SEARCHES) {
      searchTimes.push(await page.evaluate<number>(`window.benchSearch(${JSON.stringify(text)})`));
    }
    const frames = await scrollFrames(page, '#form > div', SCROLL_FRAMES, SCROLL_STEP_PX);
    return {
      domNodes,
      searchMs: roundMs(percentile(searchTimes, 0.5)),
      scrollFrameP95Ms: roundMs(percentile(frames, 0.95)),
    };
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
