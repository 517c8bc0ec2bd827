import { fileURLToPath } from 'node:url';
import type { Locator } from '@playwright/test';
import { expect, openGiftReport, test, type HostFixture } from './fixtures';

const photo1 = fileURLToPath(new URL('./assets/photo1.jpg', import.meta.url));

const WITH_QUESTIONNAIRE = { name: '双十二冰饮节买赠活动', questionnaire: '冰饮陈列检查表' };
/** Its products include two sizes of one product whose long names differ only at their end. */
const WITHOUT_QUESTIONNAIRE = '年货节休闲零食买赠活动';
const WITHOUT_QUESTIONNAIRE_ID = 1003;
const LONG_NAMES = [
  '三只松鼠每日坚果混合果仁礼盒装（原味）家庭分享装750g(销售品)',
  '三只松鼠每日坚果混合果仁礼盒装（原味）家庭分享装1500g(销售品)',
];
const GIFT_SECTION = '请根据赠品活动信息选择填写赠品信息';

test('the entry page names its activity, shows long names whole and says when a search finds nothing', async ({
  host,
}) => {
  await openGiftReport(host, WITHOUT_QUESTIONNAIRE);
  const { module } = host;
  await expect(module.getByTestId('activity-banner')).toHaveText(WITHOUT_QUESTIONNAIRE);
  // The main action takes the app bar's blue, the one white text is readable on.
  const background = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(await background(module.getByRole('button', { name: '提交', exact: true }))).toBe('rgb(26, 109, 212)');
  expect(await background(module.locator('header').first())).toBe('rgb(26, 109, 212)');

  const search = module.getByRole('searchbox', { name: '搜索' });
  await search.fill('混合果仁');
  const headers = LONG_NAMES.map((name) => module.getByRole('button', { name, exact: true }));
  for (const header of headers) await expect(header).toBeVisible();
  // Each name is drawn whole over more than one line, and the rows below make room for it.
  const boxes = [];
  for (const header of headers) {
    const name = header.locator('span').first();
    expect(await name.evaluate((el) => el.scrollHeight <= el.clientHeight + 1 && el.clientHeight > 30)).toBe(true);
    boxes.push(await header.boundingBox());
  }
  const firstGift = module.getByRole('textbox', { name: `${LONG_NAMES[0]!.replace('(销售品)', '')} 新年春联礼包数量` });
  const [first, second] = boxes;
  const field = await firstGift.boundingBox();
  expect(first && second && field).toBeTruthy();
  expect(first!.y + first!.height).toBeLessThanOrEqual(field!.y);
  expect(field!.y + field!.height).toBeLessThanOrEqual(second!.y);
  expect(field!.height).toBeGreaterThanOrEqual(44);

  // The search key closes the keyboard.
  await search.press('Enter');
  await expect(search).not.toBeFocused();

  await search.fill('没有这种商品');
  await expect(module.getByText('没有找到相关商品')).toBeVisible();
  await search.fill('');
  await expect(module.getByText('没有找到相关商品')).toHaveCount(0);

  // With no questionnaire the gift section is the only one: its header does not hide it.
  const giftSection = module.getByRole('button', { name: GIFT_SECTION });
  await giftSection.click();
  await expect(giftSection).toHaveAttribute('aria-expanded', 'true');
  await expect(module.getByRole('textbox', { name: /数量$/ }).first()).toBeVisible();
});

test('a submission stopped by a missing required answer opens the questionnaire', async ({ host }) => {
  await openGiftReport(host, WITH_QUESTIONNAIRE.name);
  const { module } = host;
  await expect(module.getByTestId('activity-banner')).toHaveText(WITH_QUESTIONNAIRE.name);
  const questionnaire = module.getByRole('button', { name: WITH_QUESTIONNAIRE.questionnaire });
  await expect(questionnaire).toHaveAttribute('aria-expanded', 'false');
  await module.getByRole('textbox', { name: /数量$/ }).first().fill('1');
  await module.getByRole('button', { name: '提交' }).click();
  await expect(host.toasts).toHaveText(['请完成必填项']);
  await expect(questionnaire).toHaveAttribute('aria-expanded', 'true');
  await expect(host.reportView).toBeVisible();
  await expect(module.getByRole('heading', { name: '赠品提报' })).toBeVisible();
});

