import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { base64ToBytes, bytesToBase64 } from '../../../src/platform/base64';
import { MessengerError, NoReplyError } from '../../../src/platform/errors';
import { HttpError } from '../../../src/http/errors';
import { FlutterSfaApi } from '../../../src/bridge/flutter_sfa_api';
import { HostSfaApi } from '../../../src/bridge/host_sfa_api';
import { PlatformException } from '../../../src/bridge/platform_exception';
import { HostSfaApiCodec } from '../../../src/bridge/codecs';
import { QuestionnaireFeedback, SfaExtArgs } from '../../../src/bridge/records';
import { decodeMessage, encodeMessage, MessageCorruptedError } from '../../../src/codec';
import { ParentFrameCarrier, WebViewCarrier, type SfaHostObject } from '../../../src/platform/carriers';
import { HostHttpTransport } from '../../../src/platform/host_http_transport';
import { FrameMessenger } from '../../../src/platform/messenger';
import { FakeMessenger } from '../platform/fake_messenger';
import { RecordingCarrier } from '../platform/memory_carrier';
import { codecValue, int64, mutate, mutation, nearSafeLimits } from './arbitraries';
import { fuzz } from './settings';
import { expectTyped } from './typed';

const ORIGIN = 'http://127.0.0.1:41234';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

const frame = (kind: number, id: number | bigint, channel: string | null, data: Uint8Array | null) =>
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
      fuzz(150),
    );
  });
});

/** Whether a frame may be taken for a message or a reply: such garbage would change what is expected. */
function mayBeFrame(raw: ArrayBuffer | string): boolean {
  try {
    const value = decodeMessage(typeof raw === 'string' ? base64ToBytes(raw) : new Uint8Array(raw));
    return Array.isArray(value) && value.length === 4 && (value[0] === 0 || value[0] === 1);
  } catch {
    return false;
  }
}

const REPLY_TIMEOUT_MS = 1_000;

/** The longest run of steps: no send of a run has an id above it. */
const MAX_STEPS = 30;

/**
 * Ids that no send has: zero, negative, past the int32 and uint32 ranges, past 2^53 and 2^63. The
 * 64-bit generator also yields small ids, and 1n is the first send's id: those are left out.
 */
const strayId: fc.Arbitrary<number | bigint> = fc
  .oneof(
    fc.constantFrom(0, -1, 2 ** 31 - 1, 2 ** 31, 2 ** 32, 2 ** 32 + 1, Number.MAX_SAFE_INTEGER, 1.5),
    nearSafeLimits,
    int64,
  )
  .filter((id) => !(Number.isInteger(Number(id)) && Number(id) >= 1 && Number(id) <= MAX_STEPS + 1));

/** One thing that happens to a frame messenger, in the order the host and the module do them. */
type Step =
  | { op: 'send' }
  | { op: 'tick'; ms: number }
  /** A reply to the send of index `target` (or to the next id, past the last), its id moved by `delta`. */
  | { op: 'reply'; target: number; delta: number; wide: boolean; data: Uint8Array | null; text: boolean }
  /** A reply whose id no send has, or one that wraps around to a pending id. */
  | { op: 'stray'; id: number | bigint; data: Uint8Array | null }
  /** A message of the host that reuses a pending id. */
  | { op: 'message'; target: number; data: Uint8Array | null; text: boolean }
  | { op: 'garbage'; raw: ArrayBuffer | string };

const data = fc.option(fc.uint8Array({ maxLength: 6 }), { nil: null, freq: 4 });
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 3, arbitrary: fc.constant({ op: 'send' as const }) },
  {
    weight: 1,
    arbitrary: fc.record({
      op: fc.constant('tick' as const),
      ms: fc.constantFrom(1, REPLY_TIMEOUT_MS / 2, REPLY_TIMEOUT_MS - 1, REPLY_TIMEOUT_MS),
    }),
  },
  {
    weight: 6,
    arbitrary: fc.record({
      op: fc.constant('reply' as const),
      target: fc.nat(8),
      delta: fc.constantFrom(0, 0, 0, -1, 1),
      wide: fc.boolean(),
      data,
      text: fc.boolean(),
    }),
  },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('stray' as const), id: strayId, data }) },
  {
    weight: 1,
    arbitrary: fc.record({ op: fc.constant('message' as const), target: fc.nat(8), data, text: fc.boolean() }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ op: fc.constant('garbage' as const), raw: garbageFrame.filter((raw) => !mayBeFrame(raw)) }),
  },
);

type Outcome = { data: Uint8Array | null } | { error: unknown };

