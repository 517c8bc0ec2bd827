import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { expect, requestsTo, test, type HostFixture } from './fixtures';
import type { FrameLocator, Locator, Page } from '@playwright/test';

const ACTIVITY = '双十二冰饮节买赠活动';
const ACTIVITY_ID = 1001;
const SEEDED_REPORT_TIME = '2026-12-05 15:32:10';
const photo1 = fileURLToPath(new URL('./assets/photo1.jpg', import.meta.url));

async function post(
  host: HostFixture,
  path: string,
  body: unknown,
): Promise<{ code: string; msg: string; result?: unknown }> {
  const reply = await fetch(new URL(path, host.baseUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as { code: string; msg: string; result?: unknown };
}

/** Makes one more gift report of the activity through the backend, as another phone would. */
async function reportThroughBackend(host: HostFixture) {
  const form = await post(host, 'tolvanapp/gift-report-detail', { activityId: ACTIVITY_ID, storeId: 'S001', isHis: 0 });
  const products = (form.result as { list: { giftDataList: { id: number; giftId: number }[] }[] }).list;
  const line = products[0]?.giftDataList[0];
  if (!line) throw new Error('the seeded activity has no gift lines');
  const upload = new FormData();
  upload.append('file', new Blob([await readFile(photo1)]), 'IMG_0001.jpg');
  const uploaded = (await (
    await fetch(new URL('imgs/upload', host.baseUrl), { method: 'POST', body: upload })
  ).json()) as {
    result: { url: string };
  };
  const made = await post(host, 'tolvanapp/gift-report-commit', {
    userId: 'U001',
    activityId: ACTIVITY_ID,
    storeId: 'S001',
    questionListId: 501,
    giftNumInfos: [{ storeGoodsGiftId: line.id, giftId: line.giftId, storeId: 'S001', sendNum: 1 }],
    // the answers the questionnaire requires: a count and a photo
    feedBackDetailString: [
      { questionId: '7001', answer: '6', imgs: null },
      { questionId: '7002', answer: null, imgs: [uploaded.result.url] },
    ],
  });
  expect(made, made.msg).toMatchObject({ code: '0' });
}

/** Drags with the mouse from the centre of `target` by (dx, dy), stopping before the release. */
async function dragWithoutRelease(page: Page, target: Locator, dx: number, dy: number) {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to drag');
  const x = box.x + box.width / 2;
  const y = box.y + Math.min(box.height / 2, 60);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 12 });
}

function redDot(module: FrameLocator) {
  return module.locator('[data-testid="preview-dot"][aria-current="true"]');
}

/**
 * Waits until the top list's refresh outcome has folded away: the rows move up as it folds, and a
 * press and release that land on different rows make no click.
 */
async function refreshSettled(module: FrameLocator) {
  await expect(module.getByTestId('refresh-header').last()).toHaveCSS('height', '0px');
}

/** Opens the reports of the seeded activity, waiting until its rows hold still. */
async function openReports(host: HostFixture) {
  await host.open();
  const { module } = host;
  await module.getByRole('button', { name: '历史记录' }).click();
  const activity = module.getByRole('button', { name: new RegExp(ACTIVITY) });
  await expect(activity).toBeVisible();
  await refreshSettled(module);
  await activity.click();
  await expect(module.getByText(`提报时间：${SEEDED_REPORT_TIME}`)).toBeVisible();
  await refreshSettled(module);
}

test("an activity's reports load by themselves and reload by pulling down", async ({ host }) => {
  await openReports(host);
  const { module, page } = host;
  await expect(module.getByText('赠品提报记录')).toHaveCount(1);
  expect(requestsTo(host, '/gift-report/list').map((r) => r.query)).toEqual([{ activityId: String(ACTIVITY_ID) }]);

  await reportThroughBackend(host);
  await dragWithoutRelease(page, module.getByText('赠品提报记录'), 0, 220);
  await expect(module.getByTestId('refresh-header').filter({ visible: true })).toHaveText('释放立即刷新');
  await page.mouse.up();
  await expect(module.getByText('赠品提报记录')).toHaveCount(2);
  await expect(module.getByText(`提报时间：${SEEDED_REPORT_TIME}`)).toHaveCount(1);
  expect(requestsTo(host, '/gift-report/list')).toHaveLength(2);
});