test('the replenishment report names its activity and delivery day, and a folded line counts its photos', async ({
  host,
}) => {
  await host.open({ pageType: 1 });
  const { module } = host;
  const record = module.getByTestId('replenish-record').first();
  await expect(record.getByRole('button', { name: /^删除 \S+ \d{4}-\d{2}-\d{2}/ })).toBeVisible();

  await module.getByRole('button', { name: '新增' }).click();
  const choice = module.getByRole('radio').first();
  const title = (await choice.textContent()) ?? '';
  const [, activityName, day] = /^(.+)（(\d{4}-\d{2}-\d{2})日发货）/.exec(title) ?? [];
  expect(activityName, title).toBeTruthy();
  await choice.click();
  await module.getByRole('button', { name: '选择' }).click();
  await expect(module.getByTestId('activity-banner')).toHaveText(`${activityName}发货日期：${day}`);

  const line = module.getByRole('button', { expanded: false }).first();
  const product = (await line.textContent()) ?? '';
  await line.click();
  await module.getByRole('button', { name: '添加照片' }).click();
  const chooser = host.page.waitForEvent('filechooser');
  await module.getByText('相册', { exact: true }).click();
  await (await chooser).setFiles(photo1);
  await expect(module.getByRole('button', { name: /查看照片/ })).toHaveCount(1);
  const folded = module.getByRole('button', { name: product, expanded: true });
  await folded.click();
  await expect(module.getByRole('button', { name: product, expanded: false })).toHaveAccessibleDescription('照片 1');
  await expect(module.getByText('照片 1', { exact: true })).toBeVisible();
});

