import { expect, requestsTo, test } from './fixtures';

test("the store's gift activities load by themselves; a chosen one opens its report", async ({ host }) => {
  await host.open();
  const { module } = host;
  const row = module.getByRole('radio', { name: /双十二冰饮节买赠活动/ });
  await expect(row).toBeVisible();
  await expect(row).toContainText('2026-12-01 ~ 2026-12-31');
  await expect(module.getByRole('radio')).toHaveCount(3);
  expect(requestsTo(host, '/activity/list').map((r) => r.query)).toEqual([{ storeId: 'S001' }]);

  const choose = module.getByRole('button', { name: '选择' });
  await expect(choose).toBeDisabled();
  await row.click();
  await expect(row).toHaveAttribute('aria-checked', 'true');
  await row.click();
  await expect(choose).toBeDisabled();
  await row.click();
  await choose.click();
  await expect(module.getByRole('heading', { name: '赠品提报' })).toBeVisible();
  await expect.poll(() => requestsTo(host, '/tolvanapp/gift-report-detail').length).toBe(1);
});

test('"历史记录" lists the activities with reports, and a row opens their reports', async ({ host }) => {
  await host.open();
  const { module } = host;
  await module.getByRole('button', { name: '历史记录' }).click();
  await expect(module.getByRole('heading', { name: '历史记录' })).toBeVisible();
  await expect(module.getByRole('button', { name: '选择' })).toHaveCount(0);
  await expect(module.getByRole('radio')).toHaveCount(0);
  const first = module.getByRole('listitem').first().getByRole('button');
  await expect(first).toBeVisible();
  await first.click();
  await expect.poll(() => requestsTo(host, '/gift-report/list').length).toBe(1);
  await expect(module.getByText('赠品提报记录').first()).toBeVisible();
});

test('the delivery records show the delivery day in each title', async ({ host }) => {
  await host.open({ pageType: 1 });
  const { module } = host;
  await module.getByRole('button', { name: '新增' }).click();
  await expect(module.getByRole('heading', { name: '发货记录' })).toBeVisible();
  await expect(module.getByRole('radio').first()).toHaveText(/（\d{4}-\d{2}-\d{2}日发货）/);
  await expect(module.getByRole('button', { name: '选择' })).toBeDisabled();
});

test('a pull keeps the choice while its activity is still listed, and clears it once it is gone', async ({ host }) => {
  await host.open();
  const { module, page } = host;
  const row = module.getByRole('radio', { name: /双十二冰饮节买赠活动/ });
  const choose = module.getByRole('button', { name: '选择' });
  await row.click();
  await expect(row).toHaveAttribute('aria-checked', 'true');

  const pull = async () => {
    const before = requestsTo(host, '/activity/list').length;
    // Start below the rows, so that the release is no tap on a row.
    const box = await module.getByRole('radio').last().boundingBox();
    if (box === null) throw new Error('no rows');
    const x = box.x + box.width / 2;
    const y = box.y + box.height + 80;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + 220, { steps: 12 });
    await page.mouse.up();
    await expect.poll(() => requestsTo(host, '/activity/list').length).toBe(before + 1);
  };

  await pull();
  await expect(module.getByText('刷新完成').filter({ visible: true })).toHaveCount(1);
  await expect(row).toHaveAttribute('aria-checked', 'true');
  await expect(choose).toBeEnabled();

  host.backend.db.prepare('UPDATE activity SET gift_open = 0 WHERE id = ?').run(1001);
  await pull();
  await expect(row).toHaveCount(0);
  await expect(module.getByRole('radio')).toHaveCount(2);
  await expect(module.getByRole('radio', { checked: true })).toHaveCount(0);
  await expect(choose).toBeDisabled();
});
