import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Frame, Locator, Page } from '@playwright/test';
import { expect, test, type HostFixture } from './fixtures';

const photo = fileURLToPath(new URL('./assets/photo1.jpg', import.meta.url));
const guide = fileURLToPath(new URL('../../docs/host-integration.md', import.meta.url));

interface Violation {
  directive: string;
  blocked: string;
  page: string;
}

/**
 * Collects every policy violation of the documents loaded from now on (the module's frames among
 * them), reported from an init script as soon as each document exists. The listener sits on the
 * window: the module's document replaces the iframe's first about:blank one in the same window,
 * and a listener on that first document would hear nothing.
 */
async function watchViolations(page: Page): Promise<Violation[]> {
  const violations: Violation[] = [];
  await page.exposeFunction('reportPolicyViolation', (violation: Violation) => violations.push(violation));
  await page.addInitScript(() => {
    window.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportPolicyViolation: (v: Violation) => void }).reportPolicyViolation;
      void report({
        directive: event.effectiveDirective,
        blocked: event.blockedURI,
        page: event.documentURI,
      });
    });
  });
  return violations;
}

async function moduleFrame(host: HostFixture): Promise<Frame> {
  const frame = await (await host.page.getByTestId('module-frame').elementHandle())?.contentFrame();
  if (!frame) throw new Error('the module is not open');
  return frame;
}

async function expectLoaded(image: Locator) {
  await expect(image).toBeVisible();
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
}

test('the built page carries its policy, and the dev server forbids framing by other origins', async ({ host }) => {
  await host.open();
  const frame = await moduleFrame(host);
  const policy = await frame.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  const directives = Object.fromEntries(
    (policy ?? '').split(';').map((part) => {
      const [name = '', ...sources] = part.trim().split(/\s+/);
      return [name, sources.join(' ')];
    }),
  );
  expect(directives).toEqual({
    'default-src': "'self'",
    'script-src': "'self'",
    'style-src': "'self' 'unsafe-inline'",
    'img-src': "'self' data: blob: http: https:",
    'worker-src': "'self'",
    'connect-src': "'none'",
    'object-src': "'none'",
    'base-uri': "'none'",
    'form-action': "'none'",
  });
  const quoted = /## Content security policy\n[\s\S]*?^```\n(.*)\n```$/m.exec(readFileSync(guide, 'utf8'));
  expect(quoted?.[1], 'the policy quoted in the host integration guide').toBe(policy);

  const page = await fetch(`${host.url}/module/index.html`);
  expect(page.headers.get('content-security-policy')).toBe("frame-ancestors 'self'");

  // A page of another origin (localhost is not 127.0.0.1) framing the module gets nothing.
  const refused: string[] = [];
  host.page.on('console', (message) => {
    if (message.text().includes('frame-ancestors')) refused.push(message.text());
  });
  const foreign = host.url.replace('127.0.0.1', 'localhost');
  await host.page.goto(`${foreign}/backend/`);
  await host.page.setContent(`<iframe src="${host.url}/module/index.html"></iframe>`);
  await expect.poll(() => refused).toEqual([expect.stringContaining("frame-ancestors 'self'")]);
});

test.describe('under the policy', () => {
  let violations: Violation[];
  test.beforeEach(async ({ host }) => {
    violations = await watchViolations(host.page);
  });
  test.afterEach(() => {
    expect(violations).toEqual([]);
  });

  test('the gift screens: activity list, report with questionnaire, history, report detail and photos', async ({
    host,
  }) => {
    await host.open();
    const { module } = host;
    await module.getByRole('radio', { name: /双十二冰饮节买赠活动/ }).click();
    await module.getByRole('button', { name: '选择' }).click();
    await expect(module.getByRole('heading', { name: '赠品提报' })).toBeVisible();
    await expect(module.getByRole('textbox', { name: '定制冰箱贴数量' }).first()).toBeVisible();
    await module.getByRole('button', { name: '冰饮陈列检查表' }).click();
    await expect(host.reportView.getByLabel('冰柜陈列排面数')).toBeVisible();
    await module.getByRole('button', { name: '返回' }).click();

    await module.getByRole('button', { name: '历史记录' }).click();
    await expect(module.getByRole('heading', { name: '历史记录' })).toBeVisible();
    await module.getByRole('button', { name: /双十二冰饮节买赠活动/ }).click();
    await module.getByText('提报时间：2026-12-05 15:32:10').click();
    await expect(module.getByRole('heading', { name: '赠品提报' })).toBeVisible();
    await module.getByRole('button', { name: '冰饮陈列检查表' }).click();
    const answers = module.getByTestId('questionnaire-detail');
    await expect(answers.getByText('隔壁可口可乐买二赠一，堆头在入口处')).toBeVisible();
    await answers
      .getByRole('button', { name: /查看图片/ })
      .first()
      .click();
    await expect(module.getByRole('heading', { name: '图片预览' })).toBeVisible();
    await expectLoaded(module.getByRole('img', { name: '图片 1/2', exact: true }));
  });

  test('the replenishment screens: management, delivery records and a report with a picked photo', async ({ host }) => {
    await host.open({ pageType: 1 });
    const { module } = host;
    await expect(module.getByTestId('replenish-record').first()).toBeVisible();
    await module.getByRole('button', { name: '新增' }).click();
    await expect(module.getByRole('heading', { name: '发货记录' })).toBeVisible();
    await module.getByRole('radio').first().click();
    await module.getByRole('button', { name: '选择' }).click();
    await expect(module.getByRole('heading', { name: '进货管理' })).toBeVisible();
    await module
      .getByRole('textbox', { name: /进货数量$/ })
      .first()
      .fill('3');
    await module.getByRole('button', { expanded: false }).first().click();
    await module.getByRole('button', { name: '添加照片' }).click();
    const chooser = host.page.waitForEvent('filechooser');
    await module.getByText('相册', { exact: true }).click();
    await (await chooser).setFiles(photo);
    await expectLoaded(module.getByRole('img', { name: '照片1' }));

    await module.getByRole('button', { name: '提交' }).click();
    await expect(host.toasts.last()).toHaveText('提交成功');
    await module.getByTestId('replenish-record').first().click();
    await expect(module.getByRole('heading', { name: '进货管理' })).toBeVisible();
    await module.getByRole('button', { expanded: false }).first().click();
    await expectLoaded(module.getByRole('img', { name: '照片1' }));
  });
});

test('an inline script put into the module page does not run', async ({ host }) => {
  const violations = await watchViolations(host.page);
  await host.open();
  await expect(host.module.getByRole('radio').first()).toBeVisible();
  const frame = await moduleFrame(host);
  const ran = await frame.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.inlineScriptRan = true';
    document.body.append(script);
    return (window as unknown as { inlineScriptRan?: boolean }).inlineScriptRan === true;
  });
  expect(ran).toBe(false);
  await expect
    .poll(() => violations)
    .toEqual([expect.objectContaining({ directive: 'script-src-elem', blocked: 'inline' })]);
});
