import { fileURLToPath } from 'node:url';
import type { Frame } from '@playwright/test';
import { expect, openGiftReport, openNewReplenishment, requestsTo, test, type HostFixture } from './fixtures';

// What a representative meets in a store: a photo that fails to go up, a page that reloads, an app
// that sends its arguments again, a reply that never comes, no network at all.

const photo1 = fileURLToPath(new URL('./assets/photo1.jpg', import.meta.url));
const photo2 = fileURLToPath(new URL('./assets/photo2.png', import.meta.url));
const GIFTS = { id: 1003, name: '年货节休闲零食买赠活动' };
const COMMIT = '/tolvanapp/gift-report-commit';
const UPDATE = '/tolvanapp/replenish/update';
const UNKNOWN_TOAST = '提交结果未知，请稍后在历史记录中确认，或再次提交（不会重复）';
const RESTORED = '已恢复上次未提交的内容';

async function moduleFrame(host: HostFixture): Promise<Frame> {
  const frame = await (await host.page.getByTestId('module-frame').elementHandle())?.contentFrame();
  if (!frame) throw new Error('the module is not open');
  return frame;
}

/**
 * The drafts the module's page keeps in its IndexedDB, as text, a kept photo as "[photo]" (none
 * before it made its database).
 */
async function draftsKept(host: HostFixture): Promise<string[]> {
  const frame = await moduleFrame(host);
  return frame.evaluate(async () => {
    if (!(await indexedDB.databases()).some((db) => db.name === 'sfa-module')) return [];
    return new Promise<string[]>((resolve, reject) => {
      const open = indexedDB.open('sfa-module');
      open.onerror = () => reject(open.error ?? new Error('IndexedDB open failed'));
      open.onsuccess = () => {
        const db = open.result;
        const all = db.transaction('drafts').objectStore('drafts').getAll();
        all.onsuccess = () => {
          db.close();
          resolve(
            (all.result as { content: unknown }[]).map((draft) =>
              JSON.stringify(draft.content, (_key, value: unknown) => (value instanceof Blob ? '[photo]' : value)),
            ),
          );
        };
      };
    });
  });
}

/** The module's page loads again (its renderer ended, the app was killed) and gets its arguments again. */
async function reloadModule(host: HostFixture): Promise<void> {
  const sent = host.page.getByTestId('args-sent');
  const before = Number(await sent.getAttribute('data-count'));
  await (await moduleFrame(host)).evaluate(() => location.reload());
  await expect(sent).toHaveAttribute('data-count', String(before + 1));
}

async function pickPhoto(host: HostFixture, path: string): Promise<void> {
  await host.module.getByRole('button', { name: '添加照片' }).click();
  const chooser = host.page.waitForEvent('filechooser');
  await host.module.getByText('相册', { exact: true }).click();
  await (await chooser).setFiles(path);
}

async function chooseGiftActivity(host: HostFixture): Promise<void> {
  await host.module.getByRole('radio', { name: new RegExp(GIFTS.name) }).click();
  await host.module.getByRole('button', { name: '选择' }).click();
  await expect(host.module.getByRole('button', { name: '提交' })).toBeEnabled();
}

function count(host: HostFixture, sql: string, ...params: unknown[]): number {
  return (host.backend.db.prepare(sql).get(...params) as { n: number }).n;
}
const giftReports = (host: HostFixture) =>
  count(host, 'SELECT COUNT(*) AS n FROM gift_report WHERE activity_id = ?', GIFTS.id);
const stockOf = (host: HostFixture, id: number) =>
  (host.backend.db.prepare('SELECT inventory FROM store_gift_stock WHERE id = ?').get(id) as { inventory: number })
    .inventory;

const submitButton = (host: HostFixture) => host.module.getByRole('button', { name: '提交', exact: true });

