import { request as httpRequest } from 'node:http';
import { readdir } from 'node:fs/promises';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { solidPng } from '../../../backend/png';
import { startBackend, type TestBackend } from './server';

let t: TestBackend | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const upload = async (base: string, bytes: Uint8Array, filename = 'IMG_0001.jpg', field = 'file') => {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }), filename);
  const response = await fetch(`${base}/imgs/upload`, { method: 'POST', body: form });
  expect(response.status).toBe(200);
  return (await response.json()) as { code: string; msg: string; result?: { url: string } };
};

/** A GET with the path exactly as written, as a hostile client would send it. */
const rawGet = (base: string, path: string): Promise<number> =>
  new Promise((resolve, reject) => {
    const { hostname, port } = new URL(base);
    const req = httpRequest({ hostname, port, path, method: 'GET' }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });

describe('session cookie and request log', () => {
  it('sets the session cookie on the first reply only and records what arrived', async () => {
    t = await startBackend();
    const first = await fetch(`${t.base}/activity/list?storeId=S001`);
    const cookie = first.headers.get('set-cookie') ?? '';
    expect(cookie).toMatch(/^SFA_SESSION=[0-9a-f]{32}; Path=\/; HttpOnly$/);
    expect(first.headers.get('content-type')).toBe('application/json; charset=utf-8');

    const session = cookie.split(';')[0] as string;
    const second = await fetch(`${t.base}/tolvanapp/giftdeliver/list`, {
      method: 'POST',
      headers: { cookie: session, 'content-type': 'application/json' },
      body: JSON.stringify({ pageSize: 20, pageNo: 1, userId: 'U001' }),
    });
    expect(second.headers.get('set-cookie')).toBeNull();

    expect(t.backend.requests).toEqual([
      { method: 'GET', path: '/activity/list', query: { storeId: 'S001' }, body: undefined, cookie: undefined },
      {
        method: 'POST',
        path: '/tolvanapp/giftdeliver/list',
        query: {},
        body: { pageSize: 20, pageNo: 1, userId: 'U001' },
        cookie: session,
      },
    ]);
  });

  it('answers a delayed path after the others', async () => {
    t = await startBackend();
    t.backend.setDelay('/activity/list', 300);
    const order: string[] = [];
    await Promise.all([
      t.get('/activity/list?storeId=S001').then(() => order.push('list')),
      t.get('/activity/un-report/list?storeId=S001').then(() => order.push('un-report')),
    ]);
    expect(order).toEqual(['un-report', 'list']);
  });
});

describe('malformed requests', () => {
  it.each([
    ['broken JSON', 'application/json', '{"pageSize":', '400', '请求体不是有效的JSON'],
    ['an empty JSON body', 'application/json', '', '400', '请求体不能为空'],
    ['a JSON array', 'application/json', '[]', '400', '请求体必须是JSON对象'],
    ['a text body', 'text/plain', 'pageSize=20', '415', '不支持的请求内容类型'],
    ['a JSON body over 1 MiB', 'application/json', `{"userId":"${'u'.repeat(1024 * 1024)}"}`, '413', '请求内容过大'],
  ])('answers %s with a refusal envelope', async (_name, type, body, code, msg) => {
    t = await startBackend();
    const response = await fetch(`${t.base}/tolvanapp/giftdeliver/list`, {
      method: 'POST',
      headers: { 'content-type': type },
      body,
    });
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ code, msg });
  });

  it('answers unknown routes with 404', async () => {
    t = await startBackend();
    expect((await fetch(`${t.base}/tolvanapp/nothing`, { method: 'POST' })).status).toBe(404);
  });

  it('keeps its body parsers to itself', async () => {
    t = await startBackend({
      setup: (app) => app.post('/echo', async (request) => ({ body: request.body })),
    });
    const response = await fetch(t.base.replace('/backend', '/echo'), {
      method: 'POST',
      headers: { 'content-type': 'text/plain' },
      body: 'hello',
    });
    expect(await response.json()).toEqual({ body: 'hello' });
  });
});

