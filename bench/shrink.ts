import type { Browser } from '@playwright/test';
import { launchChromium } from '../tools/chromium';
import { isMain, onBenchPage, percentile, roundMs } from './bench_page';
import type { ShrinkRun } from './pages/photo_shrink';

export interface ShrinkPath {
  /** The median time from the picked 12 MP photo to the bytes to upload, in milliseconds. */
  medianMs: number;
  runs: number[];
  /** The longest gap between the page's frames while a photo was shrunk, the worst of the runs. */
  longestFrameMs: number;
  inputBytes: number;
  outputBytes: number;
}

export interface ShrinkBench {
  cpuThrottling: number;
  worker: ShrinkPath;
  page: ShrinkPath;
}

const RUNS = 5;

/**
 * A 4000×3000 camera JPEG (about 6.5 MB, EXIF orientation 6) shrunk with the CPU slowed 4×, in the
 * worker and on the page; one warm-up run is not counted.
 */
async function benchPath(browser: Browser, query: string, rate: number): Promise<ShrinkPath> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    return await onBenchPage(page, 'photo_shrink.html', query, async () => {
      await page.waitForFunction('window.photoShrink !== undefined');
      const shrink = () => page.evaluate<ShrinkRun>("window.photoShrink.run('camera')");
      // Making the photo is not measured, so it is made before the CPU is slowed.
      await shrink();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const runs: ShrinkRun[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await shrink());
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const last = runs[runs.length - 1]!;
      if (!last.output.shrunk) throw new Error('the photo was not shrunk');
      return {
        medianMs: roundMs(
          percentile(
            runs.map((r) => r.ms),
            0.5,
          ),
        ),
        runs: runs.map((r) => Math.round(r.ms)),
        longestFrameMs: roundMs(Math.max(...runs.map((r) => r.longestFrameMs))),
        inputBytes: last.input.bytes,
        outputBytes: last.output.bytes,
      };
    });
  } finally {
    await context.close();
  }
}

export async function benchShrink(browser: Browser, rate = 4): Promise<ShrinkBench> {
  return {
    cpuThrottling: rate,
    worker: await benchPath(browser, '', rate),
    page: await benchPath(browser, 'path=page', rate),
  };
}

if (isMain(import.meta.url)) {
  const browser = await launchChromium();
  try {
    console.log(JSON.stringify(await benchShrink(browser), null, 2));
  } finally {
    await browser.close();
  }
}