test('a line photo whose upload failed stays with "重试", and "提交" stops until it has gone up', async ({ host }) => {
  const { module, page } = host;
  await host.open({ pageType: 1, userId: 'U001' });
  await openNewReplenishment(host);
  await module
    .getByRole('textbox', { name: /进货数量$/ })
    .first()
    .fill('7');
  const line = module.getByRole('button', { expanded: false }).first();
  const product = (await line.textContent()) ?? '';
  await line.click();

  await page.getByTestId('fault-fail-upload').check();
  await pickPhoto(host, photo1);
  const failed = module.getByRole('button', { name: '照片上传失败：网络不可用，点击重试' });
  await expect(failed).toBeVisible();
  await expect(module.getByText('照片上传失败：网络不可用，点击重试')).toBeVisible();
  await expect(host.toasts).toHaveCount(0);
  expect(requestsTo(host, '/imgs/upload')).toHaveLength(0);

  // Folded, the line says it holds a failed photo.
  await module.getByRole('button', { name: product, expanded: true }).click();
  await expect(module.getByText('1张上传失败')).toBeVisible();

  await submitButton(host).click();
  const notice = module.getByRole('alert').filter({ hasText: '1张照片上传失败' });
  await expect(notice).toBeVisible();
  await expect(notice).toContainText('网络不可用');
  expect(requestsTo(host, UPDATE)).toHaveLength(0);

  await notice.getByRole('button', { name: '重试' }).click();
  await expect(host.toasts.last()).toHaveText('提交成功');
  const [upload] = requestsTo(host, '/imgs/upload');
  expect(upload).toBeDefined();
  const body = requestsTo(host, UPDATE)[0]?.body as { list: { number: string; photos: string }[] };
  expect(body.list[0]).toMatchObject({ number: '7', photos: expect.stringMatching(/^https?:\/\/.+\/files\/[^;]+$/) });
});

test('a reload of the module page brings back typed quantities, and "清除" drops them', async ({ host }) => {
  const { module } = host;
  await openGiftReport(host, GIFTS.name);
  await module.getByRole('textbox', { name: /数量$/ }).first().fill('3');
  await expect.poll(() => draftsKept(host)).toEqual([expect.stringContaining(',3]')]);

  await reloadModule(host);
  await chooseGiftActivity(host);
  await expect(module.getByRole('status').filter({ hasText: RESTORED })).toBeVisible();
  await expect(module.getByRole('textbox', { name: /数量$/ }).first()).toHaveValue('3');

  await module.getByRole('button', { name: '清除' }).click();
  await module
    .getByRole('alertdialog', { name: '清除恢复的内容，重新填写？' })
    .getByRole('button', { name: '清除' })
    .click();
  await expect(module.getByText(RESTORED)).toHaveCount(0);
  await expect(module.getByRole('textbox', { name: /数量$/ }).first()).toHaveValue('');
  await expect.poll(() => draftsKept(host)).toEqual([]);
});

test('questionnaire answers come back after a reload for the same activity only', async ({ host }) => {
  const { module, page } = host;
  // Two activities with one questionnaire: only the activity tells their answers apart.
  host.backend.db.prepare('UPDATE activity SET questionnaire_id = 501 WHERE id = 1002').run();
  const answer = host.reportView.getByRole('textbox', { name: '竞品促销活动描述' });
  const openQuestionnaire = async (activityName: string) => {
    await module.getByRole('radio', { name: new RegExp(activityName) }).click();
    await module.getByRole('button', { name: '选择' }).click();
    await module.getByRole('button', { name: '冰饮陈列检查表' }).click();
    await expect(answer).toBeVisible();
  };
  await host.open();
  await openQuestionnaire('双十二冰饮节买赠活动');
  await answer.fill('隔壁店买一送一');
  // The view was created with the activity's id in its params: {activityId: int32 1001}.
  const creates = page
    .getByRole('region', { name: '通信记录' })
    .getByRole('listitem')
    .filter({ hasText: 'viewType: "ReportView"' });
  await expect(creates).toHaveCount(1);
  await expect(creates).toContainText('params: bytes[19] 0d 01 07 0a 61 63 74 69 76 69 74 79 49 64 03 e9 03 00 00');

  await reloadModule(host);
  await openQuestionnaire('元旦迎新乳品满赠活动');
  await expect(answer).toHaveValue('');
  await host.back();
  await expect(module.getByRole('button', { name: '选择' })).toBeVisible();
  await openQuestionnaire('双十二冰饮节买赠活动');
  await expect(answer).toHaveValue('隔壁店买一送一');
});