describe('the frame messenger against a model of its pending sends', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => vi.useRealTimers());

  it('settles each send once: with the first reply to its id, else by its timeout, else on dispose', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: MAX_STEPS }), async (steps) => {
        // A run that failed half-way leaves its timers behind.
        vi.clearAllTimers();
        const carrier = new RecordingCarrier();
        const messenger = new FrameMessenger(carrier, REPLY_TIMEOUT_MS);
        messenger.setMessageHandler('echo', (bytes) => bytes);
        const outcomes: (Outcome | undefined)[] = [];
        // The model: per send, when it was sent and how it must end.
        const sentAt: number[] = [];
        const expected: (Outcome | 'timeout' | undefined)[] = [];
        const messages: [number, Uint8Array | null][] = [];
        let now = 0;
        const deliver = (frame: Uint8Array, text: boolean) => carrier.deliver(text ? bytesToBase64(frame) : frame);

        for (const s of steps) {
          switch (s.op) {
            case 'send': {
              const index = sentAt.length;
              sentAt.push(now);
              expected.push(undefined);
              messenger.send('host.op', new Uint8Array([index])).then(
                (reply) => (outcomes[index] = { data: reply }),
                (error: unknown) => (outcomes[index] = { error }),
              );
              break;
            }
            case 'tick':
              now += s.ms;
              vi.advanceTimersByTime(s.ms);
              sentAt.forEach((at, i) => {
                if (expected[i] === undefined && at + REPLY_TIMEOUT_MS <= now) expected[i] = 'timeout';
              });
              break;
            case 'reply': {
              const id = Math.min(s.target, sentAt.length) + 1 + s.delta;
              const index = id - 1;
              if (index >= 0 && index < sentAt.length && expected[index] === undefined)
                expected[index] = { data: s.data };
              deliver(frame(1, s.wide ? BigInt(id) : id, null, s.data), s.text);
              break;
            }
            case 'stray':
              deliver(frame(1, s.id, null, s.data), false);
              // The last send's id plus 2^32: a pending id to a reader that keeps 32 bits.
              deliver(frame(1, sentAt.length + 2 ** 32, null, s.data), false);
              break;
            case 'message': {
              const id = Math.min(s.target, sentAt.length) + 1;
              messages.push([id, s.data]);
              deliver(frame(0, id, 'echo', s.data), s.text);
              break;
            }
            case 'garbage':
              carrier.deliver(s.raw);
              break;
          }
        }
        await new Promise((resolve) => setImmediate(resolve));

        expected.forEach((outcome, i) => {
          if (outcome === 'timeout') {
            expect(outcomes[i], `send ${i}`).toEqual({ error: expect.any(NoReplyError) as unknown });
          } else if (outcome === undefined) {
            expect(outcomes[i], `send ${i}`).toBeUndefined();
          } else {
            expect(outcomes[i], `send ${i}`).toEqual(outcome);
          }
        });

        // Every host message answered once, with its own id; the sends went out in order.
        const posted = carrier.posted.map(
          (f) => decodeMessage(typeof f === 'string' ? base64ToBytes(f) : f) as unknown[],
        );
        expect(posted.filter((f) => f[0] === 0).map((f) => f[1])).toEqual(sentAt.map((_, i) => i + 1));
        const replies = posted.filter((f) => f[0] === 1).map(([, id, , bytes]) => [id, bytes]);
        expect(replies).toEqual(messages);

        messenger.dispose();
        await new Promise((resolve) => setImmediate(resolve));
        expected.forEach((outcome, i) => {
          if (outcome === undefined) {
            const error = (outcomes[i] as { error: unknown }).error;
            expect(error, `send ${i}`).toBeInstanceOf(MessengerError);
            expect(error).not.toBeInstanceOf(NoReplyError);
          }
        });
        expect(vi.getTimerCount()).toBe(0);
      }),
      fuzz(),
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
    const origin = fc.oneof(
      fc.constant(ORIGIN),
      fc.constantFrom('null', 'http://127.0.0.1:41235', 'https://127.0.0.1:41234', ''),
      fc.webUrl(),
    );
    const data = fc.oneof(
      fc.uint8Array({ maxLength: 8 }).map((b) => b.slice().buffer),
      fc.string({ maxLength: 8 }),
      fc.jsonValue({ maxDepth: 1 }),
    );

    fc.assert(
      fc.property(data, sender, origin, (payload, source, from) => {
        received.length = 0;
        win.dispatchEvent(Object.assign(new Event('message'), { data: payload, source, origin: from }));
        const trusted = source === parent && from === ORIGIN;
        const isFrame = typeof payload === 'string' || payload instanceof ArrayBuffer;
        expect(received).toEqual(trusted && isFrame ? [payload] : []);
      }),
      fuzz(),
    );
  });

  it('the WebView carrier passes on frames as they came, byte views as their bytes, and drops the rest', () => {
    const host: SfaHostObject = { onmessage: null, postMessage: () => undefined };
    const received: unknown[] = [];
    new WebViewCarrier(host).onFrame((f) => received.push(f));
    // Views into the middle of a larger buffer, of every element size.
    const view = fc
      .tuple(
        fc.uint8Array({ maxLength: 24 }),
        fc.nat(8),
        fc.nat(8),
        fc.constantFrom<new (buffer: ArrayBuffer, offset: number, length: number) => ArrayBufferView>(
          Uint8Array,
          Int8Array,
          Uint16Array,
          DataView,
        ),
      )
      .map(([bytes, start, cut, type]) => {
        const size = type === Uint16Array ? 2 : 1;
        const offset = Math.min(start * size, bytes.length - (bytes.length % size));
        const length = Math.max(0, Math.floor((bytes.length - offset) / size) - cut);
        return new type(bytes.slice().buffer, offset, length);
      });
    fc.assert(
      fc.property(
        fc.oneof(
          fc.anything(),
          fc.uint8Array().map((b) => b.slice().buffer),
          view,
        ),
        (data) => {
          received.length = 0;
          expect(() => host.onmessage?.({ data })).not.toThrow();
          if (typeof data === 'string' || data instanceof ArrayBuffer) {
            expect(received).toEqual([data]);
          } else if (ArrayBuffer.isView(data)) {
            expect(received).toHaveLength(1);
            expect(received[0]).toBeInstanceOf(ArrayBuffer);
            expect(new Uint8Array(received[0] as ArrayBuffer)).toEqual(
              new Uint8Array(data.buffer, data.byteOffset, data.byteLength),
            );
          } else {
            expect(received).toEqual([]);
          }
        },
      ),
      fuzz(),
    );
  });

  it('the WebView carrier hands every frame to the host, as bytes until the host refuses them, then as base64', () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(fc.uint8Array({ maxLength: 12 }), fc.boolean()), { maxLength: 8 }), (posts) => {
        const delivered: (ArrayBuffer | string)[] = [];
        let refuse = false;
        const host: SfaHostObject = {
          onmessage: null,
          postMessage: (message) => {
            if (refuse && message instanceof ArrayBuffer) throw new TypeError('no binary messages');
            delivered.push(message);
          },
        };
        const carrier = new WebViewCarrier(host);
        let textFrom = Infinity;
        posts.forEach(([bytes, refuseNow], i) => {
          if (refuseNow && !refuse) {
            refuse = true;
            textFrom = i;
          }
          carrier.post(bytes);
        });
        expect(delivered).toHaveLength(posts.length);
        delivered.forEach((message, i) => {
          const bytes = posts[i]![0];
          if (i < textFrom) expect(new Uint8Array(message as ArrayBuffer)).toEqual(bytes);
          else expect(message).toBe(bytesToBase64(bytes));
        });
      }),
      fuzz(),
    );
  });
});

