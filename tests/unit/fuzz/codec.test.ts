import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FlutterSfaApiCodec, HostSfaApiCodec } from '../../../src/bridge/codecs';
import {
  QuestionnaireFeedback,
  QuestionnaireInfo,
  QuestionnaireParam,
  QuestionnaireParamDetail,
  SfaExtArgs,
} from '../../../src/bridge/records';
import { MessageCorruptedError, StandardMessageCodec } from '../../../src/codec';
import { codecValue, int64, mutate, mutation, wellFormedString } from './arbitraries';
import { fuzz } from './settings';
import { expectTyped } from './typed';

const codecs = [
  ['the standard codec', new StandardMessageCodec()],
  ['the inbound codec', new FlutterSfaApiCodec()],
  ['the outbound codec', new HostSfaApiCodec()],
] as const;

/** At most this much more memory held in array buffers after a decode than before it. */
const ALLOCATION_ALLOWANCE = 32 * 1024 * 1024;

/**
 * Decodes and answers what happened: a value, or the codec's own error. Any other exception, a
 * value that is not of the codec's types (records with fields of their declared types), or a
 * decode that leaves a large allocation behind, fails the property.
 */
function decodeOrCorrupted(codec: StandardMessageCodec, bytes: Uint8Array): 'value' | 'corrupted' {
  const before = process.memoryUsage().arrayBuffers;
  let value: unknown;
  try {
    value = codec.decodeMessage(bytes);
  } catch (error) {
    if (error instanceof MessageCorruptedError) return 'corrupted';
    throw new Error(`decoding ${Buffer.from(bytes).toString('hex')} threw ${String(error)}`, { cause: error });
  } finally {
    expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(ALLOCATION_ALLOWANCE);
  }
  expectCodecValue(value);
  return 'value';
}

const CODEC_TYPES = [Uint8Array, Int32Array, BigInt64Array, Float32Array, Float64Array];

/** Fails unless the value is one the codec gives: its scalars, typed lists, lists, maps or records. */
function expectCodecValue(value: unknown): void {
  if (value === null || ['boolean', 'number', 'bigint', 'string'].includes(typeof value)) return;
  if (Array.isArray(value)) return value.forEach(expectCodecValue);
  if (value instanceof Map) {
    for (const [key, item] of value) {
      expectCodecValue(key);
      expectCodecValue(item);
    }
    return;
  }
  if (CODEC_TYPES.some((type) => value instanceof type)) return;
  expectTyped(value);
}

const recordMessages = fc.oneof(
  fc
    .record({
      title: wellFormedString,
      storeId: fc.string(),
      userId: fc.string(),
      baseUrl: fc.webUrl(),
      pageType: fc.constantFrom(0, 1),
    })
    .map((fields) => ({ codec: codecs[1][1], value: [new SfaExtArgs(fields)] })),
  fc
    .array(
      fc.record({
        content: wellFormedString,
        questionId: fc.oneof(fc.maxSafeInteger(), int64),
        questionType: fc.constantFrom('800001', '800003'),
        array: fc.array(fc.string(), { maxLength: 3 }),
        necessary: fc.constantFrom('0', '1'),
      }),
      { maxLength: 4 },
    )
    .map((details) => ({
      codec: codecs[2][1],
      value: [
        new QuestionnaireInfo({
          questionListName: '检查表',
          questionListId: 7,
          questionParamList: [
            new QuestionnaireParam({
              questionParamName: '陈列',
              questionDetailList: details.map((d) => new QuestionnaireParamDetail(d)),
            }),
          ],
        }),
        details.map(
          (d) =>
            new QuestionnaireFeedback({
              questionId: String(d.questionId),
              imgs: d.array,
              necessary: d.necessary === '1',
            }),
        ),
      ],
    })),
);

/** A value as the codec gives it back: safe-range bigints as numbers, -0 as 0 (both go as integers). */
function asDecoded(value: unknown): unknown {
  if (typeof value === 'bigint')
    return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(value) : value;
  if (Object.is(value, -0)) return 0;
  if (Array.isArray(value)) return value.map(asDecoded);
  if (value instanceof Map) return new Map([...value].map(([k, v]) => [asDecoded(k), asDecoded(v)]));
  return value;
}

