import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CodecError, MessageCorruptedError, StandardMessageCodec } from '../../../src/codec';
import { isWellFormed, loneSurrogateString, wellFormedString } from './arbitraries';
import { fuzz } from './settings';

// Strings go as UTF-8 both ways, exactly: a lone surrogate has no UTF-8 form, so the codec refuses
// to write it rather than send something else, and refuses to read bytes that are not UTF-8.

const codec = new StandardMessageCodec();
const utf8 = (text: string) => [...new TextEncoder().encode(text)];

/** A codec size header followed by the bytes. */
const sized = (bytes: number[]) => {
  const n = bytes.length;
  const header =
    n < 254 ? [n] : n <= 0xffff ? [254, n & 0xff, n >> 8] : [255, ...new Uint8Array(new Uint32Array([n]).buffer)];
  return [...header, ...bytes];
};

/** The places a string takes in a message: alone, in a list, as a map key, as a map value. */
const placed = (text: string): unknown[] => [text, ['a', text, 1], new Map([[text, 1]]), new Map([['k', text]])];

const continuation = fc.integer({ min: 0x80, max: 0xbf });
/** Byte sequences that are not UTF-8. */
const notUtf8: fc.Arbitrary<number[]> = fc.oneof(
  // A surrogate written as if it were a code point (CESU-8 and the like): ED A0..BF xx.
  fc.tuple(fc.integer({ min: 0xa0, max: 0xbf }), continuation).map(([b1, b2]) => [0xed, b1, b2]),
  // Overlong forms.
  fc.tuple(fc.constantFrom(0xc0, 0xc1), continuation).map(([b0, b1]) => [b0, b1]),
  fc.tuple(fc.integer({ min: 0x80, max: 0x9f }), continuation).map(([b1, b2]) => [0xe0, b1, b2]),
  fc.tuple(fc.integer({ min: 0x80, max: 0x8f }), continuation, continuation).map(([b1, b2, b3]) => [0xf0, b1, b2, b3]),
  // Beyond U+10FFFF, and bytes that never occur.
  fc.tuple(fc.integer({ min: 0x90, max: 0xbf }), continuation, continuation).map(([b1, b2, b3]) => [0xf4, b1, b2, b3]),
  fc.integer({ min: 0xf5, max: 0xff }).map((b) => [b]),
  // A continuation byte without a lead, and a lead cut short.
  continuation.map((b) => [b]),
  fc.constantFrom<number[]>([0xe4, 0xb8], [0xf0, 0x9f, 0x98], [0xc3]),
);

describe('strings and UTF-8', () => {
  it('a string holding a lone surrogate is refused, wherever it is in the message', () => {
    fc.assert(
      fc.property(loneSurrogateString, fc.nat(3), (text, place) => {
        expect(() => codec.encodeMessage(placed(text)[place])).toThrow(CodecError);
      }),
      fuzz(),
    );
  });

  it('every well-formed string comes back exactly, wherever it is in the message', () => {
    fc.assert(
      fc.property(wellFormedString, fc.nat(3), (text, place) => {
        expect(isWellFormed(text)).toBe(true);
        const value = placed(text)[place];
        expect(codec.decodeMessage(codec.encodeMessage(value))).toStrictEqual(value);
        expect(codec.encodeMessage(text)).toEqual(Uint8Array.from([7, ...sized(utf8(text))]));
      }),
      fuzz(),
    );
  });

  it("bytes that are not UTF-8 fail with the codec's error, as a string or as a map key", () => {
    fc.assert(
      fc.property(wellFormedString, notUtf8, wellFormedString, (before, bad, after) => {
        const text = [...utf8(before), ...bad, ...utf8(after)];
        expect(() => codec.decodeMessage(Uint8Array.from([7, ...sized(text)]))).toThrow(MessageCorruptedError);
        expect(() => codec.decodeMessage(Uint8Array.from([13, 1, 7, ...sized(text), 0]))).toThrow(
          MessageCorruptedError,
        );
        expect(() => codec.decodeMessage(Uint8Array.from([12, 2, 7, ...sized(text), 0]))).toThrow(
          MessageCorruptedError,
        );
      }),
      fuzz(),
    );
  });
});
