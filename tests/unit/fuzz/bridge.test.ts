import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError } from '../../../src/api/http/errors';
import { FlutterSfaApi, HostSfaApi, PlatformException } from '../../../src/bridge/host_api';
import { SfaExtArgs } from '../../../src/bridge/messages';
import { encodeMessage, MessageCorruptedError } from '../../../src/codec';
import { ParentFrameCarrier, WebViewCarrier, type SfaHostObject } from '../../../src/platform/carriers';
import { HostHttpTransport } from '../../../src/platform/host_http_transport';
import { FrameMessenger } from '../../../src/platform/messenger';
import { FakeMessenger } from '../platform/fake_messenger';
import { RecordingCarrier } from '../platform/memory_carrier';
import { codecValue, FUZZ, mutate, mutation } from './arbitraries';

const ORIGIN = 'http://127.0.0.1:41234';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

const frame = (kind: number, id: number, channel: string | null, data: Uint8Array | null) =>
  encodeMessage([kind, id, channel, data])!;

/** Bytes or text that a broken or foreign sender may put on the carrier. */
const garbageFrame: fc.Arbitrary<ArrayBuffer | string> = fc.oneof(
  fc.uint8Array({ maxLength: 64 }).map((b) => b.slice().buffer),
  fc.string({ maxLength: 64 }),
  fc.base64String({ maxLength: 64 }),
  fc
    .tuple(fc.integer({ min: 1000, max: 2 ** 31 - 1 }), fc.option(fc.uint8Array({ maxLength: 16 })))
    .map(([id, data]) => frame(1, id, null, data))
    .chain((valid) => fc.array(mutation, { minLength: 1, maxLength: 3 }).map((m) => mutate(valid, m).slice().buffer)),
  codecValue.map((value) => (encodeMessage(value) ?? new Uint8Array()).slice().buffer),
);

describe('the frame messenger on garbage', () => {
  it('drops bad frames and keeps serving its channels', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(garbageFrame, { maxLength: 8 }), async (garbage) => {
        const carrier = new RecordingCarrier();
        const messenger = new FrameMessenger(carrier, 5_000);
        const handler = vi.fn((data: Uint8Array | null) => data);
        messenger.setMessageHandler('echo', handler);
        const pending = messenger.send('host.op', new Uint8Array([1]));

        for (const raw of garbage) expect(() => carrier.deliver(raw)).not.toThrow();
        carrier.deliver(frame(1, 1, null, new Uint8Array([42])));
        await expect(pending).resolves.not.toThrow();

        const before = carrier.posted.length;
        carrier.deliver(frame(0, 7, 'echo', new Uint8Array([9])));
        await new Promise((resolve) => setImmediate(resolve));
        expect(carrier.posted.length).toBe(before + 1);
        expect(carrier.posted.at(-1)).toEqual(frame(1, 7, null, new Uint8Array([9])));
        messenger.dispose();
      }),
      { ...FUZZ, numRuns: 150 },
    );
  });
});

