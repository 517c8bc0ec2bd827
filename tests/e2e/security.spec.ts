import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { expect, test, type HostFixture } from './fixtures';

const photo1 = readFileSync(fileURLToPath(new URL('./assets/photo1.jpg', import.meta.url)));
const BACKEND_DIR = fileURLToPath(new URL('../../backend', import.meta.url));

/** Script that would mark the page if it ever ran. */
const MARK = 'window.top.__pwned=1';
const MARKUP = `<img src=x onerror="${MARK}"><b>冰饮</b>`;

async function pwned(host: HostFixture): Promise<unknown> {
  return host.page.evaluate('window.__pwned');
}

/** Elements of the module whose address would run script when loaded or followed. */
function scriptAddresses(host: HostFixture): Promise<number> {
  return host.module
    .locator('[src^="javascript:" i], [href^="javascript:" i], [srcset*="javascript:" i], [style*="javascript:" i]')
    .count();
}

test.describe('what the backend sends is shown, never run', () => {
  test('names with markup show as text on the activity list and the report page', async ({ host }) => {
    host.backend.db.prepare('UPDATE activity SET name = ? WHERE id = ?').run(`${MARKUP}活动`, 1001);
    host.backend.db.prepare('UPDATE product SET name = ? WHERE id = ?').run(`${MARKUP}冰红茶`, 2001);
    await host.open();
    const { module } = host;
    const row = module.getByRole('radio', { name: /冰饮/ });
    await expect(row).toContainText(`${MARKUP}活动`);
    await row.click();
    await module.getByRole('button', { name: '选择' }).click();
    await expect(module.getByText(`${MARKUP}冰红茶`, { exact: false }).first()).toBeVisible();
    await expect(module.locator('img[src="x"]')).toHaveCount(0);
    await expect(module.locator('b', { hasText: '冰饮' })).toHaveCount(0);
    expect(await pwned(host)).toBeUndefined();
  });

  test('a "javascript:" photo address is neither loaded nor followed', async ({ host }) => {
    host.backend.db.prepare("UPDATE delivery_line SET photos = ? || ';' || photos").run(`javascript:${MARK}`);
    const navigations: string[] = [];
    host.page.on('framenavigated', (frame) => navigations.push(frame.url()));
    await host.open({ pageType: 1, userId: 'U001' });
    const { module } = host;
    await module.getByTestId('replenish-record').first().click();
    await expect(module.getByRole('heading', { name: '进货管理' })).toBeVisible();
    await module.getByRole('button', { expanded: false }).first().click();
    const first = module.getByRole('button', { name: '查看照片1' });
    await expect(first).toBeVisible();
    const seen = navigations.length;
    await first.click();
    await expect(module.getByTestId('preview-area')).toBeVisible();
    await expect(module.getByRole('img', { name: /图片加载失败/ }).first()).toBeVisible();
    expect(await scriptAddresses(host)).toBe(0);
    expect(navigations.slice(seen)).toEqual([]);
    expect(await pwned(host)).toBeUndefined();
  });
});

test('no log line holds the value of a cookie', async ({ host }) => {
  const consoleLines: string[] = [];
  host.page.on('console', (message) => consoleLines.push(message.text()));
  await host.open();
  const { module } = host;
  await module.getByRole('radio').first().click();
  await module.getByRole('button', { name: '选择' }).click();
  await expect(module.getByRole('heading', { name: '赠品提报' })).toBeVisible();

  const withCookie = () => host.backend.requests.map((r) => r.cookie).find((c) => c !== undefined);
  await expect.poll(withCookie).toBeDefined();
  const sent = withCookie();
  const values = (sent ?? '')
    .split(';')
    .map((pair) => pair.split('=').slice(1).join('=').trim())
    .filter((v) => v.length > 0);
  expect(values.length).toBeGreaterThan(0);
  // The log does show that a cookie went out, only not its value.
  const cookieLogged = (lines: string[]) =>
    lines.some((line) => line.startsWith('onRequest header:') && /cookie/i.test(line));
  await expect.poll(async () => cookieLogged(await host.debugLog())).toBe(true);
  const log = await host.debugLog();
  for (const value of values) {
    expect(log.filter((line) => line.includes(value))).toEqual([]);
    expect(consoleLines.filter((line) => line.includes(value))).toEqual([]);
  }
});

