import { fileURLToPath } from 'node:url';
import type { FrameLocator } from '@playwright/test';
import { expect, openNewReplenishment, requestsTo, test, type HostFixture } from './fixtures';

const photo1 = fileURLToPath(new URL('./assets/photo1.jpg', import.meta.url));
const photo2 = fileURLToPath(new URL('./assets/photo2.png', import.meta.url));

function records(module: FrameLocator) {
  return module.getByTestId('replenish-record');
}

/** The list's row count as the list announces it (only the rows on screen are drawn). */
function rowCount(module: FrameLocator) {
  return module.getByRole('listitem').first();
}

async function openManagement(host: HostFixture) {
  await host.open({ pageType: 1, userId: 'U001' });
  await expect(records(host.module).first()).toBeVisible();
}

/** Takes a photo from the album for the expanded line. */
async function addFromAlbum(host: HostFixture, file: string) {
  await host.module.getByRole('button', { name: '添加照片' }).click();
  const chooser = host.page.waitForEvent('filechooser');
  await host.module.getByText('相册', { exact: true }).click();
  await (await chooser).setFiles(file);
}

test('pages through the records twenty at a time until everything is held', async ({ host }) => {
  await openManagement(host);
  const { module } = host;
  await expect(rowCount(module)).toHaveAttribute('aria-setsize', '20');
  await expect(module.getByTestId('refresh-footer')).not.toHaveText('没有更多数据了');

  await records(module).first().hover();
  await expect(async () => {
    await host.page.mouse.wheel(0, 4000);
    await expect(rowCount(module)).toHaveAttribute('aria-setsize', '25', { timeout: 1000 });
  }).toPass();
  await expect(module.getByTestId('refresh-footer')).toHaveText('没有更多数据了');

  // Leaving the add flow without a report still reloads page 1, which brings the footer back; the
  // reload starts from the top, so it does not run on into page 2 from the bottom of the list.
  await module.getByRole('button', { name: '新增' }).click();
  await expect(module.getByRole('heading', { name: '发货记录' })).toBeVisible();
  await host.back();
  await expect(module.getByTestId('refresh-footer')).toHaveText('上拉加载更多');
  await expect(rowCount(module)).toHaveAttribute('aria-setsize', '20');
  await expect(records(module).first()).toBeInViewport();
  const pages = requestsTo(host, '/tolvanapp/giftdeliver/list').map((r) => r.body);
  expect(pages).toEqual([
    { pageSize: 20, pageNo: 1, userId: 'U001' },
    { pageSize: 20, pageNo: 2, userId: 'U001' },
    { pageSize: 20, pageNo: 1, userId: 'U001' },
  ]);
});

