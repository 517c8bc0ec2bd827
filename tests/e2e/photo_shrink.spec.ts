import { expect, test, type Page } from '@playwright/test';
import { onBenchPage } from '../../bench/bench_page';
import type { PhotoKind, ShrinkRun } from '../../bench/pages/photo_shrink';

// The photo shrinker built into a page of its own (bench/pages/photo_shrink.html, which allows only
// same-origin workers) and driven in Chromium: in its worker, and on the page when there is none.

const shrink = (page: Page, kind: PhotoKind): Promise<ShrinkRun> =>
  page.evaluate<ShrinkRun>(`window.photoShrink.run(${JSON.stringify(kind)})`);

for (const [path, query] of [
  ['in the worker', ''],
  ['on the page', 'path=page'],
  ['on the page without createImageBitmap', 'path=image'],
] as const) {
  test(`photo shrinking ${path}`, async ({ page }) => {
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));
    const workers: string[] = [];
    page.on('worker', (worker) => workers.push(worker.url()));
    await onBenchPage(page, 'photo_shrink.html', query, async () => {
      await page.waitForFunction('window.photoShrink !== undefined');

      const camera = await shrink(page, 'camera');
      expect(camera.input).toMatchObject({ orientation: 6 });
      expect(camera.input.bytes).toBeGreaterThan(4 * 1024 * 1024);
      // The stored picture is 4000×3000 with a red top-left corner; upright it is 3000×4000, red top-right.
      expect(camera.original).toMatchObject({ width: 3000, height: 4000, topRight: 'rgb(255,0,0)' });
      expect(camera.output).toMatchObject({
        name: 'IMG_0001.jpg',
        type: 'image/jpeg',
        shrunk: true,
        orientation: undefined,
        width: 1200,
        height: 1600,
        topRight: 'rgb(255,0,0)',
      });
      expect(camera.output.topLeft).not.toBe('rgb(255,0,0)');
      expect(camera.output.bytes).toBeLessThan(600 * 1024);

      const small = await shrink(page, 'small');
      expect(small.output).toMatchObject({ name: 'IMG_0002.jpg', type: 'image/jpeg', shrunk: false, identical: true });

      const heic = await shrink(page, 'undecodable');
      expect(heic.output).toMatchObject({ name: 'IMG_0003.HEIC', type: 'image/heic', shrunk: false, identical: true });
    });
    const onPage = logs.filter((line) => line.includes('shrinking on the page'));
    if (query === '') {
      expect(workers).toEqual([expect.stringMatching(/\/assets\/image_shrink\.worker-[\w-]+\.js$/)]);
      expect(onPage).toEqual([]);
    } else {
      expect(workers).toEqual([]);
      expect(onPage).toHaveLength(1);
    }
    expect(logs).toContainEqual(expect.stringContaining('photo kept as it is (undecodable'));
  });
}
