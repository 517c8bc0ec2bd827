import { createServer, type ServerResponse } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { ConnectionError, ConnectTimeoutError, ReceiveTimeoutError } from '../../../src/http/errors';
import type { HttpTransport, TransportRequest, TransportResponse } from '../../../src/http/transport';
import { decodeMessage, encodeMessage } from '../../../src/codec';
import { FileStore } from '../../../devhost/src/file_store';
import { relayHttp, type HttpHost } from '../../../devhost/src/http_relay';
import { RelayFaults } from '../../../devhost/src/relay_faults';
import { registerRelay, relayExchange } from '../../../devhost/server/relay';
import { decodeRelayRequest } from '../../../devhost/server/relay_request';
import { RelayDecoder } from '../../../devhost/server/relay_decoder';
import { NodeTransport, type NodeTransportLimits } from '../../../devhost/server/node_transport';
import { serverOptions } from '../../../devhost/server/server_timeouts';
import { startBackend } from '../backend/server';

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
  return new Map<string, unknown>([
    ['name', 'file'],
    ['filename', 'IMG_0001.jpg'],
    ['contentType', 'image/jpeg'],
    source,
  ]);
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
  const host: HttpHost = {
    files: new FileStore(),
    post: () => Promise.reject(new Error('not expected')),
    baseUrl: 'http://127.0.0.1:1/backend/',
    log: () => undefined,
  };

  it('replaces a part that names a stored photo by its bytes and passes the rest through', async () => {
    const store = new FileStore();
    const path = store.addPhoto('photo1.jpg', 'image/jpeg', new Uint8Array([0xff, 0xd8, 0xff]));
    const posted: unknown[] = [];
    const reply = await relayHttp(bytesOf(requestMap([part(['path', path]), part(['bytes', new Uint8Array([9])])])), {
      ...host,
      files: store,
      post: async (bytes) => {
        posted.push(decodeMessage(bytes));
        return bytesOf(new Map([['status', 200]]));
      },
    });
    expect(decodeMessage(reply)).toEqual(new Map([['status', 200]]));
    const sent = posted[0] as Map<string, unknown>;
    expect(sent.get('multipart')).toEqual([
      part(['bytes', new Uint8Array([0xff, 0xd8, 0xff])]),
      part(['bytes', new Uint8Array([9])]),
    ]);
    expect(sent.get('proxy')).toBe('DIRECT');
  });

  it.each([
    {
      name: 'a path not in the store',
      data: bytesOf(requestMap([part(['path', '/storage/emulated/0/DCIM/IMG_0404.jpg'])])),
      message: '照片文件不可用',
    },
    {
      name: 'a request that is not a map',
      data: bytesOf(['GET']),
      message: 'MalformedHttpRequestError: the request is not a map',
    },
    { name: 'undecodable bytes', data: new Uint8Array([0xee]), message: expect.any(String) as unknown },
  ])('answers $name with an error of kind other and sends nothing', async ({ data, message }) => {
    let posts = 0;
    const reply = await relayHttp(data, {
      ...host,
      post: async () => {
        posts++;
        return new Uint8Array();
      },
    });
    expect(posts).toBe(0);
    expect(errorOf(reply)).toEqual(
      new Map<string, unknown>([
        ['kind', 'other'],
        ['message', message],
      ]),
    );
  });

  it('answers an unreachable relay with an error of kind other', async () => {
    const reply = await relayHttp(bytesOf(requestMap()), {
      ...host,
      post: () => Promise.reject(new Error('Failed to fetch')),
    });
    expect(errorOf(reply)).toEqual(
      new Map([
        ['kind', 'other'],
        ['message', 'Relay unreachable: Error: Failed to fetch'],
      ]),
    );
  });
});

