import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MessageCorruptedError, StandardMessageCodec, decodeMessage, encodeMessage } from '../../../src/codec';
import { bytes } from './hex';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** A string value carrying `payload` as its bytes, with the size in the codec's form. */
function stringMessage(payload: Uint8Array): Uint8Array {
  const size = payload.length < 254 ? [payload.length] : [254, payload.length & 0xff, payload.length >> 8];
  return Uint8Array.from([7, ...size, ...payload]);
}

/** The text, or 'corrupted' when the strict decoder refuses the bytes. */
function decodeStrictly(payload: Uint8Array): string {
  try {
    return strictUtf8.decode(payload);
  } catch {
    return 'corrupted';
  }
}

function decodeWithCodec(codec: StandardMessageCodec, message: Uint8Array): unknown {
  try {
    return codec.decodeMessage(message);
  } catch (error) {
    if (error instanceof MessageCorruptedError) return 'corrupted';
    throw error;
  }
}

describe('string decoding', () => {
  it('agrees with a strict UTF-8 decoder on any bytes, at every length class', () => {
    const codec = new StandardMessageCodec();
    // Bytes near the UTF-8 boundaries, so that well-formed and broken sequences both come up often.
    const byte = fc.oneof(
      fc.integer({ min: 0x20, max: 0x7f }),
      fc.integer({ min: 0x80, max: 0xbf }),
      fc.constantFrom(0xc0, 0xc2, 0xdf, 0xe0, 0xe4, 0xed, 0xef, 0xf0, 0xf4, 0xf5, 0xff),
    );
    fc.assert(
      fc.property(
        fc.array(byte, { maxLength: 260, size: 'max' }).map((list) => Uint8Array.from(list)),
        (payload) => {
          // Twice: the second read may come from what the first one left behind.
          for (let i = 0; i < 2; i++)
            expect(decodeWithCodec(codec, stringMessage(payload))).toBe(decodeStrictly(payload));
        },
      ),
      { numRuns: 2000 },
    );
  });

  it.each([
    ['a short string cut inside a character', '07 05 61 62 63 e4 b8'],
    ['a short string with a surrogate', '07 04 61 ed a0 80'],
    ['a long string cut inside a character', `07 22 ${'61'.repeat(32)} e4 b8`],
    ['a long string with a surrogate', `07 23 ${'61'.repeat(32)} ed b0 80`],
    ['a string past the hand decoder with a surrogate', `07 f0 ${'61'.repeat(237)} ed a0 80`],
  ])('refuses %s even after its valid twin was read', (_name, broken) => {
    const valid = bytes(broken).slice();
    valid.fill(0x61, 2);
    expect(decodeMessage(valid)).toBe('a'.repeat(valid.length - 2));
    expect(() => decodeMessage(bytes(broken))).toThrow(MessageCorruptedError);
    expect(decodeMessage(valid)).toBe('a'.repeat(valid.length - 2));
  });

  it('keeps many distinct short keys and values apart', () => {
    // More distinct short strings than any table of remembered ones holds, read twice over.
    const entries = Array.from({ length: 20_000 }, (_, i): [string, string] => [
      `k${i}`,
      i % 2 === 0 ? `值${i}` : `v${i.toString(36)}`,
    ]);
    const message = encodeMessage(new Map(entries));
    for (let round = 0; round < 2; round++) expect(decodeMessage(message)).toEqual(new Map(entries));
  });
});
