import { fileURLToPath } from 'node:url';
import type { FrameLocator } from '@playwright/test';
import { expect, failNextRelay, openNewReplenishment, requestsTo, test, type HostFixture } from './fixtures';

const photo1 = fileURLToPath(new URL('./assets/photo1.jpg', import.meta.url));
const photo2 = fileURLToPath(new URL('./assets/photo2.png', import.meta.url));
const ACTIVITY = { id: 1001, name: '双十二冰饮节买赠活动' };
const SEEDED_REPORT_TIME = '2026-12-05 15:32:10';

const failedState = (module: FrameLocator) => module.getByTestId('load-failed');
const emptyState = (module: FrameLocator) => module.getByTestId('refresh-empty');

/** Waits until the top list's refresh outcome has folded away, so that the rows hold still. */
async function refreshSettled(module: FrameLocator) {
  await expect(module.getByTestId('refresh-header').last()).toHaveCSS('height', '0px');
}

test.describe('activity lists', () => {
  test('a failed first load says why, without a load-more, and "重试" loads the same list', async ({ host }) => {
    const dropped = await failNextRelay(host.page, '/activity/list');
    await host.open();
    const { module } = host;
    await expect(failedState(module)).toHaveText('网络不可用重试');
    await expect(host.toasts.filter({ hasText: /^网络异常/ })).toHaveCount(1);
    expect(dropped()).toBe(1);

    await module.getByRole('button', { name: '重试' }).click();
    await expect(module.getByRole('radio', { name: new RegExp(ACTIVITY.name) })).toBeVisible();
    await expect(failedState(module)).toHaveCount(0);
    expect(requestsTo(host, '/activity/list').map((r) => r.query.storeId)).toEqual(['S001']);
  });

  test('an unknown store shows the refusal in the page as well as its toast', async ({ host }) => {
    await host.open({ storeId: 'S999' });
    const { module } = host;
    await expect(failedState(module)).toHaveText('门店不存在重试');
    await expect(host.toasts.filter({ hasText: '门店不存在' })).toHaveCount(1);
    await module.getByRole('button', { name: '重试' }).click();
    await expect.poll(() => requestsTo(host, '/activity/list').length).toBe(2);
    await expect(failedState(module)).toHaveText('门店不存在重试');
  });

  test('a store without deliveries to report shows 暂无活动 with the pull-down hint', async ({ host }) => {
    await host.open({ pageType: 1, storeId: 'S003' });
    const { module } = host;
    await module.getByRole('button', { name: '新增' }).click();
    await expect(module.getByRole('heading', { name: '发货记录' })).toBeVisible();
    await expect(emptyState(module)).toHaveText('暂无活动下拉刷新');
    await expect(module.getByRole('button', { name: '选择' })).toBeDisabled();
  });
});

test.describe('gift report history', () => {
  async function openActivityHistory(host: HostFixture) {
    await host.open();
    const { module } = host;
    await module.getByRole('button', { name: '历史记录' }).click();
    const activity = module.getByRole('button', {
      name: new RegExp(ACTIVITY.name),
    });
    await expect(activity).toBeVisible();
    await refreshSettled(module);
    return activity;
  }

  test('an activity whose reports are gone shows 暂无提报记录', async ({ host }) => {
    const activity = await openActivityHistory(host);
    const { db } = host.backend;
    db.transaction(() => {
      const reports = `SELECT id FROM gift_report WHERE activity_id = ${ACTIVITY.id}`;
      db.prepare(`DELETE FROM gift_report_answer WHERE report_id IN (${reports})`).run();
      db.prepare(`DELETE FROM gift_report_line WHERE report_id IN (${reports})`).run();
      db.prepare(`DELETE FROM gift_report WHERE activity_id = ${ACTIVITY.id}`).run();
    })();
    await activity.click();
    await expect(emptyState(host.module)).toHaveText('暂无提报记录下拉刷新');
  });

  test('a failed first load of the reports says why and "重试" brings them', async ({ host }) => {
    const activity = await openActivityHistory(host);
    await failNextRelay(host.page, '/gift-report/list');
    await activity.click();
    const { module } = host;
    await expect(failedState(module)).toHaveText('网络不可用重试');
    await module.getByRole('button', { name: '重试' }).click();
    await expect(module.getByText(`提报时间：${SEEDED_REPORT_TIME}`)).toBeVisible();
    await expect(failedState(module)).toHaveCount(0);
  });

  test('a report whose load fails says why, and "重试" shows it', async ({ host }) => {
    const activity = await openActivityHistory(host);
    const { module } = host;
    await activity.click();
    const row = module.getByText(`提报时间：${SEEDED_REPORT_TIME}`);
    await expect(row).toBeVisible();
    await refreshSettled(module);
    const dropped = await failNextRelay(host.page, '/tolvanapp/gift-report-detail');
    await row.click();
    await expect(failedState(module)).toHaveText('网络不可用重试');
    expect(dropped()).toBe(1);
    await module.getByRole('button', { name: '重试' }).click();
    await expect(module.getByRole('button', { name: '冰饮陈列检查表' })).toBeVisible();
    await expect(failedState(module)).toHaveCount(0);
    await expect(module.getByText('加载数据中……')).toHaveCount(0);
  });
});

