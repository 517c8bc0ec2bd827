import { fileURLToPath } from 'node:url';
import { expect, openGiftReport, requestsTo, test, type HostFixture } from './fixtures';

const photo1 = fileURLToPath(new URL('./assets/photo1.jpg', import.meta.url));
const WITH_QUESTIONNAIRE = { id: 1001, name: '双十二冰饮节买赠活动', questionnaire: '冰饮陈列检查表' };
const WITHOUT_QUESTIONNAIRE = { id: 1003, name: '年货节休闲零食买赠活动' };
const COMMIT = '/tolvanapp/gift-report-commit';

const reportCount = (host: HostFixture, activityId: number): number =>
  (
    host.backend.db.prepare('SELECT COUNT(*) AS n FROM gift_report WHERE activity_id = ?').get(activityId) as {
      n: number;
    }
  ).n;

test('a delay on every exchange keeps the submission waiting, then it goes through', async ({ host }) => {
  const { module, page } = host;
  await openGiftReport(host, WITHOUT_QUESTIONNAIRE.name);
  await module.getByRole('textbox', { name: /数量$/ }).first().fill('1');
  await page.getByTestId('fault-delay').fill('1500');
  await module.getByRole('button', { name: '提交' }).click();
  await expect(module.getByText('正在提交').first()).toBeVisible();
  expect(requestsTo(host, COMMIT)).toHaveLength(0);
  await expect(host.toasts.filter({ hasText: '提交成功' })).toHaveCount(1);
  expect(requestsTo(host, COMMIT)).toHaveLength(1);
});

test('a reply withheld after the backend acted says the outcome is unknown, and the report is stored', async ({
  host,
}) => {
  const { module, page } = host;
  const before = reportCount(host, WITHOUT_QUESTIONNAIRE.id);
  await openGiftReport(host, WITHOUT_QUESTIONNAIRE.name);
  await module.getByRole('textbox', { name: /数量$/ }).first().fill('2');
  await page.getByTestId('fault-drop-reply').check();
  await module.getByRole('button', { name: '提交' }).click();
  await expect(host.toasts.filter({ hasText: /^提交结果未知/ })).toHaveCount(1);
  await expect(page.getByTestId('fault-drop-reply')).not.toBeChecked();
  await expect(module.getByRole('heading', { name: '赠品提报' })).toBeVisible();
  expect(requestsTo(host, COMMIT)).toHaveLength(1);
  expect(reportCount(host, WITHOUT_QUESTIONNAIRE.id)).toBe(before + 1);
});

test('a failed upload stops the report before it reaches the backend', async ({ host }) => {
  const { module, page } = host;
  const before = reportCount(host, WITH_QUESTIONNAIRE.id);
  await openGiftReport(host, WITH_QUESTIONNAIRE.name);
  await module.getByRole('textbox', { name: '定制冰箱贴数量' }).first().fill('3');
  await module.getByRole('button', { name: WITH_QUESTIONNAIRE.questionnaire }).click();
  await host.reportView.getByLabel('冰柜陈列排面数').fill('6');
  await host.reportView.getByLabel('冰柜陈列照片').setInputFiles(photo1);
  await expect(host.reportView.getByTestId('report-view-photo')).toHaveCount(1);
  await page.getByTestId('fault-fail-upload').check();
  await module.getByRole('button', { name: '提交' }).click();
  await expect(host.toasts.filter({ hasText: '「冰柜陈列照片」的照片上传失败：网络不可用' })).toHaveCount(1);
  expect(requestsTo(host, '/imgs/upload')).toHaveLength(0);
  expect(requestsTo(host, COMMIT)).toHaveLength(0);
  expect(reportCount(host, WITH_QUESTIONNAIRE.id)).toBe(before);
});

test('a stopped backend fails the activity list with a refused connection', async ({ host }) => {
  const { page } = host;
  await page.getByTestId('fault-stop-seconds').fill('60');
  await page.getByRole('button', { name: '停止后端' }).click();
  await expect(page.getByRole('button', { name: /^启动后端/ })).toBeVisible();
  await host.open();
  await expect(host.toasts.filter({ hasText: 'ECONNREFUSED' })).toHaveCount(1);
  expect(requestsTo(host, '/activity/list')).toHaveLength(0);
});
