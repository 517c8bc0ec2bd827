import { CAMERA_MARK, jpegOrientation } from '../../tools/camera_photo';
import { cameraPhoto, expect, openNewReplenishment, test, type HostFixture } from './fixtures';

// A camera photo picked on a replenishment line goes through the built module's shrinker (its
// worker, under the page's worker-src 'self') before the demo backend stores it.

/** The size of a stored picture and the colour near its top corners, decoded in the host page. */
function describeStored(host: HostFixture, url: string) {
  return host.page.evaluate(async (address) => {
    const bitmap = await createImageBitmap(await (await fetch(address)).blob());
    const { width, height } = bitmap;
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d', { willReadFrequently: true })!;
    context.drawImage(bitmap, 0, 0);
    bitmap.close();
    const inset = Math.round(Math.min(width, height) / 16);
    const at = (x: number) => {
      const [r = 0, g = 0, b = 0] = context.getImageData(x, inset, 1, 1).data;
      return r > 200 && g < 60 && b < 60 ? 'rgb(255,0,0)' : `rgb(${r},${g},${b})`;
    };
    return { width, height, topLeft: at(inset), topRight: at(width - inset) };
  }, url);
}

test('a large camera photo picked on a line is stored shrunk and upright, and the report submits with it', async ({
  host,
}) => {
  const workers: string[] = [];
  host.page.on('worker', (worker) => workers.push(worker.url()));
  // a 4000×3000 camera JPEG with EXIF orientation 6
  const original = await cameraPhoto(host.page, { width: 4000, height: 3000, quality: 0.99, orientation: 6 });
  expect(original.length).toBeGreaterThan(6 * 1024 * 1024);
  expect(jpegOrientation(original)).toBe(6);

  const { module } = host;
  await host.open({ pageType: 1, userId: 'U001' });
  await openNewReplenishment(host);
  await module.getByRole('button', { expanded: false }).first().click();
  // The upload is held a moment, so that "提交" is pressed while it runs, however fast the machine.
  host.backend.setDelay('/imgs/upload', 1500);
  await module.getByRole('button', { name: '添加照片' }).click();
  const chooser = host.page.waitForEvent('filechooser');
  await module.getByText('相册', { exact: true }).click();
  await (await chooser).setFiles({ name: 'IMG_0001.JPG', mimeType: 'image/jpeg', buffer: original });
  await expect(module.getByRole('status', { name: '照片上传中' })).toBeVisible();

  await module.getByRole('button', { name: '提交' }).click();
  await expect(host.toasts.last()).toHaveText('提交成功');

  const uploads = host.backend.requests.filter((r) => r.path === '/imgs/upload');
  expect(uploads.map((r) => r.body)).toEqual([
    { file: { filename: 'IMG_0001.jpg', contentType: expect.any(String), size: expect.any(Number) } },
  ]);
  const update = host.backend.requests.find((r) => r.path === '/tolvanapp/replenish/update');
  const url = (update?.body as { list: { photos: string | null }[] }).list[0]?.photos ?? '';
  expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/backend\/files\/[^;]+\.jpg$/);

  const stored = await host.page.request.get(url);
  expect(stored.headers()['content-type']).toBe('image/jpeg');
  const bytes = await stored.body();
  expect(bytes.length).toBeLessThan(600 * 1024);
  expect(bytes.length).toBe((uploads[0]?.body as { file: { size: number } }).file.size);
  expect(jpegOrientation(bytes)).toBeUndefined();
  const picture = await describeStored(host, url);
  expect(picture).toMatchObject({ width: 1200, height: 1600, topRight: CAMERA_MARK });
  expect(picture.topLeft).not.toBe(CAMERA_MARK);

  expect(workers).toContainEqual(expect.stringMatching(/\/assets\/image_shrink\.worker-[\w-]+\.js$/));
  const log = await host.debugLog();
  expect(log).toContainEqual(expect.stringMatching(/^upload: IMG_0001\.JPG shrunk from \d+ to \d+ bytes$/));
  expect(log.filter((line) => line.includes('shrinking on the page'))).toEqual([]);
});