test('a new report with quantities and photos shows up first and opens read-only', async ({ host }) => {
  await openManagement(host);
  await openNewReplenishment(host);
  const { module } = host;

  const fields = module.getByRole('textbox', { name: /进货数量$/ });
  await fields.nth(0).fill('');
  await fields.nth(0).pressSequentially('12a');
  await expect(fields.nth(0)).toHaveValue('12');
  const firstLine = module.getByRole('button', { expanded: false }).first();
  const productName = (await firstLine.textContent()) ?? '';
  await firstLine.click();
  await addFromAlbum(host, photo1);
  await expect(module.getByRole('button', { name: '查看照片1' })).toBeVisible();
  await addFromAlbum(host, photo2);
  await expect(module.getByRole('button', { name: '查看照片2' })).toBeVisible();
  await expect(module.getByRole('img', { name: '照片2' })).toBeVisible();

  const listsBefore = requestsTo(host, '/tolvanapp/giftdeliver/list').length;
  await module.getByRole('button', { name: '提交' }).click();
  await expect(host.toasts.last()).toHaveText('提交成功');
  await expect(module.getByRole('heading', { name: 'SFA测试' })).toBeVisible();
  await expect(module.getByRole('heading', { name: '进货管理' })).toHaveCount(0);
  await expect.poll(() => requestsTo(host, '/tolvanapp/giftdeliver/list').length).toBe(listsBefore + 1);
  expect(requestsTo(host, '/tolvanapp/giftdeliver/list').at(-1)?.body).toMatchObject({ pageNo: 1 });
  const [update] = requestsTo(host, '/tolvanapp/replenish/update');
  const sent = (update?.body as { list: { number: string | null; photos: string | null }[] }).list;
  expect(sent[0]?.number).toBe('12');
  expect(sent[0]?.photos?.split(';')).toHaveLength(2);

  await records(module).first().click();
  await expect(module.getByRole('heading', { name: '进货管理' })).toBeVisible();
  const detailLine = module.getByRole('button', { name: productName, exact: true });
  await expect(detailLine).toBeVisible();
  await expect(module.getByText('12', { exact: true })).toBeVisible();
  await detailLine.click();
  await expect(module.getByRole('img', { name: '照片1' })).toBeVisible();
  await expect(module.getByRole('img', { name: '照片2' })).toBeVisible();
  await expect(module.getByRole('textbox')).toHaveCount(0);
  await expect(module.getByRole('button', { name: /^删除/ })).toHaveCount(0);
  await expect(module.getByRole('button', { name: '添加照片' })).toHaveCount(0);
  await expect(module.getByRole('button', { name: '提交' })).toHaveCount(0);
  expect(requestsTo(host, '/tolvanapp/replenish/list').at(-1)?.body).toEqual({
    storeId: 'S001',
    id: expect.any(Number),
    type: 2,
  });
});

test('"提交" tapped while a photo is still uploading sends the report with that photo', async ({ host }) => {
  await openManagement(host);
  await openNewReplenishment(host);
  const { module } = host;
  await module.getByRole('button', { expanded: false }).first().click();
  host.backend.setDelay('/imgs/upload', 1500);
  await addFromAlbum(host, photo1);
  await expect(module.getByRole('status', { name: '照片上传中' })).toBeVisible();
  await module.getByRole('button', { name: '提交' }).click();
  await expect(host.toasts.last()).toHaveText('提交成功');
  const [update] = requestsTo(host, '/tolvanapp/replenish/update');
  const sent = (update?.body as { list: { photos: string | null }[] }).list;
  expect(sent[0]?.photos).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/backend\/files\/[^;]+$/);
});

test('a record goes after "确认" with one refresh, and "取消" sends nothing', async ({ host }) => {
  await openManagement(host);
  const { module } = host;
  const first = records(module).first();
  const second = records(module).nth(1);
  const secondText = await second.textContent();

  const before = host.backend.requests.length;
  await first.getByRole('button', { name: '删除' }).click();
  await expect(module.getByText('确认删除？')).toBeVisible();
  await module.getByRole('button', { name: '取消' }).click();
  await expect(module.getByText('确认删除？')).toHaveCount(0);
  expect(host.backend.requests.slice(before)).toEqual([]);

  await first.getByRole('button', { name: '删除' }).click();
  await module.getByRole('button', { name: '确认' }).click();
  await expect(first).toHaveText(secondText ?? '');
  const after = host.backend.requests.slice(before).map((r) => ({ path: r.path, body: r.body }));
  expect(after).toEqual([
    { path: '/tolvanapp/replenish/del', body: { id: expect.any(Number), userId: 'U001' } },
    { path: '/tolvanapp/giftdeliver/list', body: { pageSize: 20, pageNo: 1, userId: 'U001' } },
  ]);
});