describe('carriers and foreign senders', () => {
  it('the development host carrier passes on only frames of its parent on its own origin', () => {
    const parent = { postMessage: vi.fn() };
    const win = Object.assign(new EventTarget(), { parent, location: { origin: ORIGIN } }) as unknown as Window;
    const received: unknown[] = [];
    new ParentFrameCarrier(win).onFrame((f) => received.push(f));
    const sender = fc.constantFrom(parent, win, null, { postMessage: vi.fn() });
    const origin = fc.oneof(fc.constant(ORIGIN), fc.constantFrom('null', 'http://127.0.0.1:41235', 'https://127.0.0.1:41234', ''), fc.webUrl());
    const data = fc.oneof(fc.uint8Array({ maxLength: 8 }).map((b) => b.slice().buffer), fc.string({ maxLength: 8 }), fc.jsonValue({ maxDepth: 1 }));

    fc.assert(
      fc.property(data, sender, origin, (payload, source, from) => {
        received.length = 0;
        win.dispatchEvent(Object.assign(new Event('message'), { data: payload, source, origin: from }));
        const trusted = source === parent && from === ORIGIN;
        const isFrame = typeof payload === 'string' || payload instanceof ArrayBuffer;
        expect(received).toEqual(trusted && isFrame ? [payload] : []);
      }),
      FUZZ,
    );
  });

  it('the WebView carrier never throws on what the host object delivers, and passes on only frames', () => {
    const host: SfaHostObject = { onmessage: null, postMessage: () => undefined };
    const received: unknown[] = [];
    new WebViewCarrier(host).onFrame((f) => received.push(f));
    fc.assert(
      fc.property(fc.oneof(fc.anything(), fc.uint8Array().map((b) => b.slice().buffer)), (data) => {
        received.length = 0;
        expect(() => host.onmessage?.({ data })).not.toThrow();
        for (const f of received) expect(typeof f === 'string' || f instanceof ArrayBuffer).toBe(true);
      }),
      FUZZ,
    );
  });
});

describe('host operations on garbage replies', () => {
  it('the inbound handler answers every message and hands on only arguments', async () => {
    const messenger = new FakeMessenger();
    const received: unknown[] = [];
    FlutterSfaApi.setup({ fillDataWithArgs: (args) => void received.push(args) }, messenger);
    const handler = messenger.handlers.get('dev.flutter.pigeon.FlutterSfaApi.fillDataWithArgs')!;
    await fc.assert(
      fc.asyncProperty(fc.option(fc.uint8Array({ maxLength: 80 }), { nil: null }), async (bytes) => {
        received.length = 0;
        await expect(Promise.resolve(handler(bytes))).resolves.toBeNull();
        for (const args of received) expect(args).toBeInstanceOf(SfaExtArgs);
      }),
      FUZZ,
    );
  });

  it('an outbound call fails only with the codec\'s error or a platform error', async () => {
    let reply: Uint8Array | null = null;
    const api = new HostSfaApi(new FakeMessenger(() => reply));
    await fc.assert(
      fc.asyncProperty(fc.option(fc.uint8Array({ maxLength: 80 }), { nil: null }), async (bytes) => {
        reply = bytes;
        for (const call of [() => api.toast('好'), () => api.checkAnsweredQuestionnaireData(), () => api.getAnsweredQuestionnaireData()]) {
          try {
            await call();
          } catch (error) {
            if (!(error instanceof MessageCorruptedError || error instanceof PlatformException)) throw error;
          }
        }
      }),
      FUZZ,
    );
  });

  it('the host HTTP transport fails a garbage reply only with an HTTP error', async () => {
    let reply: Uint8Array | null = null;
    const transport = new HostHttpTransport(new FakeMessenger(() => reply));
    const request = { method: 'GET', url: 'http://127.0.0.1/x', headers: {}, body: null, multipart: null, connectTimeoutMs: 1000, receiveTimeoutMs: 1000 };
    const replyMap = fc.dictionary(
      fc.constantFrom('status', 'headers', 'body', 'error', 'kind'),
      fc.oneof(codecValue, fc.constant(new Map<unknown, unknown>([['kind', 'receiveTimeout'], ['message', 1]]))),
    );
    const bytes = fc.oneof(
      fc.option(fc.uint8Array({ maxLength: 80 }), { nil: null }),
      replyMap.map((fields) => encodeMessage(new Map(Object.entries(fields)))),
    );
    await fc.assert(
      fc.asyncProperty(bytes, async (raw) => {
        reply = raw;
        try {
          const response = await transport.send(request);
          expect(Number.isInteger(response.status)).toBe(true);
          expect(response.body).toBeInstanceOf(Uint8Array);
        } catch (error) {
          if (!(error instanceof HttpError)) throw error;
        }
      }),
      FUZZ,
    );
  });
});
