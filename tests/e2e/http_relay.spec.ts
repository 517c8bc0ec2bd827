import { expect, test } from './fixtures';

test('requests go from the module through the relay to the backend, carrying the session cookie', async ({ host }) => {
  await host.open({ pageType: 0, storeId: 'S001' });
  // the reply came back through the relay: the store's activities are listed
  await expect(host.module.getByRole('radio').first()).toBeVisible();

  await host.module.getByRole('button', { name: '历史记录' }).click();
  await expect.poll(() => host.backend.requests.some((r) => r.path === '/activity/history/list')).toBe(true);

  const [first, ...later] = host.backend.requests;
  expect(first).toMatchObject({ method: 'GET', path: '/activity/list', query: { storeId: 'S001' }, cookie: undefined });
  expect(later.length).toBeGreaterThan(0);
  const session = /SFA_SESSION=([^;\s]+)/.exec(later[0]?.cookie ?? '')?.[1];
  expect(session).toBeTruthy();
  for (const request of later) expect(request.cookie).toContain(`SFA_SESSION=${session}`);

  await expect(host.page.getByTestId('traffic-message').filter({ hasText: 'sfa/http' }).first()).toBeVisible();
});
