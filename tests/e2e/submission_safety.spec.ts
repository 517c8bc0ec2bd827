import type { FrameLocator } from '@playwright/test';
import { expect, openGiftReport, openNewReplenishment, test, type HostFixture } from './fixtures';

const WITHOUT_QUESTIONNAIRE = { id: 1003, name: '年货节休闲零食买赠活动' };
const COMMIT = '/tolvanapp/gift-report-commit';
const UPDATE = '/tolvanapp/replenish/update';
const UNKNOWN = '提交结果未知，请稍后在历史记录中确认，或再次提交（不会重复）';

const requestsTo = (host: HostFixture, path: string) => host.backend.requests.filter((r) => r.path === path);

function count(host: HostFixture, sql: string, ...params: unknown[]): number {
  return (host.backend.db.prepare(sql).get(...params) as { n: number }).n;
}

const giftReports = (host: HostFixture) =>
  count(host, 'SELECT COUNT(*) AS n FROM gift_report WHERE activity_id = ?', WITHOUT_QUESTIONNAIRE.id);
const reportedDeliveries = (host: HostFixture) => count(host, 'SELECT COUNT(*) AS n FROM delivery WHERE reported = 1');
/** Keys the backend keeps for an endpoint: one per submission however often it was sent. */
const keysOf = (host: HostFixture, path: string) =>
  count(host, 'SELECT COUNT(*) AS n FROM idempotency_key WHERE endpoint = ?', path);

const discardDialog = (module: FrameLocator) => module.getByRole('alertdialog', { name: '放弃未提交的内容？' });

test('a gift report whose reply was withheld is stored once when sent again', async ({ host }) => {
  const { module, page } = host;
  const before = giftReports(host);
  await openGiftReport(host, WITHOUT_QUESTIONNAIRE.name);
  await module.getByRole('textbox', { name: /数量$/ }).first().fill('2');
  await page.getByTestId('fault-drop-reply').check();
  await module.getByRole('button', { name: '提交' }).click();
  await expect(host.toasts.filter({ hasText: UNKNOWN })).toHaveCount(1);
  await expect(host.toasts.filter({ hasText: /^网络异常/ })).toHaveCount(0);
  await expect(module.getByRole('heading', { name: '赠品提报' })).toBeVisible();
  expect(giftReports(host)).toBe(before + 1);

  await module.getByRole('button', { name: '提交' }).click();
  await expect(host.toasts.filter({ hasText: '提交成功' })).toHaveCount(1);
  await expect(module.getByRole('heading', { name: '赠品提报' })).toBeHidden();
  const commits = requestsTo(host, COMMIT);
  expect(commits).toHaveLength(2);
  expect(commits[1]?.body).toEqual(commits[0]?.body);
  expect(giftReports(host)).toBe(before + 1);
  expect(keysOf(host, COMMIT)).toBe(1);
});

test('a replenishment report whose reply was withheld is saved once when sent again', async ({ host }) => {
  const { module, page } = host;
  await host.open({ pageType: 1, userId: 'U001' });
  await openNewReplenishment(host);
  const before = reportedDeliveries(host);
  await module
    .getByRole('textbox', { name: /进货数量$/ })
    .first()
    .fill('7');
  await page.getByTestId('fault-drop-reply').check();
  await module.getByRole('button', { name: '提交' }).click();
  await expect(host.toasts.filter({ hasText: UNKNOWN })).toHaveCount(1);
  await expect(module.getByRole('heading', { name: '进货管理' })).toBeVisible();
  expect(reportedDeliveries(host)).toBe(before + 1);

  await module.getByRole('button', { name: '提交' }).click();
  await expect(host.toasts.last()).toHaveText('提交成功');
  await expect(module.getByRole('heading', { name: '进货管理' })).toHaveCount(0);
  expect(requestsTo(host, UPDATE)).toHaveLength(2);
  expect(reportedDeliveries(host)).toBe(before + 1);
  expect(keysOf(host, UPDATE)).toBe(1);
});

test('a replenishment report with nothing entered is sent only after "确定"', async ({ host }) => {
  const { module } = host;
  await host.open({ pageType: 1, userId: 'U001' });
  await openNewReplenishment(host);
  const question = module.getByRole('alertdialog', { name: '未填写任何数量或照片，确定提交吗？' });
  await module.getByRole('button', { name: '提交' }).click();
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: '取消' }).click();
  await expect(question).toHaveCount(0);
  expect(requestsTo(host, UPDATE)).toHaveLength(0);
  await expect(module.getByRole('heading', { name: '进货管理' })).toBeVisible();

  await module.getByRole('button', { name: '提交' }).click();
  await question.getByRole('button', { name: '确定' }).click();
  await expect(host.toasts.last()).toHaveText('提交成功');
  expect(requestsTo(host, UPDATE)).toHaveLength(1);
});

test('leaving the gift report with a typed quantity asks first, by "←" and by system back', async ({ host }) => {
  const { module } = host;
  // With nothing typed the page goes at once.
  await openGiftReport(host, WITHOUT_QUESTIONNAIRE.name);
  await module.getByRole('button', { name: '返回' }).click();
  await expect(module.getByRole('heading', { name: '赠品提报' })).toHaveCount(0);
  await expect(discardDialog(module)).toHaveCount(0);

  await module.getByRole('radio', { name: /双十二冰饮节买赠活动/ }).click();
  await module.getByRole('button', { name: '选择' }).click();
  await expect(module.getByRole('button', { name: '提交' })).toBeEnabled();
  const field = module.getByRole('textbox', { name: /数量$/ }).first();
  await field.fill('3');

  await module.getByRole('button', { name: '返回' }).click();
  await expect(discardDialog(module)).toBeVisible();
  // The buttons say what they do, and the one that keeps the entries is the highlighted one.
  await expect(discardDialog(module).getByRole('button')).toHaveText(['放弃填写', '继续填写']);
  const fill = (name: string) =>
    discardDialog(module)
      .getByRole('button', { name })
      .evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(await fill('继续填写')).toBe('rgb(26, 109, 212)');
  expect(await fill('放弃填写')).not.toBe('rgb(26, 109, 212)');
  await discardDialog(module).getByRole('button', { name: '继续填写' }).click();
  await expect(field).toHaveValue('3');

  await host.back();
  await expect(discardDialog(module)).toBeVisible();
  // System back on the question answers it as no.
  await host.back();
  await expect(discardDialog(module)).toHaveCount(0);
  await expect(field).toHaveValue('3');

  await host.back();
  await discardDialog(module).getByRole('button', { name: '放弃填写' }).click();
  await expect(module.getByRole('heading', { name: '赠品提报' })).toHaveCount(0);
});

test('leaving the replenishment report with a typed quantity asks first, by system back and by "←"', async ({
  host,
}) => {
  const { module } = host;
  await host.open({ pageType: 1, userId: 'U001' });
  await openNewReplenishment(host);
  const field = module.getByRole('textbox', { name: /进货数量$/ }).first();
  await field.fill('5');
  await host.back();
  await discardDialog(module).getByRole('button', { name: '继续填写' }).click();
  await expect(field).toHaveValue('5');
  await module.getByRole('button', { name: '返回' }).click();
  await discardDialog(module).getByRole('button', { name: '放弃填写' }).click();
  await expect(module.getByRole('heading', { name: '发货记录' })).toBeVisible();
  expect(requestsTo(host, UPDATE)).toHaveLength(0);
});