describe('fault panel on sfa/http', () => {
  it('answers while the backend is stopped as a connection never made, sending nothing', async () => {
    const faults = new RelayFaults();
    let posts = 0;
    const post = faults.wrap(async () => {
      posts++;
      return bytesOf(new Map([['status', 200]]));
    });
    faults.stopBackend(60);
    try {
      expect(errorOf(await post(bytesOf(requestMap())))).toEqual(
        new Map([
          ['kind', 'connectFailed'],
          ['message', 'connect ECONNREFUSED: the development host has stopped the backend'],
        ]),
      );
      expect(posts).toBe(0);
    } finally {
      faults.stopBackend(0);
    }
    expect(decodeMessage(await post(bytesOf(requestMap())))).toEqual(new Map([['status', 200]]));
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
        [
          'headers',
          new Map([
            ['set-cookie', ['SFA_SESSION=1; Path=/', 'b=2']],
            ['content-type', ['application/json']],
          ]),
        ],
        ['body', new TextEncoder().encode('{"code":"0"}')],
      ]),
    );
  });

  const refused = Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:1'), { code: 'ECONNREFUSED' });
  const reset = Object.assign(new Error('read ECONNRESET'), { code: 'ECONNRESET' });
  const unresolved = Object.assign(new Error('getaddrinfo ENOTFOUND sfa.invalid'), { code: 'ENOTFOUND' });
  it.each([
    { name: 'a connect timeout', error: new ConnectTimeoutError(15000), kind: 'connectTimeout' },
    { name: 'a receive timeout', error: new ReceiveTimeoutError(30000), kind: 'receiveTimeout' },
    {
      name: 'a refused connection',
      error: new ConnectionError(refused.message, { cause: refused }),
      kind: 'connectFailed',
    },
    {
      name: 'a name not resolved',
      error: new ConnectionError(unresolved.message, { cause: unresolved }),
      kind: 'connectFailed',
    },
    {
      name: 'every address of the host refused',
      error: new ConnectionError('refused', { cause: new AggregateError([refused, refused]) }),
      kind: 'connectFailed',
    },
    {
      name: 'one address refused, one reset',
      error: new ConnectionError('refused', { cause: new AggregateError([refused, reset]) }),
      kind: 'other',
    },
    { name: 'a connection reset', error: new ConnectionError(reset.message, { cause: reset }), kind: 'other' },
    { name: 'a failure without a cause', error: new ConnectionError('connect ECONNREFUSED'), kind: 'other' },
    { name: 'a fault of the relay', error: new TypeError('boom'), kind: 'other' },
  ])('maps $name to an error of kind $kind with its message', async ({ error, kind }) => {
    const reply = await relayExchange(bytesOf(requestMap()), fakeTransport(error));
    expect(errorOf(reply)).toEqual(
      new Map([
        ['kind', kind],
        ['message', error.message],
      ]),
    );
  });

  it.each([
    {
      name: 'a part naming a file by path (server files are never read)',
      map: requestMap([part(['path', '/etc/passwd'])]),
      message: '照片文件不可用',
    },
    { name: 'a missing url', map: new Map([['method', 'GET']]), message: 'request.url must be a string' },
    {
      name: 'a negative timeout',
      map: requestMap().set('receiveTimeoutMs', -1),
      message: 'request.receiveTimeoutMs must be a non-negative integer',
    },
    {
      name: 'headers that are not strings',
      map: requestMap().set('headers', new Map([['x', 1]])),
      message: 'request.headers must map strings to strings',
    },
  ])('refuses $name without reaching the network', async ({ map, message }) => {
    const transport = fakeTransport(new Error('must not be called'));
    const reply = await relayExchange(bytesOf(map), transport);
    expect(transport.seen).toEqual([]);
    expect(errorOf(reply)).toEqual(
      new Map([
        ['kind', 'other'],
        ['message', message],
      ]),
    );
  });

  it('takes only octet-stream bodies from its own origin on the loopback address', async () => {
    const app = Fastify();
    registerRelay(app, fakeTransport({ status: 204, headers: {}, body: new Uint8Array() }));
    await app.ready();
    const payload = Buffer.from(bytesOf(requestMap()));
    const post = (headers: Record<string, string>) =>
      app.inject({ method: 'POST', url: '/relay/http', headers, payload });
    try {
      const ok = await post({
        'content-type': 'application/octet-stream',
        host: 'localhost:80',
        origin: 'http://localhost:80',
      });
      expect(ok.statusCode).toBe(200);
      expect((decodeMessage(new Uint8Array(ok.rawPayload)) as Map<string, unknown>).get('status')).toBe(204);
      expect(
        (await post({ 'content-type': 'application/octet-stream', origin: 'http://evil.example' })).statusCode,
      ).toBe(403);
      // a foreign name pointed at 127.0.0.1: same origin for the browser, but not the loopback name
      const rebound = {
        'content-type': 'application/octet-stream',
        host: 'evil.example:80',
        origin: 'http://evil.example:80',
      };
      expect((await post(rebound)).statusCode).toBe(403);
      expect((await post({ 'content-type': 'application/octet-stream', host: '127.0.0.1:5173' })).statusCode).toBe(200);
      expect((await post({ 'content-type': 'text/plain' })).statusCode).toBe(415);
    } finally {
      await app.close();
    }
  });
});

