import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { ConnectionError, ConnectTimeoutError, ReceiveTimeoutError } from '../../../src/api/http/errors';
import type { HttpTransport, TransportRequest, TransportResponse } from '../../../src/api/http/transport';
import { decodeMessage, encodeMessage } from '../../../src/codec';
import { FileStore } from '../../../devhost/src/file_store';
import { relayHttp } from '../../../devhost/src/http_relay';
import { decodeRelayRequest, registerRelay, relayExchange } from '../../../devhost/server/relay';

function requestMap(multipart: Map<string, unknown>[] | null = null): Map<string, unknown> {
  return new Map<string, unknown>([
    ['method', 'POST'],
    ['url', 'http://127.0.0.1:1/backend/imgs/upload'],
    ['headers', new Map([['accept', 'application/json']])],
    ['body', null],
    ['multipart', multipart],
    ['connectTimeoutMs', 15000],
    ['receiveTimeoutMs', 0],
    ['proxy', 'DIRECT'],
  ]);
}

function part(source: [string, unknown]): Map<string, unknown> {
  return new Map<string, unknown>([['name', 'file'], ['filename', 'IMG_0001.jpg'], ['contentType', 'image/jpeg'], source]);
}

function bytesOf(value: unknown): Uint8Array {
  const bytes = encodeMessage(value);
  if (bytes === null) throw new Error('encoded to nothing');
  return bytes;
}

/** A transport that records what it was asked and answers with a fixed outcome. */
function fakeTransport(outcome: TransportResponse | Error): HttpTransport & { seen: TransportRequest[] } {
  const seen: TransportRequest[] = [];
  return {
    seen,
    send(req) {
      seen.push(req);
      return outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome);
    },
  };
}

function errorOf(reply: Uint8Array): unknown {
  const decoded = decodeMessage(reply);
  return decoded instanceof Map ? decoded.get('error') : undefined;
}

describe('host side of sfa/http', () => {
  it('replaces a part that names a stored photo by its bytes and passes the rest through', async () => {
    const store = new FileStore();
    const path = store.addPhoto('photo1.jpg', 'image/jpeg', new Uint8Array([0xff, 0xd8, 0xff]));
    const posted: unknown[] = [];
    const reply = await relayHttp(bytesOf(requestMap([part(['path', path]), part(['bytes', new Uint8Array([9])])])), store, async (bytes) => {
      posted.push(decodeMessage(bytes));
      return bytesOf(new Map([['status', 200]]));
    });
    expect(decodeMessage(reply)).toEqual(new Map([['status', 200]]));
    const sent = posted[0] as Map<string, unknown>;
    expect(sent.get('multipart')).toEqual([part(['bytes', new Uint8Array([0xff, 0xd8, 0xff])]), part(['bytes', new Uint8Array([9])])]);
    expect(sent.get('proxy')).toBe('DIRECT');
  });

  it.each([
    { name: 'a path not in the store', data: bytesOf(requestMap([part(['path', '/storage/emulated/0/DCIM/IMG_0404.jpg'])])), message: 'File not found: /storage/emulated/0/DCIM/IMG_0404.jpg' },
    { name: 'a request that is not a map', data: bytesOf(['GET']), message: 'the request is not a map' },
    { name: 'undecodable bytes', data: new Uint8Array([0xee]), message: expect.any(String) },
  ])('answers $name with an error of kind other and sends nothing', async ({ data, message }) => {
    let posts = 0;
    const reply = await relayHttp(data, new FileStore(), async () => {
      posts++;
      return new Uint8Array();
    });
    expect(posts).toBe(0);
    expect(errorOf(reply)).toEqual(new Map<string, unknown>([['kind', 'other'], ['message', message]]));
  });

  it('answers an unreachable relay with an error of kind other', async () => {
    const reply = await relayHttp(bytesOf(requestMap()), new FileStore(), () => Promise.reject(new Error('Failed to fetch')));
    expect(errorOf(reply)).toEqual(new Map([['kind', 'other'], ['message', 'Relay unreachable: Failed to fetch']]));
  });
});