describe('uploads', () => {
  it('stores an image under a name of its own and serves it back byte for byte', async () => {
    t = await startBackend();
    const png = solidPng(8, 8, [10, 20, 30]);
    const reply = await upload(t.base, png, '../../evil.png');
    expect(reply.code).toBe('0');
    const url = reply.result?.url ?? '';
    expect(url).toMatch(new RegExp(`^${t.base}/files/[0-9a-f]{32}\\.png$`));
    const served = await fetch(url);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true);
    expect(t.backend.requests.at(-2)?.body).toEqual({
      file: { filename: 'evil.png', contentType: 'application/octet-stream', size: png.length },
    });
  });

  it.each([
    ['a text file', new TextEncoder().encode('not an image at all'), 'file', '415'],
    ['an empty file', new Uint8Array(0), 'file', '400'],
    ['an image under another part name', solidPng(2, 2, [0, 0, 0]), 'photo', '400'],
    ['an image above the size limit', Buffer.concat([solidPng(2, 2, [0, 0, 0]), Buffer.alloc(4096)]), 'file', '413'],
    [
      'an image far above the size limit',
      Buffer.concat([solidPng(2, 2, [0, 0, 0]), Buffer.alloc(300_000)]),
      'file',
      '413',
    ],
  ])('refuses %s and stores nothing', async (_name, bytes, field, code) => {
    t = await startBackend({ maxUploadBytes: 1024 });
    const before = await readdir(join(t.dataDir, 'uploads'));
    const reply = await upload(t.base, bytes, 'a.png', field);
    expect(reply.code).toBe(code);
    expect(reply.msg).toMatch(/[\u4e00-\u9fff]/);
    expect(await readdir(join(t.dataDir, 'uploads'))).toEqual(before);
  });

  it.each([
    ['without a boundary', 'multipart/form-data', 'xx'],
    ['that never reaches its boundary', 'multipart/form-data; boundary=abc', 'xx'],
    [
      'cut off inside its part',
      'multipart/form-data; boundary=abc',
      '--abc\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG',
    ],
  ])('refuses a malformed form %s as bad input', async (_name, type, body) => {
    t = await startBackend();
    const response = await fetch(`${t.base}/imgs/upload`, { method: 'POST', headers: { 'content-type': type }, body });
    expect(await response.json()).toEqual({ code: '400', msg: '上传的表单格式不正确' });
  });

  it('answers a non-multipart upload with a refusal', async () => {
    t = await startBackend();
    expect((await t.post('/imgs/upload', { file: 'x' })).code).toBe('400');
  });

  it.each([
    '/backend/files/../app.ts',
    '/backend/files/..%2F..%2Fdemo.sqlite',
    '/backend/files/..%2Fdemo.sqlite',
    '/backend/files/demo.sqlite',
    `/backend/files/${'0'.repeat(32)}.png`,
  ])('serves nothing for %s', async (path) => {
    t = await startBackend();
    expect(await rawGet(t.base, path)).toBe(404);
  });
});

describe('data folder', () => {
  it('is seeded once and reused on the next start', async () => {
    t = await startBackend();
    const reply = await t.post('/tolvanapp/replenish/del', { id: 8001, userId: 'U001' });
    expect(reply.code).toBe('0');
    await t.close(true);
    t = await startBackend({ dataDir: t.dataDir });
    const page = await t.post<{ total: number }>('/tolvanapp/giftdeliver/list', {
      pageSize: 20,
      pageNo: 1,
      userId: 'U001',
    });
    expect(page.result?.total).toBe(24);
  });
});

describe('a data folder from another version', () => {
  const total = async (): Promise<unknown> =>
    (await t?.post<{ total: number }>('/tolvanapp/giftdeliver/list', { pageSize: 20, pageNo: 1, userId: 'U001' }))
      ?.result?.total;

  it('builds in an empty file, with nothing to keep aside', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'sfa-backend-'));
    new Database(join(dataDir, 'demo.sqlite')).close();
    const lines: string[] = [];
    t = await startBackend({ dataDir, log: (line) => lines.push(line) });
    expect(await total()).toBe(25);
    expect(lines).toEqual([]);
    expect((await readdir(dataDir)).filter((name) => name.endsWith('.sqlite'))).toEqual(['demo.sqlite']);
  });

  it.each([
    ['from before schema versions were kept', 0],
    ['of a later version', 2],
  ])('keeps a file %s aside under a new name, says so, and starts anew', async (_name, version) => {
    const dataDir = await mkdtemp(join(tmpdir(), 'sfa-backend-'));
    const old = new Database(join(dataDir, 'demo.sqlite'));
    old.exec("CREATE TABLE store (id TEXT PRIMARY KEY, name TEXT NOT NULL); INSERT INTO store VALUES ('S9', '旧门店')");
    old.pragma(`user_version = ${version}`);
    old.close();
    const lines: string[] = [];
    t = await startBackend({ dataDir, log: (line) => lines.push(line) });
    expect(await total()).toBe(25);

    const aside = (await readdir(dataDir)).filter((name) => name !== 'demo.sqlite' && name.endsWith('.sqlite'));
    expect(aside).toEqual([expect.stringMatching(new RegExp(`^demo-v${version}-\\d{8}-\\d{6}\\.sqlite$`))]);
    const kept = new Database(join(dataDir, aside[0] as string), { readonly: true });
    expect(kept.prepare('SELECT name FROM store').all()).toEqual([{ name: '旧门店' }]);
    kept.close();
    expect(lines).toEqual([
      `The demo database ${join(dataDir, 'demo.sqlite')} has schema version ${version}; this backend uses version 1. ` +
        `It is kept as ${join(dataDir, aside[0] as string)}, and a new demo database is made.`,
    ]);
  });
});