test.describe('replenishment records', () => {
  const records = (module: FrameLocator) => module.getByTestId('replenish-record');

  test('a failed first load offers no load-more, and "重试" asks for page 1 again, the newest', async ({ host }) => {
    await failNextRelay(host.page, '/tolvanapp/giftdeliver/list');
    await host.open({ pageType: 1, userId: 'U001' });
    const { module } = host;
    await expect(failedState(module)).toHaveText('网络不可用重试');
    await expect(module.getByTestId('refresh-footer')).toHaveCount(0);
    await expect(module.getByText('上拉加载更多')).toHaveCount(0);

    await module.getByRole('button', { name: '重试' }).click();
    await expect(records(module).first()).toBeVisible();
    await expect(module.getByRole('listitem').first()).toHaveAttribute('aria-setsize', '20');
    expect(requestsTo(host, '/tolvanapp/giftdeliver/list').map((r) => r.body)).toEqual([
      { pageSize: 20, pageNo: 1, userId: 'U001' },
    ]);
  });

  test('a user without records sees 暂无进货记录', async ({ host }) => {
    await host.open({ pageType: 1, userId: 'U002' });
    await expect(emptyState(host.module)).toHaveText('暂无进货记录下拉刷新');
    await expect(host.module.getByTestId('refresh-footer')).toHaveCount(0);
  });

  test('a delete the backend refuses is told and the list stays as it was', async ({ host }) => {
    await host.open({ pageType: 1, userId: 'U001' });
    const { module } = host;
    const first = records(module).first();
    await expect(first).toBeVisible();
    await refreshSettled(module);
    const shown = await first.textContent();
    // Another phone withdraws the record first, so the backend refuses this delete.
    const id = firstRecordId(host);
    const withdrawn = await fetch(new URL('tolvanapp/replenish/del', host.baseUrl), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ id, userId: 'U001' }),
    });
    expect(await withdrawn.json()).toMatchObject({ code: '0' });

    const lists = requestsTo(host, '/tolvanapp/giftdeliver/list').length;
    await first.getByRole('button', { name: '删除' }).click();
    await module.getByRole('button', { name: '确认' }).click();
    await expect(host.toasts.filter({ hasText: '进货记录不存在' })).toHaveCount(1);
    await expect(first).toHaveText(shown ?? '');
    expect(requestsTo(host, '/tolvanapp/giftdeliver/list')).toHaveLength(lists);
  });

  /** The id of the newest record of U001, the first row of the list. */
  function firstRecordId(host: HostFixture): number {
    const row = host.backend.db
      .prepare(
        "SELECT id FROM delivery WHERE reported = 1 AND updater_by_id = 'U001' ORDER BY updater_time DESC, id DESC LIMIT 1",
      )
      .get() as { id: number };
    return row.id;
  }
});