describe('server relay', () => {
  it('reads the request map into a transport request', () => {
    expect(decodeRelayRequest(bytesOf(requestMap([part(['bytes', new Uint8Array([1, 2])])])))).toEqual({
      method: 'POST',
      url: 'http://127.0.0.1:1/backend/imgs/upload',
      headers: { accept: 'application/json' },
      body: null,
      multipart: [{ name: 'file', filename: 'IMG_0001.jpg', contentType: 'image/jpeg', bytes: new Uint8Array([1, 2]) }],
      connectTimeoutMs: 15000,
      receiveTimeoutMs: 0,
    });
  });

  it('answers with status, lower-case headers keeping every Set-Cookie, and the body bytes', async () => {
    const transport = fakeTransport({
      status: 201,
      headers: { 'set-cookie': ['SFA_SESSION=1; Path=/', 'b=2'], 'Content-Type': ['application/json'] },
      body: new TextEncoder().encode('{"code":"0"}'),
    });
    const reply = decodeMessage(await relayExchange(bytesOf(requestMap()), transport));
    expect(reply).toEqual(
      new Map<string, unknown>([
        ['status', 201],
        ['headers', new Map([['set-cookie', ['SFA_SESSION=1; Path=/', 'b=2']], ['content-type', ['application/json']]])],
        ['body', new TextEncoder().encode('{"code":"0"}')],
      ]),
    );
  });

  it.each([
    { error: new ConnectTimeoutError(15000), kind: 'connectTimeout' },
    { error: new ReceiveTimeoutError(30000), kind: 'receiveTimeout' },
    { error: new ConnectionError('connect ECONNREFUSED 127.0.0.1:1'), kind: 'other' },
    { error: new TypeError('boom'), kind: 'other' },
  ])('maps $error.name to an error of kind $kind with its message', async ({ error, kind }) => {
    const reply = await relayExchange(bytesOf(requestMap()), fakeTransport(error));
    expect(errorOf(reply)).toEqual(new Map([['kind', kind], ['message', error.message]]));
  });

  it.each([
    { name: 'a part naming a file by path (server files are never read)', map: requestMap([part(['path', '/etc/passwd'])]), message: 'File not found: /etc/passwd' },
    { name: 'a missing url', map: new Map([['method', 'GET']]), message: 'request.url must be a string' },
    { name: 'a negative timeout', map: requestMap().set('receiveTimeoutMs', -1), message: 'request.receiveTimeoutMs must be a non-negative integer' },
    { name: 'headers that are not strings', map: requestMap().set('headers', new Map([['x', 1]])), message: 'request.headers must map strings to strings' },
  ])('refuses $name without reaching the network', async ({ map, message }) => {
    const transport = fakeTransport(new Error('must not be called'));
    const reply = await relayExchange(bytesOf(map), transport);
    expect(transport.seen).toEqual([]);
    expect(errorOf(reply)).toEqual(new Map([['kind', 'other'], ['message', message]]));
  });

  it('takes only octet-stream bodies from its own origin on the loopback address', async () => {
    const app = Fastify();
    registerRelay(app, fakeTransport({ status: 204, headers: {}, body: new Uint8Array() }));
    await app.ready();
    const payload = Buffer.from(bytesOf(requestMap()));
    const post = (headers: Record<string, string>) => app.inject({ method: 'POST', url: '/relay/http', headers, payload });
    try {
      const ok = await post({ 'content-type': 'application/octet-stream', host: 'localhost:80', origin: 'http://localhost:80' });
      expect(ok.statusCode).toBe(200);
      expect((decodeMessage(new Uint8Array(ok.rawPayload)) as Map<string, unknown>).get('status')).toBe(204);
      expect((await post({ 'content-type': 'application/octet-stream', origin: 'http://evil.example' })).statusCode).toBe(403);
      // a foreign name pointed at 127.0.0.1: same origin for the browser, but not the loopback name
      const rebound = { 'content-type': 'application/octet-stream', host: 'evil.example:80', origin: 'http://evil.example:80' };
      expect((await post(rebound)).statusCode).toBe(403);
      expect((await post({ 'content-type': 'application/octet-stream', host: '127.0.0.1:5173' })).statusCode).toBe(200);
      expect((await post({ 'content-type': 'text/plain' })).statusCode).toBe(415);
    } finally {
      await app.close();
    }
  });
});