for (const [kind, file, refusal] of [
  [
    'a file that is not an image',
    { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a photo') },
    '只能上传',
  ],
  [
    'an image too large for the backend',
    { name: 'big.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(6 * 1024 * 1024, 0xff) },
    '图片不能超过5MB',
  ],
] as const) {
  test(`${kind} stays as a failed photo with the backend refusal, and adds nothing to the line`, async ({ host }) => {
    await openManagement(host);
    await openNewReplenishment(host);
    const { module } = host;
    await module.getByRole('button', { expanded: false }).first().click();
    await host.module.getByRole('button', { name: '添加照片' }).click();
    const chooser = host.page.waitForEvent('filechooser');
    await module.getByText('相册', { exact: true }).click();
    await (await chooser).setFiles(file);
    await expect(
      module.getByRole('button', { name: new RegExp(`^照片上传失败：.*${refusal}.*，点击重试$`) }),
    ).toBeVisible();
    await expect(module.getByRole('button', { name: '添加照片' })).toBeVisible();
    await expect(module.getByRole('button', { name: /查看照片/ })).toHaveCount(0);
    await expect(host.toasts).toHaveCount(0);
  });
}

test('system back closes the photo sheet but not the page, and "拍照" takes a photo through the camera input', async ({
  host,
}) => {
  await openManagement(host);
  await openNewReplenishment(host);
  const { module } = host;
  await module.getByRole('button', { expanded: false }).first().click();

  await module.getByRole('button', { name: '添加照片' }).click();
  await expect(module.getByRole('button', { name: '拍照' })).toBeVisible();
  await host.back();
  await expect(module.getByRole('button', { name: '拍照' })).toHaveCount(0);
  await expect(module.getByRole('heading', { name: '进货管理' })).toBeVisible();

  await module.getByRole('button', { name: '添加照片' }).click();
  const chooser = host.page.waitForEvent('filechooser');
  await module.getByRole('button', { name: '拍照' }).click();
  const camera = await chooser;
  expect(await camera.element().getAttribute('capture')).toBe('environment');
  await camera.setFiles(photo1);
  await expect(module.getByRole('img', { name: '照片1' })).toBeVisible();
  expect(requestsTo(host, '/imgs/upload').map((r) => r.body)).toEqual([
    { file: expect.objectContaining({ filename: 'photo1.jpg' }) },
  ]);
});

test('quantity: number pad, a paste keeps its digits; an expanded line with photos pushes the lines below down', async ({
  host,
}) => {
  await openManagement(host);
  await openNewReplenishment(host);
  const { module, page } = host;

  const field = module.getByRole('textbox', { name: /进货数量$/ }).first();
  await expect(field).toHaveAttribute('inputmode', 'numeric');
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.evaluate(() => navigator.clipboard.writeText('12a34'));
  await field.click();
  await page.keyboard.press('ControlOrMeta+V');
  await expect(field).toHaveValue('1234');
  await field.press('5');
  await expect(field).toHaveValue('1234');

  const rows = module.getByRole('listitem');
  const overlaps = async () => {
    const boxes: { y: number; height: number }[] = [];
    for (const row of await rows.all()) {
      const box = await row.boundingBox();
      if (box) boxes.push(box);
    }
    boxes.sort((a, b) => a.y - b.y);
    return boxes.slice(1).filter((box, i) => box.y < boxes[i]!.y + boxes[i]!.height - 0.5).length;
  };
  const firstLine = module.getByRole('button', { expanded: false }).first();
  await firstLine.click();
  await addFromAlbum(host, photo1);
  await expect(module.getByRole('img', { name: '照片1' })).toBeVisible();
  host.backend.setDelay('/imgs/upload', 60_000);
  await addFromAlbum(host, photo2);
  await expect(module.getByRole('status', { name: '照片上传中' })).toBeVisible();
  await expect(module.getByRole('button', { name: '添加照片' })).toBeVisible();
  await expect.poll(overlaps).toBe(0);
  const [lineBox, nextBox] = await Promise.all([rows.nth(0).boundingBox(), rows.nth(1).boundingBox()]);
  expect(nextBox!.y).toBeGreaterThanOrEqual(lineBox!.y + 48 + 60);

  await module.getByRole('button', { expanded: true }).click();
  await expect(module.getByRole('img', { name: '照片1' })).toHaveCount(0);
  await expect.poll(overlaps).toBe(0);
  await expect.poll(async () => (await rows.nth(1).boundingBox())!.y).toBeLessThan(lineBox!.y + 60);
});