test('a second arrival closes the pages of the first store and shows the list of the new one', async ({ host }) => {
  await host.open({ storeId: 'S001' });
  const { module } = host;
  await module.getByRole('radio', { name: new RegExp(ACTIVITY.name) }).click();
  await module.getByRole('button', { name: '选择' }).click();
  await expect(module.getByRole('heading', { name: '赠品提报' })).toBeVisible();

  await host.open({ storeId: 'S002', title: '第二家' });
  await expect(module.getByRole('heading', { name: '赠品提报' })).toHaveCount(0);
  await expect(module.getByRole('heading', { name: '第二家' })).toBeVisible();
  await expect(module.getByRole('radio').first()).toBeVisible();
  await expect(module.getByRole('radio', { name: new RegExp(ACTIVITY.name) })).toHaveCount(0);
  expect(requestsTo(host, '/activity/list').at(-1)?.query.storeId).toBe('S002');
  await expect(host.reportView).toBeHidden();
});

test.describe('photo cells', () => {
  test.use({ hasTouch: true });

  type Box = { x: number; y: number; width: number; height: number };
  const overlap = (a: Box, b: Box) =>
    a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
  const middleThird = (b: Box): Box => ({
    x: b.x + b.width / 3,
    y: b.y + b.height / 3,
    width: b.width / 3,
    height: b.height / 3,
  });

  test('a tap in the middle of a photo opens it and deletes nothing; the corner, a thumb-sized target, asks first', async ({
    host,
  }) => {
    await host.open({ pageType: 1, userId: 'U001' });
    const { module } = host;
    await openNewReplenishment(host);
    const folded = module.getByRole('button', { expanded: false }).first();
    const product = ((await folded.textContent()) ?? '').trim();
    await folded.click();
    for (const [file, shown] of [
      [photo1, '查看照片1'],
      [photo2, '查看照片2'],
    ] as const) {
      await module.getByRole('button', { name: '添加照片' }).click();
      const chooser = host.page.waitForEvent('filechooser');
      await module.getByText('相册', { exact: true }).click();
      await (await chooser).setFiles(file);
      await expect(module.getByRole('button', { name: shown })).toBeVisible();
    }
    const photo = module.getByRole('button', { name: '查看照片1' });

    await photo.tap();
    await expect(module.getByRole('heading', { name: '图片预览' })).toBeVisible();
    await host.back();
    await expect(module.getByRole('heading', { name: '图片预览' })).toHaveCount(0);
    await expect(photo).toBeVisible();
    await expect(module.getByText('删除这张照片？')).toHaveCount(0);

    // Each photo's control names its line and photo; it is 44 px wide and high, all of it reachable,
    // and it stays off the photo's middle, off the next photo and off the line's row above.
    const corner = module.getByRole('button', { name: `删除${product}的照片1` });
    await expect(module.getByRole('button', { name: `删除${product}的照片2` })).toBeVisible();
    const box = (await corner.boundingBox())!;
    expect(box.width).toBeGreaterThanOrEqual(44);
    expect(box.height).toBeGreaterThanOrEqual(44);
    const reachable = await corner.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const points = [
        [r.left + 1, r.top + 1],
        [r.right - 1, r.top + 1],
        [r.left + 1, r.bottom - 1],
        [r.right - 1, r.bottom - 1],
      ] as const;
      return points.every(([x, y]) => el.contains(el.ownerDocument.elementFromPoint(x, y)));
    });
    expect(reachable).toBe(true);
    const lineRow = module.getByRole('button', { name: product, exact: true }).locator('..');
    expect(overlap(box, middleThird((await photo.boundingBox())!))).toBe(false);
    expect(overlap(box, (await module.getByRole('button', { name: '查看照片2' }).boundingBox())!)).toBe(false);
    expect(overlap(box, (await lineRow.boundingBox())!)).toBe(false);

    await corner.tap();
    await expect(module.getByText('删除这张照片？')).toBeVisible();
    await module.getByRole('button', { name: '取消' }).click();
    await expect(photo).toBeVisible();
    await corner.tap();
    await module.getByRole('button', { name: '确定' }).click();
    await expect(module.getByRole('button', { name: /^查看照片/ })).toHaveCount(1);
    await expect(module.getByRole('button', { name: `删除${product}的照片1` })).toBeVisible();
    await expect(module.getByRole('button', { name: `删除${product}的照片2` })).toHaveCount(0);
  });
});