test('a report shows its quantities as text and its answers numbered, with photos in the previewer', async ({
  host,
}) => {
  await openReports(host);
  const { module, page } = host;
  await module.getByText(`提报时间：${SEEDED_REPORT_TIME}`).click();

  await expect(module.getByRole('heading', { name: '赠品提报' })).toBeVisible();
  await expect(module.getByRole('dialog')).toHaveCount(0);
  // The title bar shows while the page's code still loads: the request follows.
  await expect
    .poll(() => requestsTo(host, '/tolvanapp/gift-report-detail').map((r) => r.body))
    .toEqual([{ activityId: ACTIVITY_ID, storeId: 'S001', isHis: 1, reportId: 9003 }]);
  await expect(module.getByRole('button', { name: '提交' })).toHaveCount(0);
  await expect(module.getByRole('textbox')).toHaveCount(0);
  await expect(module.getByText('12', { exact: true }).first()).toBeVisible();
  await expect(module.getByRole('button', { name: '赠品信息' })).toHaveAttribute('aria-expanded', 'true');
  await expect(module.getByText('请根据赠品活动信息选择填写赠品信息')).toHaveCount(0);

  const questionnaire = module.getByRole('button', { name: '冰饮陈列检查表' });
  await expect(questionnaire).toHaveAttribute('aria-expanded', 'false');
  await questionnaire.click();
  await expect(questionnaire).toHaveAttribute('aria-expanded', 'true');
  const answers = module.getByTestId('questionnaire-detail');
  await expect(answers.getByRole('heading')).toHaveText([
    '1、冰柜陈列排面数',
    '2、冰柜陈列照片',
    '3、竞品促销活动描述',
    '4、竞品堆头照片',
  ]);
  await expect(answers.getByText('8', { exact: true })).toBeVisible();
  await expect(answers.getByText('隔壁可口可乐买二赠一，堆头在入口处')).toBeVisible();

  const photos = answers
    .getByRole('listitem')
    .nth(1)
    .getByRole('button', { name: /查看图片/ });
  await expect(photos).toHaveCount(2);
  await photos.nth(1).click();

  await expect(module.getByRole('heading', { name: '图片预览' })).toBeVisible();
  const dots = module.getByTestId('preview-dot');
  await expect(dots).toHaveCount(2);
  await expect(dots.nth(1)).toHaveAttribute('aria-current', 'true');
  await expect(redDot(module)).toHaveCount(1);
  await expect(module.getByRole('img', { name: '图片 2/2', exact: true })).toBeVisible();

  // A click on the photo leaves it; halfway through a drag back the dot stays, and it moves once
  // the pager rests on the first page.
  const pager = module.getByTestId('preview-pager');
  await pager.click();
  await expect(dots.nth(1)).toHaveAttribute('aria-current', 'true');
  await dragWithoutRelease(page, pager, 180, 0);
  await expect(dots.nth(1)).toHaveAttribute('aria-current', 'true');
  await page.mouse.up();
  await expect(dots.nth(0)).toHaveAttribute('aria-current', 'true');
  await expect(redDot(module)).toHaveCount(1);
  await expect(module.getByRole('img', { name: '图片 1/2', exact: true })).toBeVisible();

  await module.getByRole('button', { name: '返回' }).click();
  await expect(module.getByRole('heading', { name: '赠品提报' })).toBeVisible();
  await expect(answers.getByRole('heading').first()).toHaveText('1、冰柜陈列排面数');
});

