import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults } from 'axe-core';
import { expect, test, type HostFixture } from './fixtures';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

const GIFT_ACTIVITY = '双十二冰饮节买赠活动';
const SEEDED_REPORT_TIME = '2026-12-05 15:32:10';

/**
 * Runs axe inside the module's frame only (the development host around it is not the product) and
 * expects no serious or critical violation; the message lists each one with the elements it hit.
 */
async function expectAccessible(host: HostFixture, screen: string) {
  const frame = await (await host.page.locator('iframe[data-testid="module-frame"]').elementHandle())?.contentFrame();
  if (!frame) throw new Error('the module frame is not there');
  if (!(await frame.evaluate(() => 'axe' in window))) await frame.evaluate(axeSource);
  const results = await frame.evaluate(() =>
    (window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResults> } }).axe.run(document, {
      resultTypes: ['violations'],
    }),
  );
  const blocking = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' > ')).join(' | ')}`);
  expect(blocking, `${screen}: ${JSON.stringify(blocking, null, 2)}`).toEqual([]);
}

test('the gift screens: activity list, entry page with its questionnaire, history, report, previewer', async ({
  host,
}) => {
  const { module } = host;
  await host.open();
  await expect(module.getByRole('radio').first()).toBeVisible();
  await expectAccessible(host, 'activity list');

  await module.getByRole('radio', { name: new RegExp(GIFT_ACTIVITY) }).click();
  await expectAccessible(host, 'activity list with a choice');
  await module.getByRole('button', { name: '选择' }).click();
  await expect(module.getByRole('button', { name: '提交' })).toBeEnabled();
  await expect(module.getByRole('textbox').first()).toBeVisible();
  await expectAccessible(host, 'gift report entry page');
  await module.getByRole('button', { name: '冰饮陈列检查表' }).click();
  await expect(host.reportView).toBeVisible();
  await expectAccessible(host, 'gift report entry page, questionnaire open');

  await module.getByRole('button', { name: '返回' }).click();
  await module.getByRole('button', { name: '历史记录' }).click();
  await module.getByRole('button', { name: new RegExp(GIFT_ACTIVITY) }).click();
  await expect(module.getByText(`提报时间：${SEEDED_REPORT_TIME}`)).toBeVisible();
  await expectAccessible(host, 'report history');

  await module.getByText(`提报时间：${SEEDED_REPORT_TIME}`).click();
  await expect(module.getByText('12', { exact: true }).first()).toBeVisible();
  await expectAccessible(host, 'report detail');
  await module.getByRole('button', { name: '冰饮陈列检查表' }).click();
  const photo = module.getByRole('button', { name: /查看图片/ }).first();
  await expect(photo).toBeVisible();
  await expectAccessible(host, 'report detail, answers');
  await photo.click();
  await expect(module.getByRole('heading', { name: '图片预览' })).toBeVisible();
  await expectAccessible(host, 'image previewer');
});

test('the replenishment screens: records, confirm dialog, report, action sheet, stored record', async ({ host }) => {
  const { module } = host;
  await host.open({ pageType: 1 });
  const record = module.getByTestId('replenish-record').first();
  await expect(record).toBeVisible();
  await expectAccessible(host, 'replenishment records');

  await record.getByRole('button', { name: /^删除/ }).click();
  await expect(module.getByText('确认删除？')).toBeVisible();
  await expectAccessible(host, 'confirm dialog');
  await module.getByRole('button', { name: '取消' }).click();
  await expect(module.getByText('确认删除？')).toHaveCount(0);

  await record.click();
  await expect(module.getByRole('heading', { name: '进货管理' })).toBeVisible();
  await expect(module.getByRole('button', { name: '提交' })).toHaveCount(0);
  await expect(module.getByRole('button', { expanded: false }).first()).toBeVisible();
  await module.getByRole('button', { expanded: false }).first().click();
  await expectAccessible(host, 'stored replenishment record');
  await module.getByRole('button', { name: '返回' }).click();

  await module.getByRole('button', { name: '新增' }).click();
  await expect(module.getByRole('heading', { name: '发货记录' })).toBeVisible();
  await expect(module.getByRole('radio').first()).toBeVisible();
  await expectAccessible(host, 'delivery records');
  await module.getByRole('radio').first().click();
  await module.getByRole('button', { name: '选择' }).click();
  const field = module.getByRole('textbox', { name: /进货数量$/ }).first();
  await expect(field).toBeVisible();
  await field.fill('12');
  await expectAccessible(host, 'replenishment report');

  await module.getByRole('button', { expanded: false }).first().click();
  await module.getByRole('button', { name: '添加照片' }).click();
  await expect(module.getByText('相册', { exact: true })).toBeVisible();
  await expectAccessible(host, 'action sheet');
});

/** The contrast ratio of two sRGB colours given as CSS rgb()/rgba() texts (opaque). */
function contrast(a: string, b: string): number {
  const luminance = (css: string) => {
    const [r, g, b] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

// axe leaves placeholders out of its contrast check, so the search field's hint is measured here.
test('the search field\'s hint "搜索" reads at 4.5:1 against the field', async ({ host }) => {
  const { module } = host;
  await host.open();
  await module.getByRole('radio', { name: new RegExp(GIFT_ACTIVITY) }).click();
  await module.getByRole('button', { name: '选择' }).click();
  const search = module.getByRole('searchbox', { name: '搜索' });
  await expect(search).toHaveAttribute('placeholder', '搜索');
  const [hint, background] = await search.evaluate((el) => {
    let under: Element | null = el;
    let fill = 'rgba(0, 0, 0, 0)';
    while (under !== null && /^rgba\(.*, 0\)$|^transparent$/.test(fill)) {
      fill = getComputedStyle(under).backgroundColor;
      under = under.parentElement;
    }
    return [getComputedStyle(el, '::placeholder').color, fill];
  });
  expect(contrast(hint, background), `${hint} on ${background}`).toBeGreaterThanOrEqual(4.5);
});
