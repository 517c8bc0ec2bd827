import { expect, test } from './fixtures';

const COMMIT = '/tolvanapp/gift-report-commit';
const TIME = /^\d\d:\d\d:\d\d\.\d{3}$/;

function textOfHex(hex: string): string {
  return new TextDecoder().decode(Uint8Array.from(hex.match(/../g) ?? [], (pair) => parseInt(pair, 16)));
}

test('the traffic filtered to "sfa/http" shows only that channel, timed, and an entry copies with its whole request body', async ({
  host,
}) => {
  const { module, page } = host;
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: host.url });
  await host.open();
  await module.getByRole('radio', { name: /年货节休闲零食买赠活动/ }).click();
  await module.getByRole('button', { name: '选择' }).click();
  // a gift on every line, so that the report's body is longer than a preview shows
  const quantities = module.getByRole('textbox', { name: /数量$/ });
  await expect(quantities.first()).toBeVisible();
  for (const quantity of await quantities.all()) await quantity.fill('1');
  await module.getByRole('button', { name: '提交' }).click();
  await expect(host.toasts.filter({ hasText: '提交成功' })).toHaveCount(1);

  const panel = page.getByRole('region', { name: '通信记录' });
  const rows = panel.getByRole('listitem');
  await expect(rows.filter({ hasText: 'FlutterSfaApi.fillDataWithArgs' }).first()).toBeVisible();
  await expect(page.getByTestId('traffic-log').first()).toBeVisible();

  await panel.getByRole('combobox', { name: '通道' }).selectOption({ label: 'sfa/http' });
  await expect(rows.filter({ hasText: 'FlutterSfaApi.fillDataWithArgs' })).toHaveCount(0);
  const shown = await rows.evaluateAll((items) =>
    items.map((item) => ({
      channel: item.querySelector('[data-testid="traffic-channel"]')?.textContent,
      time: item.querySelector('[data-testid="traffic-time"]')?.textContent,
    })),
  );
  expect(shown.length).toBeGreaterThan(2);
  for (const row of shown) {
    expect(row.channel).toBe('sfa/http');
    expect(row.time).toMatch(TIME);
  }

  const request = rows.filter({ hasText: 'module→host' }).filter({ hasText: COMMIT });
  await expect(request).toHaveCount(1);
  await request.getByRole('button', { name: '复制' }).click();
  await expect(request.getByRole('status')).toHaveText('已复制');
  const copied = JSON.parse(await page.evaluate(() => navigator.clipboard.readText())) as {
    method: string;
    url: string;
    body: string;
  };
  expect(copied).toMatchObject({ method: 'POST', url: expect.stringContaining(COMMIT) });
  const body = textOfHex(copied.body);
  const received = host.backend.requests.find((r) => r.path === COMMIT);
  expect(JSON.parse(body)).toEqual(received?.body);
  // the preview shows only the start of the body; the copy has all of it
  expect(body.length).toBeGreaterThan(400);
  await expect(request).not.toContainText(JSON.stringify(body).slice(-40));

  await request.getByRole('button', { name: '展开' }).click();
  await expect(request).toContainText(JSON.stringify(body));
});
