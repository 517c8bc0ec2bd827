import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildUrl, HttpClient } from '../../../src/http/client';
import { BadStatusError, HttpError, RequestRefusedError } from '../../../src/http/errors';
import type { HttpTransport } from '../../../src/http/transport';
import type { Interceptor } from '../../../src/http/types';
import { NodeTransport } from '../../../devhost/server/node_transport';
import { reply, startServer, type LocalServer } from './local_servers';

/** A reply past the size that a client with a pause decodes in steps. */
const LARGE = { list: Array.from({ length: 20_000 }, (_, i) => ({ id: i, name: `商品${i}号 1.5L` })) };

let server: LocalServer;
const transport = new NodeTransport();

beforeAll(async () => {
  server = await startServer((req, res) => {
    const [path] = req.url.split('?');
    if (path === '/json-charset') return reply(res, { a: 1 }, { contentType: 'Application/JSON; charset=UTF-8' });
    if (path === '/json-empty') return reply(res, '', { contentType: 'application/json' });
    if (path === '/json-broken') return reply(res, '{"a":', { contentType: 'application/json' });
    if (path === '/problem-json') return reply(res, '{"a":1}', { contentType: 'application/problem+json' });
    if (path === '/text') return reply(res, '中文', { contentType: 'text/plain; charset=utf-8' });
    if (path === '/missing') return reply(res, { code: '404' }, { status: 404 });
    if (path === '/large') return reply(res, LARGE);
    if (path === '/large-broken')
      return reply(res, JSON.stringify(LARGE).slice(0, -1), { contentType: 'application/json' });
    if (path?.startsWith('/status/')) return reply(res, { code: '0', msg: 'ok' }, { status: Number(path.slice(8)) });
    return reply(res, JSON.parse(req.body.toString() || 'null') as unknown);
  });
});

afterAll(async () => {
  await server.close();
  await transport.close();
});

