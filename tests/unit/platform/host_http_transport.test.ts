import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ConnectFailedError,
  ConnectionError,
  ConnectTimeoutError,
  FileNotIssuedError,
  ReceiveTimeoutError,
} from '../../../src/http/errors';
import type { TransportRequest } from '../../../src/http/transport';
import { decodeMessage, encodeMessage } from '../../../src/codec';
import { NoReplyError } from '../../../src/platform/errors';
import { HostHttpTransport } from '../../../src/platform/host_http_transport';
import { IssuedPaths } from '../../../src/platform/issued_paths';
import { FrameMessenger } from '../../../src/platform/messenger';
import { entries, FakeMessenger } from './fake_messenger';
import { RecordingCarrier } from './memory_carrier';

afterEach(() => vi.useRealTimers());

const utf8 = (text: string) => new TextEncoder().encode(text);

const jsonPost: TransportRequest = {
  method: 'POST',
  url: 'http://127.0.0.1:8080/backend/tolvanapp/replenish/list',
  headers: { 'content-type': 'application/json; charset=utf-8', cookie: 'sid=1' },
  body: utf8('{"userId":"U001"}'),
  multipart: null,
  connectTimeoutMs: 15000,
  receiveTimeoutMs: 15000,
};

const statusReply = (status: unknown, headers: unknown, body: unknown) =>
  encodeMessage(
    new Map<string, unknown>([
      ['status', status],
      ['headers', headers],
      ['body', body],
    ]),
  );

const okReply = () =>
  statusReply(
    200,
    new Map([
      ['content-type', ['application/json']],
      ['set-cookie', ['a=1', 'b=2']],
    ]),
    utf8('{}'),
  );

const errorReply = (kind: string, message: unknown) =>
  encodeMessage(
    new Map([
      [
        'error',
        new Map([
          ['kind', kind],
          ['message', message],
        ]),
      ],
    ]),
  );

describe('HostHttpTransport', () => {
  it('sends the request as one map on sfa/http and reads the reply', async () => {
    const messenger = new FakeMessenger(okReply);
    const response = await new HostHttpTransport(messenger).send(jsonPost);

    expect(messenger.sent).toHaveLength(1);
    expect(messenger.sent[0]?.channel).toBe('sfa/http');
    const request = entries(messenger.sent[0]?.value);
    expect(request.map(([key]) => key)).toEqual([
      'method',
      'url',
      'headers',
      'body',
      'multipart',
      'connectTimeoutMs',
      'receiveTimeoutMs',
      'proxy',
    ]);
    expect(Object.fromEntries(request)).toEqual({
      method: 'POST',
      url: jsonPost.url,
      headers: new Map(Object.entries(jsonPost.headers)),
      body: jsonPost.body,
      multipart: null,
      connectTimeoutMs: 15000,
      receiveTimeoutMs: 15000,
      proxy: 'DIRECT',
    });
    expect(response).toEqual({
      status: 200,
      headers: { 'content-type': ['application/json'], 'set-cookie': ['a=1', 'b=2'] },
      body: utf8('{}'),
    });
  });

  it('sends multipart parts by host path or by bytes', async () => {
    const messenger = new FakeMessenger(okReply);
    const photo = new Uint8Array([0xff, 0xd8]);
    const paths = new IssuedPaths();
    paths.issue(['/storage/emulated/0/DCIM/IMG_0001.jpg']);
    await new HostHttpTransport(messenger, paths).send({
      ...jsonPost,
      headers: {},
      body: null,
      multipart: [
        {
          name: 'file',
          filename: 'IMG_0001.jpg',
          contentType: 'image/jpeg',
          path: '/storage/emulated/0/DCIM/IMG_0001.jpg',
        },
        { name: 'file', filename: 'pick.jpg', contentType: 'image/jpeg', bytes: photo },
      ],
    });

    const request = new Map(entries(messenger.sent[0]?.value));
    expect(request.get('body')).toBeNull();
    expect((request.get('multipart') as unknown[]).map(entries)).toEqual([
      [
        ['name', 'file'],
        ['filename', 'IMG_0001.jpg'],
        ['contentType', 'image/jpeg'],
        ['path', '/storage/emulated/0/DCIM/IMG_0001.jpg'],
      ],
      [
        ['name', 'file'],
        ['filename', 'pick.jpg'],
        ['contentType', 'image/jpeg'],
        ['bytes', photo],
      ],
    ]);
  });

  it('keeps every value of a header and lower-cases names', async () => {
    const notFound = statusReply(
      404,
      new Map([
        ['Set-Cookie', ['a=1']],
        ['set-cookie', ['b=2']],
      ]),
      new Uint8Array(),
    );
    const response = await new HostHttpTransport(new FakeMessenger(() => notFound)).send(jsonPost);
    expect(response).toEqual({ status: 404, headers: { 'set-cookie': ['a=1', 'b=2'] }, body: new Uint8Array() });
  });

  it.each([
    ['connectTimeout', ConnectTimeoutError, 'Connecting timed out[15000ms]'],
    ['receiveTimeout', ReceiveTimeoutError, 'Receiving data timeout[15000ms]'],
    ['connectFailed', ConnectFailedError, 'connect ECONNREFUSED 127.0.0.1:9'],
    ['other', ConnectionError, 'connect ECONNREFUSED 127.0.0.1:9'],
    ['a kind this module does not know', ConnectionError, 'connect ECONNREFUSED 127.0.0.1:9'],
  ])('maps a host error of kind %s', async (kind, type, message) => {
    const transport = new HostHttpTransport(
      new FakeMessenger(() => errorReply(kind, 'connect ECONNREFUSED 127.0.0.1:9')),
    );
    const failure = await transport.send(jsonPost).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(type);
    expect((failure as Error).name).toBe(type.name);
    expect((failure as Error).message).toBe(message);
  });

  it.each([
    ['no data', () => null],
    ['not a map', () => encodeMessage([200])],
    ['a status that is text', () => statusReply('200', new Map(), new Uint8Array())],
    ['headers that are not lists', () => statusReply(200, new Map([['a', 'b']]), new Uint8Array())],
    ['a body that is text', () => statusReply(200, new Map(), '{}')],
    ['an error that is not a map', () => encodeMessage(new Map([['error', 'boom']]))],
    ['bytes that do not decode', () => new Uint8Array([0xff])],
    ['no reply at all', () => Promise.reject(new NoReplyError('sfa/http', 60000))],
  ])('fails the request with a ConnectionError on %s', async (_name, reply) => {
    const transport = new HostHttpTransport(new FakeMessenger(reply));
    await expect(transport.send(jsonPost)).rejects.toBeInstanceOf(ConnectionError);
  });

  it.each([
    ['a made-up path', ['/storage/emulated/0/DCIM/IMG_0001.jpg'], '/data/data/app/databases/main.db'],
    ['before any path was handed out', [], '/storage/emulated/0/DCIM/IMG_0001.jpg'],
  ])('refuses a multipart part by %s without asking the host', async (_name, issued, path) => {
    const messenger = new FakeMessenger(okReply);
    const paths = new IssuedPaths();
    paths.issue(issued);
    const sending = new HostHttpTransport(messenger, paths).send({
      ...jsonPost,
      body: null,
      multipart: [{ name: 'file', filename: 'x.jpg', contentType: 'image/jpeg', path }],
    });
    await expect(sending).rejects.toThrow(new FileNotIssuedError(path));
    expect(messenger.sent).toEqual([]);
  });
});

