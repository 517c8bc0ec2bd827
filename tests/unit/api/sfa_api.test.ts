import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SfaApi } from '../../../src/api/sfa_api';
import { BadStatusError, ConnectTimeoutError, ReceiveTimeoutError } from '../../../src/http/errors';
import { ResponseDecodeError } from '../../../src/model/errors';
import { NodeTransport } from '../../../devhost/server/node_transport';
import { captureLog, ok, reply, startServer, startUnacceptingServer, type LocalServer } from '../http/local_servers';

let transport: NodeTransport;
let lines: string[];
const cleanups: (() => Promise<void>)[] = [];

beforeEach(() => {
  transport = new NodeTransport();
  lines = captureLog();
});

afterEach(async () => {
  vi.restoreAllMocks();
  await Promise.all(cleanups.splice(0).map((c) => c()));
  await transport.close();
});

async function server(route: Parameters<typeof startServer>[0]): Promise<LocalServer> {
  const s = await startServer(route);
  cleanups.push(s.close);
  return s;
}

function setup(baseUrl: string, extra: { receiveTimeoutMs?: number; connectTimeoutMs?: number } = {}) {
  SfaApi.setup(baseUrl, { transport, ...extra });
}

describe('cookies', () => {
  it('sends back what the backend set, until the next setup', async () => {
    const backend = await server((req, res) =>
      reply(res, ok([]), {
        headers: req.url.startsWith('/activity/list')
          ? { 'set-cookie': ['session=abc123; Path=/; HttpOnly', 'lang=zh; Path=/'] }
          : {},
      }),
    );
    setup(backend.url);
    await SfaApi.activityApi.getActivityList('S001');
    await SfaApi.activityApi.getActivityHistoryList('S001');
    expect(backend.received[0]?.headers.cookie).toBeUndefined();
    expect(backend.received[1]?.headers.cookie).toBe('session=abc123; lang=zh');

    setup(backend.url);
    await SfaApi.activityApi.getActivityHistoryList('S001');
    expect(backend.received[2]?.headers.cookie).toBeUndefined();
  });

  it('keeps a cookie set by a reply that fails with status 500', async () => {
    const backend = await server((req, res) =>
      req.url.startsWith('/activity/list')
        ? reply(res, 'boom', { status: 500, contentType: 'text/plain', headers: { 'set-cookie': 'sid=s1' } })
        : reply(res, ok([])),
    );
    setup(backend.url);
    await expect(SfaApi.activityApi.getActivityList('S001')).rejects.toBeInstanceOf(BadStatusError);
    await SfaApi.activityApi.getActivityHistoryList('S001');
    expect(backend.received[1]?.headers.cookie).toBe('sid=s1');
  });
});

describe('debug log', () => {
  it('logs url, payload and headers of a request with the cookie value masked, then the reply', async () => {
    const backend = await server((req, res) =>
      req.url.startsWith('/activity/list')
        ? reply(res, ok([]), { headers: { 'set-cookie': 'token=SECRET-VALUE; Path=/' } })
        : reply(res, ok({ pageSize: 20, pageNo: 1, total: 0 })),
    );
    setup(backend.url);
    await SfaApi.activityApi.getActivityList('S 001');
    await SfaApi.replenishApi.replenishDeliverList(1, 20, 'U001');

    expect(lines).toEqual([
      `onRequest url:${backend.url}activity/list?storeId=S%20001`,
      'onRequest data:{}',
      'onRequest header:{}',
      'onResponse response:{"code":"0","msg":"ok","result":[]}',
      `onRequest url:${backend.url}tolvanapp/giftdeliver/list`,
      'onRequest data:{"pageSize":20,"pageNo":1,"userId":"U001"}',
      'onRequest header:{"content-type":"application/json; charset=utf-8","Cookie":"***"}',
      'onResponse response:{"code":"0","msg":"ok","result":{"pageSize":20,"pageNo":1,"total":0}}',
    ]);
    expect(backend.received[1]?.headers.cookie).toBe('token=SECRET-VALUE');
    expect(lines.join('\n')).not.toContain('SECRET');
  });

  it('logs the text of a reply that is not JSON', async () => {
    const backend = await server((_req, res) => reply(res, '<html>', { contentType: 'text/html' }));
    setup(backend.url);
    await expect(SfaApi.activityApi.getActivityList('S001')).rejects.toBeInstanceOf(ResponseDecodeError);
    expect(lines.at(-1)).toBe('onResponse response:<html>');
  });
});