test('a reload brings back a line with its quantity, its photo and one that had not gone up', async ({ host }) => {
  const { module, page } = host;
  await host.open({ pageType: 1, userId: 'U001' });
  await openNewReplenishment(host);
  await module
    .getByRole('textbox', { name: /进货数量$/ })
    .first()
    .fill('12');
  await module.getByRole('button', { expanded: false }).first().click();
  await pickPhoto(host, photo1);
  await expect(module.getByRole('button', { name: '查看照片1' })).toBeVisible();
  await page.getByTestId('fault-fail-upload').check();
  await pickPhoto(host, photo2);
  await expect(module.getByRole('button', { name: /点击重试$/ })).toBeVisible();
  await expect.poll(() => draftsKept(host)).toEqual([expect.stringMatching(/"number":"12".*"files":\["\[photo\]"\]/)]);

  await reloadModule(host);
  await openNewReplenishment(host);
  await expect(module.getByText(RESTORED)).toBeVisible();
  await expect(module.getByRole('textbox', { name: /进货数量$/ }).first()).toHaveValue('12');
  await module.getByRole('button', { expanded: false }).first().click();
  // The photo kept as bytes goes up again by itself.
  await expect(module.getByRole('button', { name: /查看照片/ })).toHaveCount(2);
  expect(requestsTo(host, '/imgs/upload')).toHaveLength(2);

  await submitButton(host).click();
  await expect(host.toasts.last()).toHaveText('提交成功');
  const body = requestsTo(host, UPDATE)[0]?.body as { list: { number: string; photos: string }[] };
  expect(body.list[0]?.number).toBe('12');
  expect(body.list[0]?.photos.split(';')).toHaveLength(2);
});

test('the same arrival keeps the form; another store closes it and its draft comes back later', async ({ host }) => {
  const { module } = host;
  await openGiftReport(host, GIFTS.name);
  const field = module.getByRole('textbox', { name: /数量$/ }).first();
  await field.fill('4');

  // As an app back from the background sends them: the same arguments again.
  await host.open();
  await expect(module.getByRole('heading', { name: '赠品提报' })).toBeVisible();
  await expect(field).toHaveValue('4');
  await expect(module.getByText(RESTORED)).toHaveCount(0);

  await host.open({ storeId: 'S002' });
  await expect(module.getByRole('heading', { name: '赠品提报' })).toHaveCount(0);
  await host.open();
  await chooseGiftActivity(host);
  await expect(module.getByText(RESTORED)).toBeVisible();
  await expect(field).toHaveValue('4');
});

test('after a withheld commit reply, an edit and "提交" store exactly one report, and the page says which', async ({
  host,
}) => {
  const { module, page } = host;
  const before = giftReports(host);
  const stock = host.backend.db.prepare('SELECT id, inventory FROM store_gift_stock').all() as {
    id: number;
    inventory: number;
  }[];
  await openGiftReport(host, GIFTS.name);
  const field = module.getByRole('textbox', { name: /数量$/ }).first();
  await field.fill('6');
  await page.getByTestId('fault-drop-reply').check();
  await submitButton(host).click();
  await expect(host.toasts.filter({ hasText: UNKNOWN_TOAST })).toHaveCount(1);
  // Said in place, not only in a toast, with a way to send it again.
  await expect(module.getByText(/^提交结果未知：/)).toBeVisible();
  await expect(module.getByRole('button', { name: '再次发送' })).toBeVisible();

  await field.fill('3');
  await submitButton(host).click();
  await expect(
    module.getByText('已提交的是修改前的内容，本次修改未提交。如需再提交一份，请再次点击“提交”'),
  ).toBeVisible();
  await expect(module.getByRole('heading', { name: '赠品提报' })).toBeVisible();
  await expect(field).toHaveValue('3');

  expect(giftReports(host)).toBe(before + 1);
  const commits = requestsTo(host, COMMIT);
  expect(commits).toHaveLength(2);
  expect(commits[1]?.body).toEqual(commits[0]?.body);
  const sent = (commits[0]?.body as { giftNumInfos: { storeGoodsGiftId: number; sendNum: number }[] }).giftNumInfos;
  expect(sent.map((g) => g.sendNum)).toEqual([6]);
  const line = stock.find((s) => s.id === sent[0]?.storeGoodsGiftId);
  expect(stockOf(host, line!.id)).toBe(line!.inventory - 6);
});

