import { describe, expect, it } from 'vitest';
import { decodeMessage, encodeMessage } from '../../../src/codec';
import { FileStore } from '../../../devhost/src/file_store';
import { relayHttp } from '../../../devhost/src/http_relay';

// The host page's side of "sfa/http" keeps the host rules of the integration guide: what it refuses
// never reaches the relay.

const BASE = 'https://sfa.example.com/api/';

function request(change: Record<string, unknown> = {}): Uint8Array {
  const map = new Map<string, unknown>([
    ['method', 'GET'],
    ['url', `${BASE}activity/list?storeId=S001`],
    ['headers', new Map([['Cookie', 'SFA_SESSION=1']])],
    ['body', null],
    ['multipart', null],
    ['connectTimeoutMs', 15000],
    ['receiveTimeoutMs', 15000],
    ['proxy', 'DIRECT'],
  ]);
  for (const [key, value] of Object.entries(change)) map.set(key, value);
  return encodeMessage(map)!;
}

/**
 * Carries `data` through the host page whose latest arguments named `baseUrl` (null: none sent yet);
 * gives what reached the relay, the reply and the log.
 */
async function carry(data: Uint8Array, baseUrl: string | null = BASE) {
  const posted: Map<unknown, unknown>[] = [];
  const log: string[] = [];
  const reply = await relayHttp(data, {
    files: new FileStore(),
    baseUrl: baseUrl ?? undefined,
    log: (line) => log.push(line),
    post: async (bytes) => {
      posted.push(decodeMessage(bytes) as Map<unknown, unknown>);
      return encodeMessage(new Map([['status', 200]]))!;
    },
  });
  return { posted, log, reply: decodeMessage(reply) as Map<unknown, unknown> };
}

const refusal = (message: string) =>
  new Map([
    [
      'error',
      new Map([
        ['kind', 'other'],
        ['message', message],
      ]),
    ],
  ]);

describe('only the backend the host named', () => {
  it.each([
    ['its own path', `${BASE}activity/list?storeId=S001`],
    ['the host in capitals and the default port written out', 'https://SFA.example.com:443/api/activity/list'],
  ])('passes %s', async (_name, url) => {
    expect((await carry(request({ url }))).posted).toHaveLength(1);
  });

  it('takes a base URL without its closing slash as a folder', async () => {
    expect((await carry(request({ url: `${BASE}activity/list` }), 'https://sfa.example.com/api')).posted).toHaveLength(
      1,
    );
    expect(
      (await carry(request({ url: 'https://sfa.example.com/apix/list' }), 'https://sfa.example.com/api')).posted,
    ).toEqual([]);
  });

  it.each([
    ['a path beside the base path', 'https://sfa.example.com/apix/activity/list'],
    ['another host', 'https://cdn.example.com/api/activity/list'],
    ['another port', 'https://sfa.example.com:8443/api/activity/list'],
    ['another scheme', 'http://sfa.example.com/api/activity/list'],
    ['a ".." segment', 'https://sfa.example.com/api/x/../activity/list'],
    ['a ".." segment out of the base path', 'https://sfa.example.com/api/../admin'],
    ['a ".." segment written as %2e%2E', 'https://sfa.example.com/api/x/%2e%2E/activity/list'],
    ['a "." segment', 'https://sfa.example.com/api/./activity/list'],
    ['a ".." segment split by a tab', 'https://sfa.example.com/api/x/.\t./activity/list'],
    ['a backslash', 'https://sfa.example.com/api/x\\..\\activity/list'],
    ['user info', 'https://rep@sfa.example.com/api/activity/list'],
    ['a fragment', `${BASE}activity/list#top`],
    ['a URL that does not parse', 'https://[sfa/api/activity/list'],
  ])('refuses %s, sending nothing', async (_name, url) => {
    const { posted, reply, log } = await carry(request({ url }));
    expect(posted).toEqual([]);
    expect(reply).toEqual(refusal('请求地址不允许'));
    expect(log).toEqual(['[host] sfa/http refused: 请求地址不允许']);
  });

  it('refuses every request before the host has sent its arguments', async () => {
    const { posted, reply } = await carry(request(), null);
    expect(posted).toEqual([]);
    expect(reply).toEqual(refusal('请求地址不允许'));
  });
});

describe('only GET and POST, a GET without a body', () => {
  const body = new TextEncoder().encode('{}');
  const part = new Map<string, unknown>([
    ['name', 'file'],
    ['filename', 'a.jpg'],
    ['contentType', 'application/octet-stream'],
    ['bytes', new Uint8Array([1])],
  ]);

  it.each([
    ['PUT', { method: 'PUT', body }, '请求方法不允许'],
    ['DELETE', { method: 'DELETE' }, '请求方法不允许'],
    ['a method in small letters', { method: 'post', body }, '请求方法不允许'],
    ['a GET with a body', { body }, '请求内容不允许'],
    ['a GET with parts', { multipart: [part] }, '请求内容不允许'],
    ['a POST with a body and parts', { method: 'POST', body, multipart: [part] }, '请求内容不允许'],
    ['a POST body above 32 MiB', { method: 'POST', body: new Uint8Array(32 * 1024 * 1024 + 1) }, '请求数据过大'],
  ])('refuses %s, sending nothing', async (_name, change, message) => {
    const { posted, reply } = await carry(request(change));
    expect(posted).toEqual([]);
    expect(reply).toEqual(refusal(message));
  });

  it.each([
    ['a POST with a body', { method: 'POST', body }],
    ['a POST with parts', { method: 'POST', multipart: [part] }],
    ['a POST with neither', { method: 'POST' }],
  ])('passes %s', async (_name, change) => {
    expect((await carry(request(change))).posted).toHaveLength(1);
  });
});

describe('only the allowed request headers', () => {
  it('passes the allowed ones in any case and drops the others, each with a log line', async () => {
    const headers = new Map([
      ['content-type', 'application/json; charset=utf-8'],
      ['Cookie', 'SFA_SESSION=1'],
      ['Idempotency-Key', '"k-1"'],
      ['Accept', 'application/json'],
      ['accept-language', 'zh-CN'],
      ['User-Agent', 'sfa'],
      ['Host', 'evil.example'],
      ['content-length', '1'],
      ['Authorization', 'Bearer secret'],
      ['proxy-authorization', 'Basic x'],
      ['X-Forwarded-For', '10.0.0.1'],
    ]);
    const { posted, log } = await carry(request({ method: 'POST', body: new Uint8Array([1]), headers }));
    expect(posted[0]?.get('headers')).toEqual(new Map([...headers].slice(0, 6)));
    expect(log).toEqual(
      ['Host', 'content-length', 'Authorization', 'proxy-authorization', 'X-Forwarded-For'].map(
        (name) => `[host] sfa/http: request header "${name}" dropped`,
      ),
    );
  });
});