describe('relay limits', () => {
  const cleanups: (() => unknown)[] = [];
  afterEach(async () => {
    for (const c of cleanups.splice(0).reverse()) await c();
  });

  /** A local server whose handler writes as told; closed after the test. */
  async function serve(handler: (res: ServerResponse) => void): Promise<string> {
    const server = createServer((_req, res) => handler(res));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    cleanups.push(() => {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(resolve));
    });
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  }

  function transport(limits: Partial<NodeTransportLimits>): NodeTransport {
    const t = new NodeTransport(limits);
    cleanups.push(() => t.close());
    return t;
  }

  const get = (url: string, receiveTimeoutMs: number) =>
    bytesOf(
      requestMap()
        .set('method', 'GET')
        .set('url', url)
        .set('connectTimeoutMs', 200)
        .set('receiveTimeoutMs', receiveTimeoutMs),
    );

  it('tells a backend that takes no connection apart: nothing was sent', async () => {
    const closed = await serve((res) => res.end());
    await cleanups.pop()?.();
    const reply = errorOf(await relayExchange(get(closed, 1000), transport({})));
    expect(reply).toEqual(
      new Map([
        ['kind', 'connectFailed'],
        ['message', expect.stringContaining('ECONNREFUSED')],
      ]),
    );
  });

  it('fails an exchange whose reply grows past the cap, declared or not', async () => {
    const big = await serve((res) => res.end(Buffer.alloc(2048)));
    const chunked = await serve((res) => {
      res.write(Buffer.alloc(1024));
      res.write(Buffer.alloc(1024));
      res.end();
    });
    const small = transport({ maxReplyBytes: 1500 });
    for (const url of [big, chunked]) {
      expect(errorOf(await relayExchange(get(url, 1000), small))).toEqual(
        new Map([
          ['kind', 'other'],
          ['message', '返回数据过大'],
        ]),
      );
    }
    const reply = decodeMessage(await relayExchange(get(big, 1000), transport({ maxReplyBytes: 2048 })));
    expect((reply as Map<string, unknown>).get('body')).toHaveLength(2048);
  });

  it('carries a reply that drips in for longer than connect and receive timeouts and a margin', async () => {
    // 32 bytes, one every 200 ms: 6.4 s in all, longer than 0.2 s + 0.5 s and a 5 s margin, each gap
    // within the receive timeout, which bounds each wait for bytes, not the whole reply
    const timers: ReturnType<typeof setInterval>[] = [];
    cleanups.push(() => timers.forEach(clearInterval));
    const url = await serve((res) => {
      res.writeHead(200, { 'content-length': '32' });
      let sent = 0;
      const timer = setInterval(() => {
        res.write('x');
        if (++sent === 32) {
          clearInterval(timer);
          res.end();
        }
      }, 200);
      timers.push(timer);
    });
    const reply = decodeMessage(await relayExchange(get(url, 500), transport({}))) as Map<string, unknown>;
    expect(reply.get('status')).toBe(200);
    expect(reply.get('body')).toEqual(new TextEncoder().encode('x'.repeat(32)));
  }, 15_000);

  it.each([
    // each byte comes within the receive timeout, so only the deadline of the whole exchange ends it
    { name: 'a reply dripping a byte at a time', receiveTimeoutMs: 150, deadline: 400 },
    { name: 'a silent server when there is no receive timeout', receiveTimeoutMs: 0, deadline: 300 },
  ])('cuts off $name at the deadline', async ({ receiveTimeoutMs, deadline }) => {
    const limits = { deadlineOf: () => deadline };
    const timers: ReturnType<typeof setInterval>[] = [];
    cleanups.push(() => timers.forEach(clearInterval));
    const url = await serve((res) => {
      res.writeHead(200, { 'content-length': '1000' });
      if (receiveTimeoutMs > 0) timers.push(setInterval(() => res.write('x'), 50));
    });
    const reply = errorOf(await relayExchange(get(url, receiveTimeoutMs), transport(limits)));
    expect(reply).toEqual(
      new Map([
        ['kind', 'receiveTimeout'],
        ['message', expect.stringContaining(String(deadline))],
      ]),
    );
  });

  it('decodes a large request off the event loop, and gives up on one that takes too long', async () => {
    const decoder = new RelayDecoder({ inlineBytes: 1024, decodeTimeoutMs: 30_000 });
    cleanups.push(() => decoder.close());
    // 8 MiB of empty strings as header names and values: slow to decode, refused once decoded
    const count = 2 * 1024 * 1024;
    const header = Buffer.from([0x0d, 0x01, 0x07, 0x07, ...Buffer.from('headers'), 0x0d, 0xff, 0, 0, 0, 0]);
    header.writeUInt32LE(count, header.length - 4);
    const slow = new Uint8Array(Buffer.concat([header, Buffer.alloc(count * 4, Buffer.from([0x07, 0x00]))]));
    let ticked = false;
    setTimeout(() => (ticked = true), 0);
    await expect(decoder.decode(slow)).rejects.toThrow(/request\.(headers|method)/);
    expect(ticked).toBe(true);

    const request = await decoder.decode(bytesOf(requestMap([part(['bytes', new Uint8Array(4096).fill(7)])])));
    expect(request.multipart?.[0]).toMatchObject({ bytes: new Uint8Array(4096).fill(7) });

    const impatient = new RelayDecoder({ inlineBytes: 1024, decodeTimeoutMs: 1 });
    cleanups.push(() => impatient.close());
    await expect(impatient.decode(slow)).rejects.toThrow('request not decoded within 1 ms');
  });

  it('refuses a request larger than its cap by the declared length', async () => {
    const app = Fastify();
    registerRelay(app, fakeTransport(new Error('must not be called')), { maxRequestBytes: 1024 });
    await app.ready();
    cleanups.push(() => app.close());
    const response = await app.inject({
      method: 'POST',
      url: '/relay/http',
      headers: { 'content-type': 'application/octet-stream', host: '127.0.0.1:5173' },
      payload: Buffer.alloc(2048),
    });
    expect(response.statusCode).toBe(413);
  });

  it('passes the Idempotency-Key through, so a repeated relayed commit reports once', async () => {
    const backend = await startBackend();
    cleanups.push(() => backend.close());
    const line = (
      await backend.post<{ list: { giftDataList: { id: number; giftId: number }[] }[] }>(
        '/tolvanapp/gift-report-detail',
        {
          activityId: 1003,
          storeId: 'S001',
          isHis: 0,
        },
      )
    ).result?.list[0]?.giftDataList[0];
    const body = JSON.stringify({
      userId: 'U001',
      activityId: 1003,
      storeId: 'S001',
      giftNumInfos: [{ storeGoodsGiftId: line?.id, storeId: 'S001', sendNum: 1, giftId: line?.giftId }],
      feedBackDetailString: [],
      questionListId: null,
    });
    const commit = bytesOf(
      requestMap()
        .set('url', `${backend.base}/tolvanapp/gift-report-commit`)
        .set(
          'headers',
          new Map([
            ['content-type', 'application/json'],
            ['Idempotency-Key', '"relay-1"'],
          ]),
        )
        .set('body', new TextEncoder().encode(body)),
    );
    const count = () => (backend.backend.db.prepare('SELECT COUNT(*) AS n FROM gift_report').get() as { n: number }).n;
    const before = count();
    const node = transport({});
    const replies = [await relayExchange(commit, node), await relayExchange(commit, node)].map((r) =>
      new TextDecoder().decode((decodeMessage(r) as Map<string, unknown>).get('body') as Uint8Array),
    );
    expect(replies[1]).toBe(replies[0]);
    expect(JSON.parse(replies[0] ?? '')).toMatchObject({ code: '0' });
    expect(count()).toBe(before + 1);
  });
});

describe('development server timeouts', () => {
  it('closes a connection whose headers do not arrive in time', async () => {
    const app = Fastify(serverOptions({ headersTimeoutMs: 200, checkIntervalMs: 50 }));
    app.get('/', async () => 'ok');
    await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const socket = connect((app.server.address() as AddressInfo).port, '127.0.0.1');
      socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n');
      const answer = await new Promise<string>((resolve) => {
        let text = '';
        socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
        socket.on('close', () => resolve(text));
      });
      expect(answer).toMatch(/^HTTP\/1\.1 408/);
    } finally {
      await app.close();
    }
  });
});