describe('codec round trip', () => {
  it('every value comes back as it went, whatever its shape', () => {
    const codec = new StandardMessageCodec();
    fc.assert(
      fc.property(codecValue, (value) => {
        expect(codec.decodeMessage(codec.encodeMessage(value))).toEqual(asDecoded(value));
      }),
      fuzz(),
    );
  });

  it('whatever decodes from damaged bytes encodes back to the same value', () => {
    const codec = new StandardMessageCodec();
    fc.assert(
      fc.property(codecValue, fc.array(mutation, { minLength: 1, maxLength: 3 }), (value, mutations) => {
        let decoded: unknown;
        try {
          decoded = codec.decodeMessage(mutate(codec.encodeMessage(value) ?? new Uint8Array([0]), mutations));
        } catch (error) {
          if (error instanceof MessageCorruptedError) return;
          throw error;
        }
        expect(codec.decodeMessage(codec.encodeMessage(decoded))).toEqual(asDecoded(decoded));
      }),
      fuzz(),
    );
  });
});

describe('codec decoders on hostile bytes', () => {
  it.each(codecs)('%s fails random bytes only with its own error', (_name, codec) => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        decodeOrCorrupted(codec, bytes);
      }),
      fuzz(),
    );
  });

  it("damaged valid messages decode or fail with the codec's error", () => {
    const codec = new StandardMessageCodec();
    fc.assert(
      fc.property(codecValue, fc.array(mutation, { minLength: 1, maxLength: 4 }), (value, mutations) => {
        const message = codec.encodeMessage(value);
        if (message === null) return;
        expect(decodeOrCorrupted(codec, message)).toBe('value');
        decodeOrCorrupted(codec, mutate(message, mutations));
      }),
      fuzz(),
    );
  });

  it("damaged record messages decode or fail with the codec's error", () => {
    fc.assert(
      fc.property(recordMessages, fc.array(mutation, { minLength: 1, maxLength: 4 }), ({ codec, value }, mutations) => {
        const message = codec.encodeMessage(value);
        if (message === null) return;
        expect(decodeOrCorrupted(codec, message)).toBe('value');
        decodeOrCorrupted(codec, mutate(message, mutations));
      }),
      fuzz(),
    );
  });

  // Type byte, then a size that claims up to 4 GiB, then only a few bytes.
  it.each([
    ['a large integer', 5],
    ['a string', 7],
    ['bytes', 8],
    ['int32s', 9],
    ['int64s', 10],
    ['float64s', 11],
    ['a list', 12],
    ['a map', 13],
    ['float32s', 14],
  ])('refuses %s with a forged size before reading or allocating it', (_name, type) => {
    const codec = new StandardMessageCodec();
    fc.assert(
      fc.property(fc.integer({ min: 300, max: 0xffffffff }), fc.uint8Array({ maxLength: 64 }), (size, tail) => {
        const header =
          size <= 0xffff ? [254, size & 0xff, size >> 8] : [255, ...new Uint8Array(new Uint32Array([size]).buffer)];
        const bytes = Uint8Array.from([type, ...header, ...tail]);
        expect(decodeOrCorrupted(codec, bytes)).toBe('corrupted');
        // The same inside a list, where alignment padding comes into play.
        expect(decodeOrCorrupted(codec, Uint8Array.from([12, 1, ...bytes]))).toBe('corrupted');
      }),
      fuzz(100),
    );
  });

  it('refuses nesting deeper than its limit in one step, whatever the depth claimed', () => {
    const codec = new StandardMessageCodec();
    fc.assert(
      fc.property(fc.integer({ min: 65, max: 20_000 }), fc.constantFrom(12, 13), (depth, type) => {
        const bytes = new Uint8Array(depth * 2 + 1);
        for (let i = 0; i < depth; i++) bytes.set([type, 1], i * 2);
        expect(decodeOrCorrupted(codec, bytes)).toBe('corrupted');
      }),
      fuzz(50),
    );
  });
});
