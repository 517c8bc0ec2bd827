import type { Page } from '@playwright/test';
import { launchChromium } from '../tools/chromium';
import { isMain, onBenchPage, percentile, roundMs, scrollFrames } from './bench_page';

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

/**
 * The replenishment record list with 5,000 records held: how many elements it keeps in the page,
 * and how smoothly it scrolls from top to bottom in steps of one frame each.
 */
export function benchReplenishList(page: Page): Promise<ReplenishListBench> {
  return onBenchPage(page, 'replenish_list.html', `records=${RECORDS}`, async () => {
    await page.locator(`[role=listitem][aria-setsize="${RECORDS}"]`).first().waitFor();
    await page.getByTestId('refresh-footer').filter({ hasText: '没有更多数据了' }).waitFor();
    const domNodes = await page.evaluate<number>("document.getElementsByTagName('*').length");
    const frames = await scrollFrames(page, '.kit-refresh-scroller', SCROLL_FRAMES, SCROLL_STEP_PX);
    return {
      domNodes,
      scrollFrameP95Ms: roundMs(percentile(frames, 0.95)),
      longFrames: frames.filter((t) => t > LONG_FRAME_MS).length,
    };
  });
}

if (isMain(import.meta.url)) {
  const browser = await launchChromium();
  try {
    console.log(JSON.stringify(await benchReplenishList(await browser.newPage()), null, 2));
  } finally {
    await browser.close();
  }
}
