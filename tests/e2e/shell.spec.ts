import { expect, requestsTo, test, type HostFixture } from './fixtures';

const shellTitle = (host: HostFixture) => host.module.getByRole('heading', { level: 1 }).first();

test.describe('page shell', () => {
  for (const { name, args, title, action } of [
    {
      name: 'gift report with a title',
      args: { pageType: 0, title: '门店赠品' },
      title: '门店赠品',
      action: '历史记录',
    },
    { name: 'replenishment', args: { pageType: 1, title: '补货管理' }, title: '补货管理', action: '新增' },
    { name: 'no title', args: { pageType: 0, title: null }, title: '', action: '历史记录' },
  ]) {
    test(`opens ${name}: title and action follow the arguments`, async ({ host }) => {
      await host.open(args);
      await expect(host.module.getByRole('button', { name: action })).toBeVisible();
      await expect(shellTitle(host)).toHaveText(title);
    });
  }

  test('a second arrival replaces the title and the store of the first', async ({ host }) => {
    await host.open({ title: '第一次', storeId: 'S001' });
    await expect(shellTitle(host)).toHaveText('第一次');
    await expect.poll(() => requestsTo(host, '/activity/list').length).toBeGreaterThan(0);

    await host.open({ title: '第二次', storeId: 'S002' });
    await expect(shellTitle(host)).toHaveText('第二次');
    await expect.poll(() => requestsTo(host, '/activity/list').at(-1)?.query.storeId).toBe('S002');
    await host.module.getByRole('button', { name: '历史记录' }).click();
    await expect.poll(() => requestsTo(host, '/activity/history/list').at(-1)?.query.storeId).toBe('S002');
  });

  test('the back arrow of the shell closes the module, which can be opened again', async ({ host }) => {
    await host.open({ title: '第一次' });
    await host.module.getByRole('button', { name: '返回' }).click();
    await expect(host.closed).toBeVisible();
    await expect(host.closed).toContainText('模块已关闭');

    await host.open({ title: '又打开', pageType: 1 });
    await expect(host.closed).toBeHidden();
    await expect(shellTitle(host)).toHaveText('又打开');
    await expect(host.module.getByRole('button', { name: '新增' })).toBeVisible();
  });

  test("the host shows every channel message decoded, with the module's log lines among them", async ({ host }) => {
    await host.open({ title: '通信', pageType: 0 });
    const messages = host.page.getByTestId('traffic-message');
    await expect(messages.filter({ hasText: 'sfa/platform.ready' }).first()).toBeVisible();
    await expect(messages.filter({ hasText: 'FlutterSfaApi.fillDataWithArgs' }).first()).toContainText(
      'SfaExtArgs {title: "通信", storeId: "S001"',
    );
    await expect(messages.filter({ hasText: 'sfa/http' }).first()).toContainText('/activity/list?storeId=S001');
    await expect(host.page.getByTestId('traffic-log').filter({ hasText: 'onRequest url:' }).first()).toBeVisible();
  });

  test('a reloaded module announces itself again, gets the arguments again and leaves no native view behind', async ({
    host,
  }) => {
    await host.open({ title: '重新加载', pageType: 0 });
    await host.module.getByRole('radio', { name: /双十二冰饮节买赠活动/ }).click();
    await host.module.getByRole('button', { name: '选择' }).click();
    await host.module.getByRole('button', { name: '冰饮陈列检查表' }).click();
    await expect(host.reportView).toBeVisible();

    await host.module.locator('body').evaluate(() => window.location.reload());
    await expect(shellTitle(host)).toHaveText('重新加载');
    await expect(host.module.getByRole('button', { name: '历史记录' })).toBeVisible();
    await expect(host.reportView).toHaveCount(0);
  });

  test('system back with only the shell left closes the module', async ({ host }) => {
    await host.open({ pageType: 1 });
    await expect(host.module.getByRole('button', { name: '新增' })).toBeVisible();
    await host.back();
    await expect(host.closed).toBeVisible();
  });

  test('opening without a user id shows the notice in the module and as a host toast', async ({ host }) => {
    await host.open({ userId: null });
    await expect(host.module.getByText('打开参数不完整，缺少：userId')).toBeVisible();
    await expect(host.toasts.filter({ hasText: '打开参数不完整，缺少：userId' })).toHaveCount(1);
    expect(host.backend.requests).toEqual([]);
  });

  test('a page type outside the members is refused and changes nothing', async ({ host }) => {
    await host.open({ title: '正常打开', pageType: 0 });
    await expect(host.module.getByRole('button', { name: '历史记录' })).toBeVisible();
    const logged = (await host.debugLog()).length;

    await host.open({ title: '坏消息', pageType: 2 });
    // the error's own name, not the one the production build gives its class
    await expect
      .poll(async () => (await host.debugLog()).slice(logged).find((line) => line.includes('fillDataWithArgs')))
      .toContain('MessageCorruptedError: Message corrupted');
    await expect(shellTitle(host)).toHaveText('正常打开');
    await expect(host.module.getByRole('button', { name: '历史记录' })).toBeVisible();
  });

  test('system back closes the loading dialog; the page stays when the load ends', async ({ host }) => {
    host.backend.setDelay('/tolvanapp/gift-report-detail', 1500);
    await host.open({ pageType: 0 });
    await host.module.getByRole('radio').first().click();
    await host.module.getByRole('button', { name: '选择' }).click();
    const loading = host.module.getByRole('dialog', { name: '加载数据中……' });
    await expect(loading).toBeVisible();

    await host.back();
    await expect(loading).toBeHidden();
    await expect(host.module.getByRole('heading', { name: '赠品提报' })).toBeVisible();
    // the load ends under the page: the form arrives and the submit button becomes usable
    await expect(host.module.getByRole('button', { name: '提交' })).toBeEnabled();
    await expect(host.module.getByRole('heading', { name: '赠品提报' })).toBeVisible();
    expect(requestsTo(host, '/tolvanapp/gift-report-detail')).toHaveLength(1);
  });

  test('a deletion is sent only after "确认"', async ({ host }) => {
    await host.open({ pageType: 1, userId: 'U001' });
    const remove = host.module.getByRole('button', { name: '删除' }).first();
    const dialog = host.module.getByRole('alertdialog', { name: '确认删除？' });

    await remove.click();
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toBeHidden();

    await remove.click();
    await dialog.getByRole('button', { name: '确认' }).click();
    await expect(dialog).toBeHidden();
    await expect.poll(() => requestsTo(host, '/tolvanapp/replenish/del').length).toBe(1);
    // the list reloads after the deletion; by then a request from "取消" would have arrived too
    await expect.poll(() => requestsTo(host, '/tolvanapp/giftdeliver/list').length).toBeGreaterThan(1);
    expect(requestsTo(host, '/tolvanapp/replenish/del')).toHaveLength(1);
  });
});
