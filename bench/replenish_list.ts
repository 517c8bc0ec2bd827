import type { Page } from '@playwright/test';
import { launchChromium } from '../tools/chromium';
import {
  isMain,
  LIST_CPU_RATES,
  onBenchPage,
  scrollFrames,
  scrollStats,
  setCpuRate,
  type ScrollFrames,
} from './bench_page';

export interface ReplenishListAtRate {
  cpuThrottling: number;
  scroll: ScrollFrames;
}

export interface ReplenishListBench {
  /** Elements in the document with every record loaded. */
  domNodes: number;
  rates: ReplenishListAtRate[];
}

const RECORDS = 5000;
const SCROLL_FRAMES = 240;
const WARM_UP_FRAMES = 30;
const SCROLL_STEP_PX = 400;
const SCROLLER = '.kit-refresh-scroller';

/**
 * The replenishment record list with 5,000 records held: how many elements it keeps in the page,
 * and how smoothly it scrolls from top to bottom in steps of one frame each, at each CPU rate.
 */
export function benchReplenishList(page: Page): Promise<ReplenishListBench> {
  return onBenchPage(page, 'replenish_list.html', `records=${RECORDS}`, async () => {
    await page.locator(`[role=listitem][aria-setsize="${RECORDS}"]`).first().waitFor();
    await page.getByTestId('refresh-footer').filter({ hasText: '没有更多数据了' }).waitFor();
    const domNodes = await page.evaluate<number>("document.getElementsByTagName('*').length");
    const rates: ReplenishListAtRate[] = [];
    for (const rate of LIST_CPU_RATES) {
      await setCpuRate(page, rate);
      await scrollFrames(page, SCROLLER, WARM_UP_FRAMES, SCROLL_STEP_PX);
      await page.evaluate(`document.querySelector(${JSON.stringify(SCROLLER)}).scrollTop = 0`);
      rates.push({
        cpuThrottling: rate,
        scroll: scrollStats(await scrollFrames(page, SCROLLER, SCROLL_FRAMES, SCROLL_STEP_PX)),
      });
      await page.evaluate(`document.querySelector(${JSON.stringify(SCROLLER)}).scrollTop = 0`);
    }
    return { domNodes, rates };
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