describe('transport failures', () => {
  it('fail the operation with the error of their kind and only log the request', async () => {
    const backend = await server((req, res) =>
      req.url.startsWith('/activity/list') ? reply(res, ok(), { status: 404 }) : undefined,
    );
    setup(backend.url, { receiveTimeoutMs: 300 });
    const error = await SfaApi.giftReportApi.getGiftReportDetail(1, 'S001', 0).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ReceiveTimeoutError);
    expect((error as ReceiveTimeoutError).message).toBe('Receiving data timeout[300ms]');
    const status = await SfaApi.activityApi.getActivityList('S001').catch((e: unknown) => e);
    expect((status as BadStatusError).status).toBe(404);
    expect(lines.filter((line) => !line.startsWith('onRequest') && !line.startsWith('onResponse'))).toEqual([]);
  });

  it('a connection that is never accepted fails with a connect timeout', async () => {
    const silent = await startUnacceptingServer();
    cleanups.push(silent.close);
    setup(silent.url, { connectTimeoutMs: 300, receiveTimeoutMs: 60000 });
    await expect(SfaApi.activityApi.getActivityList('S001')).rejects.toBeInstanceOf(ConnectTimeoutError);
  });
});

describe('replies that are not an envelope', () => {
  const activities = () => SfaApi.activityApi.getActivityList('S001');
  const records = () => SfaApi.replenishApi.replenishDeliverList(1, 20, 'U001');
  it.each([
    ['another content type', '{"code":"0","msg":"ok"}', 'text/plain', activities],
    ['an empty body', '', 'application/json', activities],
    ['an array', '[]', 'application/json', activities],
    ['broken JSON', '{"code":', 'application/json', activities],
    ['code as a number', '{"code":0,"msg":"ok"}', 'application/json', activities],
    ['a null msg', '{"code":"0","msg":null}', 'application/json', activities],
    ['an id as a string', '{"code":"0","msg":"ok","result":[{"id":"1"}]}', 'application/json', activities],
    ['a null element in the result list', '{"code":"0","msg":"ok","result":[null]}', 'application/json', activities],
    [
      'pageNo as a string',
      '{"code":"0","msg":"ok","result":{"pageSize":20,"pageNo":"1","total":0}}',
      'application/json',
      records,
    ],
  ])('%s fails with a decoding error', async (_name, body, contentType, call) => {
    const backend = await server((_req, res) => reply(res, body, { contentType }));
    setup(backend.url);
    await expect(call()).rejects.toBeInstanceOf(ResponseDecodeError);
  });

  it('a null body gives no envelope, except for the un-reported list', async () => {
    const backend = await server((_req, res) => reply(res, 'null'));
    setup(backend.url);
    await expect(SfaApi.activityApi.getActivityList('S001')).resolves.toBeUndefined();
    await expect(
      SfaApi.uploadApi.uploadFile({ kind: 'bytes', name: 'a.jpg', bytes: new Uint8Array([1]) }),
    ).resolves.toBeUndefined();
    await expect(SfaApi.activityApi.getActivityUnReportList('S001')).rejects.toBeInstanceOf(ResponseDecodeError);
  });
});

describe('SfaApi', () => {
  it('gives endpoint groups only after setup, each bound to the client of that moment', async () => {
    vi.resetModules();
    const fresh = (await import('../../../src/api/sfa_api')).SfaApi;
    expect(() => fresh.activityApi).toThrow();

    const first = await server((_req, res) => reply(res, ok([])));
    const second = await server((_req, res) => reply(res, ok([])));
    fresh.setup(first.url, { transport });
    const early = fresh.activityApi;
    fresh.setup(second.url, { transport });
    await early.getActivityList('S001');
    await fresh.activityApi.getActivityList('S001');
    expect([first.received.length, second.received.length]).toEqual([1, 1]);
  });
});
