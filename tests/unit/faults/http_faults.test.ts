import Fastify, { type FastifyInstance } from 'fastify';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadActivities } from '../../../src/actions/activity_list';
import type { CallFailure } from '../../../src/actions/result';
import { setUserData, UserData } from '../../../src/actions/session';
import { ConnectionError, ReceiveTimeoutError } from '../../../src/http/errors';
import type { HttpTransport } from '../../../src/http/transport';
import { SfaApi } from '../../../src/api/sfa_api';
import { ResponseDecodeError } from '../../../src/model/errors';
import { NodeTransport } from '../../../devhost/server/node_transport';
import { RELAY_PATH, registerRelay } from '../../../devhost/server/relay';
import { HTTP_CHANNEL } from '../../../src/platform/channels';
import { HostHttpTransport } from '../../../src/platform/host_http_transport';
import type { BinaryMessenger } from '../../../src/platform/messenger';
import { captureLog } from '../http/local_servers';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../../src/bridge/host', () => ({ showToast: (text: string) => void toasts.push(text) }));

const RECEIVE_TIMEOUT_MS = 300;
const GOOD_BODY = JSON.stringify({ code: '0', msg: 'ok', result: [] });

/** What the faulty server does with a request for the activity list, on the raw socket. */
type Fault = (socket: net.Socket) => void;

interface RawServer {
  url: string;
  /** The raw request heads received, in order. */
  heads: string[];
  close(): Promise<void>;
}

function answer(socket: net.Socket, head: string[], body: string): void {
  socket.write([...head, `Content-Length: ${Buffer.byteLength(body)}`, '', body].join('\r\n'));
}

/**
 * An HTTP/1.1 server written on raw sockets, so replies can break where a real server never would.
 * Requests for /activity/list get `fault`; every other request a good empty list.
 */