test('with the backend stopped a report waits as 待发送 and goes out by itself once it is back', async ({ host }) => {
  const { module, page } = host;
  const before = giftReports(host);
  await openGiftReport(host, GIFTS.name);
  await module.getByRole('textbox', { name: /数量$/ }).first().fill('2');
  await page.getByTestId('fault-stop-seconds').fill('5');
  await page.getByRole('button', { name: '停止后端' }).click();

  await submitButton(host).click();
  await expect(host.toasts.filter({ hasText: /^网络异常\n/ })).toHaveCount(1);
  await expect(module.getByText('待发送：网络不可用，已保存在本机，网络恢复后会自动发送')).toBeVisible();
  expect(requestsTo(host, COMMIT)).toHaveLength(0);

  // The first try after a failure comes within about 15 s.
  await expect(host.toasts.filter({ hasText: `「${GIFTS.name}」的赠品提报已提交` })).toHaveCount(1, {
    timeout: 20_000,
  });
  await expect(module.getByText('已提交', { exact: true })).toBeVisible();
  expect(requestsTo(host, COMMIT)).toHaveLength(1);
  expect(giftReports(host)).toBe(before + 1);

  // What the backend took is not asked about on leaving; the activity's row says it was reported.
  await module.getByRole('button', { name: '返回' }).click();
  await expect(module.getByRole('radio', { name: new RegExp(GIFTS.name) })).toContainText('已提报');
});

test('a report waiting as 待发送 lets the page close without a question and still goes out', async ({ host }) => {
  const { module, page } = host;
  const before = giftReports(host);
  await openGiftReport(host, GIFTS.name);
  await module.getByRole('textbox', { name: /数量$/ }).first().fill('3');
  await page.getByTestId('fault-stop-seconds').fill('5');
  await page.getByRole('button', { name: '停止后端' }).click();
  await submitButton(host).click();
  await expect(module.getByText('待发送：网络不可用，已保存在本机，网络恢复后会自动发送')).toBeVisible();

  // The outbox holds the entries: leaving asks nothing, and the activity's row says what waits.
  await module.getByRole('button', { name: '返回' }).click();
  await expect(module.getByRole('heading', { name: '赠品提报' })).toBeHidden();
  await expect(module.getByText('放弃未提交的内容？')).toHaveCount(0);
  await expect(module.getByRole('radio', { name: new RegExp(GIFTS.name) })).toContainText('待发送');

  await expect(host.toasts.filter({ hasText: `「${GIFTS.name}」的赠品提报已提交` })).toHaveCount(1, {
    timeout: 20_000,
  });
  await expect(module.getByRole('radio', { name: new RegExp(GIFTS.name) })).toContainText('已提报');
  expect(requestsTo(host, COMMIT)).toHaveLength(1);
  expect(giftReports(host)).toBe(before + 1);
});

test('a module opened again with an unsettled submission settles it and says so', async ({ host }) => {
  const { module, page } = host;
  const before = giftReports(host);
  await openGiftReport(host, GIFTS.name);
  await module.getByRole('textbox', { name: /数量$/ }).first().fill('1');
  await page.getByTestId('fault-drop-reply').check();
  await submitButton(host).click();
  await expect(host.toasts.filter({ hasText: UNKNOWN_TOAST })).toHaveCount(1);
  expect(giftReports(host)).toBe(before + 1);

  await reloadModule(host);
  await expect(host.toasts.filter({ hasText: `「${GIFTS.name}」的赠品提报已提交` })).toHaveCount(1);
  await expect(module.getByRole('radio', { name: new RegExp(GIFTS.name) })).toContainText('已提报');
  const commits = requestsTo(host, COMMIT);
  expect(commits).toHaveLength(2);
  expect(commits[1]?.body).toEqual(commits[0]?.body);
  expect(giftReports(host)).toBe(before + 1);
  expect(count(host, 'SELECT COUNT(*) AS n FROM idempotency_key WHERE endpoint = ?', COMMIT)).toBe(1);
});