/** A request with exactly these headers, Host included, as a browser or a rebinding page would send it. */
const rawRequest = (base: string, method: string, path: string, headers: Record<string, string>, body = '') =>
  new Promise<{ code: string; msg: string }>((resolve, reject) => {
    const { hostname, port } = new URL(base);
    const req = httpRequest({ hostname, port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as { code: string; msg: string }));
    });
    req.on('error', reject);
    req.end(body);
  });

describe('who may call', () => {
  const del = JSON.stringify({ id: 8001, userId: 'U001' });
  const json = { 'content-type': 'application/json' };

  it('answers only the loopback names of its own port', async () => {
    t = await startBackend();
    const port = new URL(t.base).port;
    for (const host of [`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`]) {
      expect((await rawRequest(t.base, 'GET', '/backend/activity/list?storeId=S001', { host })).code).toBe('0');
    }
    for (const host of [`evil.example:${port}`, '127.0.0.1:1', '127.0.0.1']) {
      expect(await rawRequest(t.base, 'GET', '/backend/activity/list?storeId=S001', { host })).toEqual({
        code: '421',
        msg: '请求的主机名不正确',
      });
    }
  });

  it.each([
    ['another origin', { origin: 'http://evil.example' }],
    ['an opaque origin', { origin: 'null' }],
    ['another port of this host', { origin: 'http://127.0.0.1:1' }],
    ['a cross-site form post', { 'sec-fetch-site': 'cross-site', 'content-type': 'text/plain' }],
  ])('refuses a write from %s and does nothing', async (_name, headers) => {
    t = await startBackend();
    const host = new URL(t.base).host;
    const reply = await rawRequest(
      t.base,
      'POST',
      '/backend/tolvanapp/replenish/del',
      { ...json, host, ...headers },
      del,
    );
    expect(reply).toEqual({ code: '403', msg: '不接受跨站点的请求' });
    expect(t.backend.db.prepare('SELECT reported FROM delivery WHERE id = 8001').get()).toEqual({ reported: 1 });
  });

  it('takes a write from its own origin and from a client that names none', async () => {
    t = await startBackend();
    const host = new URL(t.base).host;
    const own = { ...json, host, origin: `http://${host}`, 'sec-fetch-site': 'same-origin' };
    expect((await rawRequest(t.base, 'POST', '/backend/tolvanapp/replenish/del', own, del)).code).toBe('0');
    const again = JSON.stringify({ id: 8002, userId: 'U001' });
    expect(
      (await rawRequest(t.base, 'POST', '/backend/tolvanapp/replenish/del', { ...json, host }, again)).code,
    ).not.toBe('403');
  });
});

describe('text input', () => {
  it.each([
    ['a lone high surrogate in a value', '{"id":8001,"userId":"U00\\ud800"}'],
    ['a lone low surrogate in a key', '{"id":8001,"userId":"U001","\\udc00":1}'],
    ['a lone surrogate deep in a list', '{"userId":"U001","list":[{"id":1,"number":"1","photos":"\\ud83d"}]}'],
  ])('refuses %s', async (_name, body) => {
    t = await startBackend();
    const host = new URL(t.base).host;
    const path = body.includes('list') ? '/backend/tolvanapp/replenish/update' : '/backend/tolvanapp/replenish/del';
    expect(await rawRequest(t.base, 'POST', path, { 'content-type': 'application/json', host }, body)).toEqual({
      code: '400',
      msg: '参数包含无效字符',
    });
  });

  it('takes a whole surrogate pair', async () => {
    t = await startBackend();
    const reply = await t.post('/tolvanapp/replenish/del', { id: 8001, userId: 'U\ud83d\ude00' });
    expect(reply).toEqual({ code: '404', msg: '用户不存在' });
  });
});