async function rawServer(fault: Fault): Promise<RawServer> {
  const heads: string[] = [];
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => {});
    let buffered = '';
    socket.on('data', (chunk: Buffer) => {
      buffered += chunk.toString('latin1');
      for (let end = buffered.indexOf('\r\n\r\n'); end >= 0; end = buffered.indexOf('\r\n\r\n')) {
        const head = buffered.slice(0, end);
        buffered = buffered.slice(end + 4);
        heads.push(head);
        if (head.startsWith('GET /activity/list')) fault(socket);
        else answer(socket, ['HTTP/1.1 200 OK', 'Content-Type: application/json'], GOOD_BODY);
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    heads,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

const faults: [string, Fault, (failure: CallFailure) => void, string[] | RegExp][] = [
  [
    'a connection reset in the middle of the body',
    (socket) => {
      socket.write(
        'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 400\r\n\r\n{"code":"0","msg":"ok","result":[{"id":',
      );
      setTimeout(() => socket.resetAndDestroy(), 30);
    },
    (failure) => expect(failure).toMatchObject({ kind: 'transport', error: expect.any(ConnectionError) as unknown }),
    /^网络异常\n.+/,
  ],
  [
    'a 500 with an HTML page',
    (socket) =>
      answer(
        socket,
        ['HTTP/1.1 500 Internal Server Error', 'Content-Type: text/html'],
        '<html><body><h1>500</h1><script>alert(1)</script></body></html>',
      ),
    (failure) => expect(failure).toMatchObject({ kind: 'status', status: 500 }),
    ['网络异常\nHttp status error [500]'],
  ],
  [
    'a body that stalls past the receive timeout',
    (socket) =>
      socket.write('HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 400\r\n\r\n{"code":"0",'),
    (failure) =>
      expect(failure).toMatchObject({
        kind: 'timeout',
        phase: 'receive',
        error: expect.any(ReceiveTimeoutError) as unknown,
      }),
    [`网络异常\nReceiving data timeout[${RECEIVE_TIMEOUT_MS}ms]`],
  ],
  [
    'malformed JSON',
    (socket) =>
      answer(
        socket,
        ['HTTP/1.1 200 OK', 'Content-Type: application/json; charset=utf-8'],
        '{"code":"0","msg":"ok","result":[{"id":1,}',
      ),
    (failure) => expect(failure).toMatchObject({ kind: 'decode', error: expect.any(ResponseDecodeError) as unknown }),
    [],
  ],
  [
    'an HTML page with status 200',
    (socket) => answer(socket, ['HTTP/1.1 200 OK', 'Content-Type: text/html'], '<!doctype html><title>登录</title>'),
    (failure) => expect(failure).toMatchObject({ kind: 'decode', error: expect.any(ResponseDecodeError) as unknown }),
    [],
  ],
];

/** Carries "sfa/http" to a relay over HTTP, as the development host page does. */
function relayMessenger(relayUrl: string): BinaryMessenger {
  return {
    async send(channel, data) {
      if (channel !== HTTP_CHANNEL || data === null) throw new Error(`unexpected message on ${channel}`);
      const response = await fetch(relayUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/octet-stream' },
        body: data.slice(),
      });
      return new Uint8Array(await response.arrayBuffer());
    },
    setMessageHandler() {},
  };
}

let node: NodeTransport;
let relay: FastifyInstance;
let relayUrl: string;
const cleanups: (() => Promise<void>)[] = [];

beforeEach(async () => {
  captureLog();
  toasts.length = 0;
  setUserData(new UserData('U001', 'S001'));
  node = new NodeTransport();
  relay = Fastify({ logger: false });
  registerRelay(relay, node);
  await relay.listen({ port: 0, host: '127.0.0.1' });
  relayUrl = `http://127.0.0.1:${(relay.server.address() as AddressInfo).port}${RELAY_PATH}`;
});

afterEach(async () => {
  vi.restoreAllMocks();
  await Promise.all(cleanups.splice(0).map((c) => c()));
  await relay.close();
  await node.close();
});

async function start(fault: Fault): Promise<RawServer> {
  const server = await rawServer(fault);
  cleanups.push(server.close);
  return server;
}

const paths: [string, () => HttpTransport][] = [
  ['straight from Node', () => node],
  ['through the host relay', () => new HostHttpTransport(relayMessenger(relayUrl))],
];

describe.each(paths)('faults of a real server, %s', (_path, transport) => {
  it.each(faults)(
    '%s fails that one call with its toast, and the client goes on',
    async (_name, fault, checkFailure, told) => {
      const server = await start(fault);
      SfaApi.setup(server.url, { transport: transport(), receiveTimeoutMs: RECEIVE_TIMEOUT_MS });

      const result = await loadActivities();
      if (result.ok) throw new Error('the call did not fail');
      checkFailure(result.failure);
      if (Array.isArray(told)) expect(toasts).toEqual(told);
      else expect(toasts).toEqual([expect.stringMatching(told)]);

      const next = await SfaApi.activityApi.getActivityHistoryList('S001');
      expect(next?.code).toBe('0');
    },
  );
});

describe('malformed Set-Cookie headers', () => {
  it('are skipped; the well-formed cookies of the same reply are kept and sent back', async () => {
    const server = await start((socket) =>
      answer(
        socket,
        [
          'HTTP/1.1 200 OK',
          'Content-Type: application/json',
          'Set-Cookie: =nameless; Path=/',
          'Set-Cookie: ; ; ;',
          'Set-Cookie: novalue',
          'Set-Cookie: SID=abc123; Path=/; HttpOnly',
          'Set-Cookie: far=1; Domain=other.example; Path=/',
          'Set-Cookie: deep=2; Path=/nowhere',
          'Set-Cookie: \u00e4\u00f6=\u00fc; Path=/',
          'Set-Cookie: gone=3; Max-Age=0',
          'Set-Cookie: lang=zh; Expires=someday; Max-Age=soon',
        ],
        GOOD_BODY,
      ),
    );
    SfaApi.setup(server.url, { transport: node });
    expect((await SfaApi.activityApi.getActivityList('S001'))?.code).toBe('0');
    await SfaApi.activityApi.getActivityHistoryList('S001');

    const cookieLine = server.heads[1]?.split('\r\n').find((line) => line.toLowerCase().startsWith('cookie:'));
    const sent = cookieLine?.slice('cookie:'.length).trim().split('; ') ?? [];
    expect(sent).toContain('SID=abc123');
    // Unreadable expiry attributes are ignored: a cookie for this session.
    expect(sent).toContain('lang=zh');
    for (const name of ['far', 'deep', 'gone', '']) expect(sent.some((c) => c.startsWith(`${name}=`))).toBe(false);
  });
});