test.describe('by touch', () => {
  test.use({ hasTouch: true });

  /** A finger moved over the host page from (x, y) by (dx, dy); lifted unless `lift` is false. */
  async function swipe(page: Page, x: number, y: number, dx: number, dy: number, lift = true) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 1; i <= 12; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: x + (dx * i) / 12, y: y + (dy * i) / 12 }],
      });
      // A finger moves over several frames; all moves at once can reach the page as one fling.
      await page.waitForTimeout(16);
    }
    const lifted = () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    if (lift) await lifted();
    return lifted;
  }

  async function centreOf(target: Locator) {
    const box = await target.boundingBox();
    if (!box) throw new Error('not on screen');
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  test('a finger pulls the reports down to reload them, and the next tap opens a report', async ({ host }) => {
    await openReports(host);
    const { module, page } = host;
    await reportThroughBackend(host);
    const row = module.getByText('赠品提报记录');
    const { x, y } = await centreOf(row);
    const lift = await swipe(page, x, y, 0, 240, false);
    await expect(module.getByTestId('refresh-header').filter({ visible: true })).toHaveText('释放立即刷新');
    await lift();
    await expect(row).toHaveCount(2);
    expect(requestsTo(host, '/gift-report/list')).toHaveLength(2);
    await refreshSettled(module);

    await page.touchscreen.tap(x, y);
    await expect(module.getByRole('heading', { name: '赠品提报' })).toBeVisible();
  });

  test('a finger scrolling a long list to its end loads the rest, with the footer saying so', async ({ host }) => {
    await host.open({ pageType: 1 });
    const { module, page } = host;
    const rows = module.getByRole('listitem');
    await expect(rows.first()).toHaveAttribute('aria-setsize', '20');
    const { x, y } = await centreOf(rows.first());
    await expect(async () => {
      await swipe(page, x, y + 300, 0, -400);
      await expect(rows.first()).toHaveAttribute('aria-setsize', '25', { timeout: 1000 });
    }).toPass();
    await expect(module.getByTestId('refresh-footer')).toHaveText('没有更多数据了');
    expect(requestsTo(host, '/tolvanapp/giftdeliver/list').map((r) => r.body)).toEqual([
      { pageSize: 20, pageNo: 1, userId: 'U001' },
      { pageSize: 20, pageNo: 2, userId: 'U001' },
    ]);
  });

  test('the previewer swipes by finger, opens a tall photo at its top and fails a broken one on its own page', async ({
    host,
  }) => {
    const tall = `data:image/svg+xml,${encodeURIComponent(
      '<svg xmlns="http://www.w3.org/2000/svg" width="100" height="1000"><rect width="100" height="1000" fill="orange"/></svg>',
    )}`;
    host.backend.db
      .prepare('UPDATE gift_report_answer SET imgs = ? WHERE report_id = 9003 AND question_id = 7002')
      .run(JSON.stringify([tall, `${host.url}/backend/files/missing.png`]));
    await openReports(host);
    const { module, page } = host;
    await module.getByText(`提报时间：${SEEDED_REPORT_TIME}`).tap();
    await module.getByRole('button', { name: '冰饮陈列检查表' }).tap();
    await module.getByRole('button', { name: '查看图片 1' }).first().tap();

    const pager = module.getByTestId('preview-pager');
    const first = module.getByRole('img', { name: '图片 1/2', exact: true });
    await expect(first).toBeVisible();
    const [pagerBox, imageBox] = [await pager.boundingBox(), await first.boundingBox()];
    expect(imageBox!.height).toBeGreaterThan(pagerBox!.height);
    expect(imageBox!.y).toBeCloseTo(pagerBox!.y, 0);

    const dots = module.getByTestId('preview-dot');
    const { x, y } = await centreOf(pager);
    const lift = await swipe(page, x + 100, y, -200, 0, false);
    await expect(dots.nth(0)).toHaveAttribute('aria-current', 'true');
    await lift();
    await expect(dots.nth(1)).toHaveAttribute('aria-current', 'true');
    await expect(module.getByRole('img', { name: '图片 2/2：图片加载失败' })).toBeVisible();
    await swipe(page, x - 100, y, 200, 0);
    await expect(dots.nth(0)).toHaveAttribute('aria-current', 'true');
    await expect(first).toBeVisible();
  });
});