describe('HttpClient', () => {
  it.each([
    ['http://h/api/', '/x', {}, 'http://h/api/x'],
    ['http://h/api', '/x', {}, 'http://h/api/x'],
    ['http://h/', '/x', { a: '1 2', 'b&': '中' }, 'http://h/x?a=1%202&b%26=%E4%B8%AD'],
    ['http://h/?k=v', '', { a: '1' }, 'http://h/?k=v&a=1'],
  ])('joins %s and %s', (base, path, query, url) => {
    expect(buildUrl(base, path, query)).toBe(url);
  });

  it.each([
    ['/json-charset', { a: 1 }],
    ['/json-empty', ''],
    ['/json-broken', '{"a":'],
    ['/problem-json', '{"a":1}'],
    ['/text', '中文'],
  ])('decodes the reply of %s', async (path, data) => {
    const client = new HttpClient({ baseUrl: server.url, transport });
    expect((await client.request({ method: 'GET', path })).data).toEqual(data);
  });

  it('decodes a large reply in steps when it has slices of work, to the same data', async () => {
    const slices = { turns: 0, due: true, next: () => Promise.resolve(void slices.turns++) };
    const stepped = new HttpClient({ baseUrl: server.url, transport, slices: () => slices });
    const whole = new HttpClient({ baseUrl: server.url, transport });
    const response = await stepped.request({ method: 'GET', path: '/large' });
    expect(response.text.length).toBeGreaterThan(256 * 1024);
    expect(response.data).toEqual((await whole.request({ method: 'GET', path: '/large' })).data);
    expect(slices.turns).toBeGreaterThan(1);
    // A broken large body stays text, as a small one does.
    const broken = await stepped.request({ method: 'GET', path: '/large-broken' });
    expect(broken.data).toBe(broken.text);
  });

  it.each([
    [200, true],
    [204, true],
    [299, true],
    [300, false],
    [304, false],
  ])('takes a reply of status %i as a success: %s', async (status, success) => {
    const client = new HttpClient({ baseUrl: server.url, transport });
    const reply = client.request({ method: 'GET', path: `/status/${status}` });
    if (success) await expect(reply).resolves.toMatchObject({ status });
    else await expect(reply).rejects.toMatchObject({ name: 'BadStatusError', status });
  });

  it('hands the transport a connect and a receive timeout of 15 s each unless told otherwise', async () => {
    const sent: [number, number][] = [];
    const recording: HttpTransport = {
      send: (req) => {
        sent.push([req.connectTimeoutMs, req.receiveTimeoutMs]);
        return Promise.resolve({ status: 200, headers: {}, body: new Uint8Array(0) });
      },
    };
    await new HttpClient({ baseUrl: 'http://h/', transport: recording }).request({ method: 'GET', path: '/x' });
    await new HttpClient({
      baseUrl: 'http://h/',
      transport: recording,
      connectTimeoutMs: 300,
      receiveTimeoutMs: 0,
    }).request({ method: 'GET', path: '/x' });
    expect(sent).toEqual([
      [15000, 15000],
      [300, 0],
    ]);
  });

  it('sends a JSON body with its content type', async () => {
    const client = new HttpClient({ baseUrl: server.url, transport });
    const response = await client.request({ method: 'POST', path: '/echo', json: { 名: '值' } });
    expect(response.data).toEqual({ 名: '值' });
    expect(server.received.at(-1)?.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('runs request hooks in order before sending and reply or error hooks in order after', async () => {
    const events: string[] = [];
    const recorder = (name: string): Interceptor => ({
      onRequest(options, handler) {
        events.push(`${name}.request sent=${server.received.length - before}`);
        options.headers[`x-${name}`] = '1';
        handler.next(options);
      },
      onResponse(response, handler) {
        events.push(`${name}.response ${response.status}`);
        handler.next(response);
      },
      onError(error: HttpError, handler) {
        events.push(`${name}.error ${error.message}`);
        handler.next(error);
      },
    });
    const client = new HttpClient({ baseUrl: server.url, transport, interceptors: [recorder('a'), recorder('b')] });
    const before = server.received.length;

    await client.request({ method: 'GET', path: '/echo' });
    expect(server.received.at(-1)?.headers).toMatchObject({ 'x-a': '1', 'x-b': '1' });
    const error = await client.request({ method: 'GET', path: '/missing' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BadStatusError);
    expect((error as BadStatusError).response.data).toEqual({ code: '404' });

    expect(events).toEqual([
      'a.request sent=0',
      'b.request sent=0',
      'a.response 200',
      'b.response 200',
      'a.request sent=1',
      'b.request sent=1',
      'a.error Http status error [404]',
      'b.error Http status error [404]',
    ]);
  });

  describe('request hooks that hand on at once', () => {
    /** A transport that notes each request as it is handed over and answers with an empty JSON object. */
    const noting = (sent: string[]): HttpTransport => ({
      send: (req) => {
        sent.push(`${req.url} ${JSON.stringify(req.headers)}`);
        return Promise.resolve({ status: 200, headers: {}, body: new TextEncoder().encode('{}') });
      },
    });
    const tagging = (name: string, handOn: (next: () => void) => void): Interceptor => ({
      onRequest(options, handler) {
        options.headers[`x-${name}`] = '1';
        handOn(() => handler.next(options));
      },
    });

    it('send the request before request() returns, and a hook that hands on later holds back the rest', async () => {
      const sent: string[] = [];
      let handOnLater: (() => void) | undefined;
      const now = (next: () => void) => next();
      const client = (interceptors: Interceptor[]) =>
        new HttpClient({ baseUrl: 'http://h/', transport: noting(sent), interceptors });

      const atOnce = client([tagging('a', now), tagging('b', now)]).request({ method: 'GET', path: '/x' });
      expect(sent).toEqual(['http://h/x {"x-a":"1","x-b":"1"}']);
      await atOnce;

      const later = client([tagging('a', (next) => (handOnLater = next)), tagging('b', now)]).request({
        method: 'GET',
        path: '/y',
      });
      await Promise.resolve();
      expect(sent).toHaveLength(1);
      handOnLater?.();
      await later;
      expect(sent.at(-1)).toBe('http://h/y {"x-a":"1","x-b":"1"}');
    });

    it.each([
      ['twice at once', (next: () => void) => (next(), next())],
      [
        'then throws',
        (next: () => void) =>
          (next(),
          () => {
            throw new Error('after');
          })(),
      ],
    ])('count only the first next() of a hook that hands on %s', async (_case, handOn) => {
      const sent: string[] = [];
      const client = new HttpClient({
        baseUrl: 'http://h/',
        transport: noting(sent),
        interceptors: [tagging('a', handOn)],
      });
      await expect(client.request({ method: 'GET', path: '/x' })).resolves.toMatchObject({ status: 200 });
      expect(sent).toEqual(['http://h/x {"x-a":"1"}']);
    });

    it.each([
      ['an Error', new RangeError('bad header'), 'RangeError: bad header'],
      ['something else', 'bad header', 'Error: bad header'],
    ])('fail the request with %s that a hook throws before next(), and send nothing', async (_case, thrown, text) => {
      const sent: string[] = [];
      const throwing: Interceptor = {
        onRequest() {
          // A hook may throw anything; the client turns it into an Error.
          // eslint-disable-next-line @typescript-eslint/only-throw-error
          throw thrown;
        },
      };
      const client = new HttpClient({ baseUrl: 'http://h/', transport: noting(sent), interceptors: [throwing] });
      const error = await client.request({ method: 'GET', path: '/x' }).catch((e: unknown) => e);
      expect(`${(error as Error).name}: ${(error as Error).message}`).toBe(text);
      expect(sent).toEqual([]);
    });
  });

  describe('only to the backend', () => {
    it.each([
      ['a dot-dot segment', 'backend/', '/../admin'],
      ['an encoded dot-dot segment', 'backend/', '/%2e%2e/admin'],
      ['a dot-dot segment after a real one', 'backend/', '/x/../../admin'],
      ['a sibling path that shares the prefix', 'backend', 'x/list'],
      ['a path that moves the host', '', '.evil.example/x'],
      ['a path with credentials', '', '@evil.example/x'],
    ])('refuses %s before anything is sent', async (_case, basePath, path) => {
      const before = server.received.length;
      const origin = server.url.replace(/\/$/, '');
      const client = new HttpClient({ baseUrl: `${origin}${basePath === '' ? '' : '/' + basePath}`, transport });
      const error = await client.request({ method: 'GET', path }).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(RequestRefusedError);
      expect(error).toBeInstanceOf(HttpError);
      expect((error as Error).message).toMatch(/^Request refused: /);
      expect(server.received.length).toBe(before);
    });

    it.each([
      ['the base path itself', 'backend', ''],
      ['a double slash that stays under it', 'backend/', '//x'],
      ['a dot-dot segment that stays under it', 'backend/', '/a/../x'],
    ])('sends %s', async (_case, basePath, path) => {
      const client = new HttpClient({ baseUrl: `${server.url}${basePath}`, transport });
      await expect(client.request({ method: 'GET', path })).resolves.toMatchObject({ status: 200 });
    });
  });
});