test('a pushed page shows its title bar while its code still loads', async ({ host }) => {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await host.page.route(/\/assets\/gift_report_page-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await host.open();
  const { module } = host;
  await module.getByRole('radio', { name: new RegExp(WITH_QUESTIONNAIRE.name) }).click();
  await module.getByRole('button', { name: '选择' }).click();
  await expect(module.getByRole('heading', { name: '赠品提报' })).toBeVisible();
  await expect(module.getByRole('status').filter({ hasText: '加载中' })).toBeVisible();
  release();
  await expect(module.getByRole('button', { name: '提交' })).toBeEnabled();
  await expect(module.getByRole('status').filter({ hasText: '加载中' })).toHaveCount(0);
});

test.describe('at twice the text size', () => {
  // Mobile emulation turns on Chromium's text autosizing, the way a WebView's text zoom (the
  // phone's font size setting) scales every font, pixel sizes too; text-size-adjust sets the scale.
  test.use({ isMobile: true });

  async function doubleTextSize(host: HostFixture) {
    const frame = await (await host.page.locator('iframe[data-testid="module-frame"]').elementHandle())?.contentFrame();
    if (!frame) throw new Error('the module frame is not there');
    await frame.evaluate(() => document.documentElement.style.setProperty('text-size-adjust', '200%'));
  }

  type Box = { top: number; bottom: number; left: number; right: number };

  /** Every two of the boxes apart: nothing drawn over anything else. */
  function expectApart(boxes: readonly (Box & { what: string })[]) {
    const overlapping = [];
    for (const [i, a] of boxes.entries())
      for (const b of boxes.slice(i + 1))
        if (a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5 && a.left < b.right - 0.5 && b.left < a.right - 0.5)
          overlapping.push(`${a.what} / ${b.what}`);
    expect(overlapping).toEqual([]);
  }

  /** Where each element is and whether its text shows whole (nothing cut at its edges). */
  const layoutOf = (locator: Locator) =>
    locator.evaluateAll((elements) =>
      elements.map((el) => {
        const { top, bottom, left, right } = el.getBoundingClientRect();
        const whole = el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1;
        return { what: el.textContent ?? '', top, bottom, left, right, whole };
      }),
    );

  /** Turns the mouse wheel over the middle of the module's screen, where its list is. */
  async function scrollBy(host: HostFixture, dy: number) {
    const box = (await host.page.locator('iframe[data-testid="module-frame"]').boundingBox())!;
    await host.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await host.page.mouse.wheel(0, dy);
  }

  test('replenishment records wrap their names and times and stay apart as the list scrolls', async ({ host }) => {
    await host.open({ pageType: 1 });
    const { module } = host;
    const rows = module.getByTestId('replenish-record');
    await expect(rows.first()).toBeVisible();
    const before = (await rows.first().boundingBox())!.height;
    await doubleTextSize(host);
    await expect.poll(async () => (await rows.first().boundingBox())!.height).toBeGreaterThan(before * 1.5);

    const seen = new Set<string>();
    for (const scroll of [0, 600, 600]) {
      if (scroll > 0) await scrollBy(host, scroll);
      await expect(async () => {
        const texts = await layoutOf(rows.locator('button > span'));
        // The list has moved on to rows not drawn before (some reusing the elements of others).
        expect(texts.some((t) => !seen.has(t.what))).toBe(true);
        expect(texts.filter((t) => !t.whole).map((t) => t.what)).toEqual([]);
        expect(texts.some((t) => /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(t.what))).toBe(true);
        expectApart(await layoutOf(rows));
        for (const t of texts) seen.add(t.what);
      }).toPass({ timeout: 10_000 });
    }
  });

  test('gift headers and gift lines wrap whole, a four-digit quantity shows whole, and rows stay apart', async ({
    host,
  }) => {
    host.backend.db
      .prepare('UPDATE store_gift_stock SET inventory = 2000 WHERE activity_id = ?')
      .run(WITHOUT_QUESTIONNAIRE_ID);
    await host.open();
    const { module } = host;
    await expect(module.getByRole('radio').first()).toBeVisible();
    await doubleTextSize(host);
    await module.getByRole('radio', { name: new RegExp(WITHOUT_QUESTIONNAIRE) }).click();
    await module.getByRole('button', { name: '选择' }).click();
    await expect(module.getByRole('button', { name: '提交' })).toBeEnabled();

    // The product headers, not the section header above the list, which rows scroll under.
    const headers = module.getByRole('button', { expanded: true }).filter({ hasNotText: GIFT_SECTION });
    const visiblePieces = async () => [
      ...(await layoutOf(headers)),
      ...(await layoutOf(module.getByRole('textbox', { name: /数量$/ }))),
      ...(await layoutOf(module.getByText(/^\(库存量：\d+\)$/))),
    ];
    const names = headers.locator('span');

    // The two sizes of one product read apart: both names show to their end.
    await module.getByRole('searchbox', { name: '搜索' }).fill('混合果仁');
    for (const name of LONG_NAMES) await expect(module.getByRole('button', { name, exact: true })).toBeVisible();
    expect((await layoutOf(names)).filter((t) => !t.whole).map((t) => t.what)).toEqual([]);
    expectApart(await visiblePieces());

    const field = module.getByRole('textbox', { name: /数量$/ }).first();
    await field.fill('1888');
    await expect(field).toHaveValue('1888');
    expect(await field.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);

    await module.getByRole('searchbox', { name: '搜索' }).fill('');
    await expect(module.getByRole('button', { name: LONG_NAMES[0]!, exact: true })).toBeVisible();
    const seen = new Set<string>();
    for (const scroll of [0, 900, 900]) {
      if (scroll > 0) await scrollBy(host, scroll);
      await expect(async () => {
        const shown = await layoutOf(names);
        expect(shown.some((t) => !seen.has(t.what))).toBe(true);
        expect(shown.filter((t) => !t.whole).map((t) => t.what)).toEqual([]);
        expectApart(await visiblePieces());
        for (const t of shown) seen.add(t.what);
      }).toPass({ timeout: 10_000 });
    }
  });
});