describe('the wait for an sfa/http answer', () => {
  const MiB = 1024 * 1024;
  /** Seconds a 2G link (64 kbit/s, 8 KiB a second) takes for the bytes. */
  const on2G = (bytes: number) => bytes / (8 * 1024);
  const upload = (multipart: TransportRequest['multipart'], timeouts: Partial<TransportRequest> = {}) => ({
    ...jsonPost,
    body: null,
    multipart,
    ...timeouts,
  });
  const photo = (bytes: number) => ({
    name: 'file',
    filename: 'p.jpg',
    contentType: 'image/jpeg',
    bytes: new Uint8Array(bytes),
  });
  const byPath = (path: string) => ({ name: 'file', filename: 'p.jpg', contentType: 'image/jpeg', path });

  /** A transport over the real messenger, and a way to answer its one exchange. */
  function exchange(paths: IssuedPaths) {
    const carrier = new RecordingCarrier();
    const transport = new HostHttpTransport(new FrameMessenger(carrier), paths);
    const answer = () => {
      const [, id] = decodeMessage(carrier.posted[0] as Uint8Array) as [number, number];
      carrier.deliver(encodeMessage([1, id, null, okReply()]) as Uint8Array);
    };
    return { transport, answer };
  }

  // The host may still be carrying each of these exchanges after the given seconds: connecting
  // (15 s), the upload at 2G, the backend's first byte (the receive timeout, 15 s, bounds each
  // wait for data) and then a reply as large as a host reads (16 MiB) at 2G.
  it.each<[string, TransportRequest, number]>([
    ['a JSON request with a full-size reply', jsonPost, 15 + 15 + on2G(16 * MiB)],
    ['3 MiB of photo bytes', upload([photo(3 * MiB)]), 15 + on2G(3 * MiB) + 15 + on2G(16 * MiB)],
    ['a stated 5 MiB file', upload([byPath('/sized.jpg')]), 15 + on2G(5 * MiB) + 15 + on2G(16 * MiB)],
    [
      'a file no stat gave a size for, up to 20 MiB',
      upload([byPath('/unsized.jpg')]),
      15 + on2G(20 * MiB) + 15 + on2G(16 * MiB),
    ],
    ['a request without a receive timeout', { ...jsonPost, receiveTimeoutMs: 0 }, 15 + 30 * 60 + on2G(16 * MiB)],
  ])('takes the answer that comes at the last moment, for %s', async (_name, req, seconds) => {
    vi.useFakeTimers();
    const paths = new IssuedPaths();
    paths.issue(['/sized.jpg', '/unsized.jpg']);
    paths.noteSize('/sized.jpg', 5 * MiB);
    const { transport, answer } = exchange(paths);
    const response = transport.send(req);
    await vi.advanceTimersByTimeAsync(seconds * 1000);
    answer();
    await expect(response).resolves.toMatchObject({ status: 200 });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('still gives up, within the hour, on a host that never answers a JSON request', async () => {
    vi.useFakeTimers();
    const { transport } = exchange(new IssuedPaths());
    const outcome = transport.send(jsonPost).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(60 * 60 * 1000);
    expect(await outcome).toBeInstanceOf(ConnectionError);
    expect(((await outcome) as Error).cause).toBeInstanceOf(NoReplyError);
  });
});