const hostCodec = new HostSfaApiCodec();
const feedback = fc
  .record(
    {
      questionId: fc.oneof(fc.string(), fc.constant(undefined)),
      imgs: fc.array(fc.option(fc.string(), { nil: undefined }), { maxLength: 2 }),
      necessary: fc.boolean(),
    },
    { requiredKeys: [] },
  )
  .map((fields) => new QuestionnaireFeedback(fields));

/** Replies of the host: random bytes, or well-formed replies carrying any result or error. */
const hostReply: fc.Arbitrary<Uint8Array | null> = fc.oneof(
  fc.option(fc.uint8Array({ maxLength: 80 }), { nil: null }),
  fc
    .dictionary(
      fc.constantFrom('result', 'error'),
      fc.oneof(codecValue, fc.boolean(), fc.array(fc.oneof(feedback, fc.constant(null), codecValue), { maxLength: 3 })),
    )
    .map((fields) => hostCodec.encodeMessage(new Map(Object.entries(fields)))),
);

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
        for (const args of received) {
          expect(args).toBeInstanceOf(SfaExtArgs);
          expectTyped(args);
        }
      }),
      fuzz(),
    );
  });

  it("an outbound call fails only with the codec's error or a platform error", async () => {
    let reply: Uint8Array | null = null;
    const api = new HostSfaApi(new FakeMessenger(() => reply));
    await fc.assert(
      fc.asyncProperty(hostReply, async (bytes) => {
        reply = bytes;
        const checks = [
          async () => expect(await api.toast('好')).toBeUndefined(),
          async () => expect(typeof (await api.checkAnsweredQuestionnaireData())).toBe('boolean'),
          async () => expectTyped(await api.getAnsweredQuestionnaireData()),
        ];
        for (const check of checks) {
          try {
            await check();
          } catch (error) {
            if (!(error instanceof MessageCorruptedError || error instanceof PlatformException)) throw error;
          }
        }
      }),
      fuzz(),
    );
  });

  it('the host HTTP transport fails a garbage reply only with an HTTP error', async () => {
    let reply: Uint8Array | null = null;
    const transport = new HostHttpTransport(new FakeMessenger(() => reply));
    const request = {
      method: 'GET',
      url: 'http://127.0.0.1/x',
      headers: {},
      body: null,
      multipart: null,
      connectTimeoutMs: 1000,
      receiveTimeoutMs: 1000,
    };
    const replyMap = fc.dictionary(
      fc.constantFrom('status', 'headers', 'body', 'error', 'kind'),
      fc.oneof(
        codecValue,
        fc.constant(
          new Map<unknown, unknown>([
            ['kind', 'receiveTimeout'],
            ['message', 1],
          ]),
        ),
      ),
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
      fuzz(),
    );
  });
});