test.describe('the demo backend refuses what it must not take', () => {
  const upload = (host: HostFixture, name: string, mimeType: string, buffer: Buffer) =>
    host.page.request.post(`${host.baseUrl}imgs/upload`, { multipart: { file: { name, mimeType, buffer } } });

  test('an upload name with a path is not where the file goes, and files outside cannot be fetched', async ({
    host,
  }) => {
    for (const name of ['../../demo.sqlite.jpg', '..\\..\\evil.jpg', '/etc/passwd.jpg', '%2e%2e%2fx.jpg']) {
      const reply = (await (await upload(host, name, 'image/jpeg', photo1)).json()) as {
        code: string;
        result?: { url: string };
      };
      expect(reply.code).toBe('0');
      const stored = new URL(reply.result?.url ?? '').pathname.split('/').at(-1) ?? '';
      expect(stored).toMatch(/^[A-Za-z0-9_-]+\.jpg$/);
      expect(stored).not.toContain('evil');
    }
    for (const path of [
      'files/..%2Fdemo.sqlite',
      'files/..%2F..%2Fpackage.json',
      'files/%2e%2e/demo.sqlite',
      'files/....//demo.sqlite',
    ]) {
      const response = await host.page.request.get(`${host.baseUrl}${path}`);
      expect(await response.text()).not.toMatch(/SQLite format|"name"/);
    }
  });

  for (const [what, name, type, bytes, message] of [
    [
      'an oversized upload',
      'big.jpg',
      'image/jpeg',
      Buffer.concat([photo1, Buffer.alloc(6 * 1024 * 1024)]),
      /不能超过/,
    ],
    ['text named like a photo', 'note.jpg', 'image/jpeg', Buffer.from('<?php system($_GET["c"]); ?>'), /只能上传/],
    [
      'an SVG with script',
      'x.svg',
      'image/svg+xml',
      Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" onload="${MARK}"/>`),
      /只能上传/,
    ],
  ] as const) {
    test(`${what} is refused`, async ({ host }) => {
      const reply = (await (await upload(host, name, type, bytes)).json()) as { code: string; msg: string };
      expect(reply.code).not.toBe('0');
      expect(reply.msg).toMatch(message);
    });
  }

  test('ids and names in requests never change a query', async ({ host }) => {
    const list = async (storeId: string) =>
      (
        (await (
          await host.page.request.get(`${host.baseUrl}activity/list?storeId=${encodeURIComponent(storeId)}`)
        ).json()) as { result?: unknown[] | null }
      ).result ?? [];
    expect((await list('S001')).length).toBeGreaterThan(0);
    for (const injected of ["S001' OR '1'='1", "S001'--", 'S001" OR 1=1 --', "x'; DROP TABLE activity; --"]) {
      expect(await list(injected)).toEqual([]);
    }
    expect((await list('S001')).length).toBeGreaterThan(0);
  });
});

/** SQL texts handed to the database: every prepare() and exec() call on a database object in backend/. */
function sqlCalls(): { file: string; line: number; arg: ts.Expression }[] {
  const calls: { file: string; line: number; arg: ts.Expression }[] = [];
  const visit = (source: ts.SourceFile, node: ts.Node) => {
    if (ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression)) {
      const method = node.expression.name.text;
      const receiver = node.expression.expression.getText(source);
      const arg = node.arguments[0];
      if ((method === 'prepare' || method === 'exec') && /\bdb$/i.test(receiver) && arg) {
        calls.push({
          file: source.fileName,
          line: source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1,
          arg,
        });
      }
    }
    ts.forEachChild(node, (child) => visit(source, child));
  };
  const files = readdirSync(BACKEND_DIR, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.ts'));
  for (const file of files) {
    const source = ts.createSourceFile(
      file,
      readFileSync(join(BACKEND_DIR, file), 'utf8'),
      ts.ScriptTarget.Latest,
      true,
    );
    visit(source, source);
  }
  return calls;
}

/** A fixed SQL text: a literal, a module constant, or a template that only splices module constants. */
function isFixedSql(arg: ts.Expression): boolean {
  if (ts.isStringLiteral(arg) || ts.isNoSubstitutionTemplateLiteral(arg)) return true;
  if (ts.isIdentifier(arg)) return /^[A-Z][A-Z0-9_]*$/.test(arg.text);
  if (ts.isTemplateExpression(arg))
    return arg.templateSpans.every(
      (span) => ts.isIdentifier(span.expression) && /^[A-Z][A-Z0-9_]*$/.test(span.expression.text),
    );
  return false;
}

test('the demo backend only prepares fixed SQL texts, with values bound as parameters', () => {
  const calls = sqlCalls();
  expect(calls.length).toBeGreaterThan(10);
  expect(calls.filter((c) => !isFixedSql(c.arg)).map((c) => `${c.file}:${c.line}`)).toEqual([]);
});
