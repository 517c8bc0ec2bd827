// UTF-8 both ways. Short strings are done by hand, which beats a call into TextEncoder/TextDecoder;
// past a few dozen bytes the built-in ones are quicker. Neither direction lets a broken string
// through: a lone surrogate is refused on encoding, invalid UTF-8 on decoding.

import { MessageCorruptedError, UnsupportedValueError } from './errors';

const textEncoder = new TextEncoder();
const textDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Strings shorter than this (in UTF-16 units) are encoded by hand. */
const HAND_ENCODE_MAX_LENGTH = 48;
/** Strings up to this many bytes are decoded by hand. */
const HAND_DECODE_MAX_LENGTH = 200;

// With the u flag a surrogate pair is one code point, so only lone surrogates match.
const LONE_SURROGATE = /\p{Cs}/u;

function loneSurrogate(text: string): UnsupportedValueError {
  return new UnsupportedValueError(
    `a string with a lone surrogate at index ${text.search(LONE_SURROGATE)} has no UTF-8 form`,
  );
}

/**
 * Writes `text` as UTF-8 into `bytes` from `start`, which must have room for 3 bytes per UTF-16
 * unit; gives the number of bytes written.
 */
export function encodeUtf8Into(text: string, bytes: Uint8Array, start: number): number {
  if (text.length >= HAND_ENCODE_MAX_LENGTH) {
    if (LONE_SURROGATE.test(text)) throw loneSurrogate(text);
    return textEncoder.encodeInto(text, bytes.subarray(start)).written;
  }
  let at = start;
  for (let i = 0; i < text.length; i++) {
    let code = text.charCodeAt(i);
    if (code < 0x80) {
      bytes[at++] = code;
      continue;
    }
    if (code < 0x800) {
      bytes[at++] = 0xc0 | (code >> 6);
      bytes[at++] = 0x80 | (code & 0x3f);
      continue;
    }
    if (code >= 0xd800 && code <= 0xdfff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (code > 0xdbff || next < 0xdc00 || next > 0xdfff) throw loneSurrogate(text);
      code = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
      i++;
      bytes[at++] = 0xf0 | (code >> 18);
      bytes[at++] = 0x80 | ((code >> 12) & 0x3f);
      bytes[at++] = 0x80 | ((code >> 6) & 0x3f);
      bytes[at++] = 0x80 | (code & 0x3f);
      continue;
    }
    bytes[at++] = 0xe0 | (code >> 12);
    bytes[at++] = 0x80 | ((code >> 6) & 0x3f);
    bytes[at++] = 0x80 | (code & 0x3f);
  }
  return at - start;
}

/** The bytes as text, by the strict TextDecoder; invalid UTF-8 fails as a corrupted message. */
function decodeUtf8Strictly(bytes: Uint8Array, start: number, end: number): string {
  try {
    return textDecoder.decode(bytes.subarray(start, end));
  } catch (error) {
    throw new MessageCorruptedError(`invalid UTF-8 in the string at offset ${start}`, { cause: error });
  }
}

// Never more UTF-16 units than UTF-8 bytes: the scratch for the longest string decoded by hand.
const units = new Array<number>(HAND_DECODE_MAX_LENGTH).fill(0);

/**
 * Well-formed UTF-8 of at most HAND_DECODE_MAX_LENGTH bytes as text; null for anything else, which
 * decodeUtf8Strictly then reports. Plain ASCII goes to TextDecoder, which is quicker at it than
 * building the string from char codes.
 */
function decodeShortUtf8(bytes: Uint8Array, start: number, end: number): string | null {
  let ascii = start;
  while (ascii < end && bytes[ascii]! < 0x80) ascii++;
  if (ascii === end) return textDecoder.decode(bytes.subarray(start, end));
  let count = 0;
  let i = start;
  while (i < end) {
    const b0 = bytes[i]!;
    if (b0 < 0x80) {
      units[count++] = b0;
      i += 1;
      continue;
    }
    const b1 = i + 1 < end ? bytes[i + 1]! : 0;
    if ((b1 & 0xc0) !== 0x80) return null;
    if (b0 >= 0xc2 && b0 <= 0xdf) {
      units[count++] = ((b0 & 0x1f) << 6) | (b1 & 0x3f);
      i += 2;
      continue;
    }
    const b2 = i + 2 < end ? bytes[i + 2]! : 0;
    if ((b2 & 0xc0) !== 0x80) return null;
    if (b0 >= 0xe0 && b0 <= 0xef) {
      const code = ((b0 & 0x0f) << 12) | ((b1 & 0x3f) << 6) | (b2 & 0x3f);
      if (code < 0x800 || (code >= 0xd800 && code <= 0xdfff)) return null;
      units[count++] = code;
      i += 3;
      continue;
    }
    const b3 = i + 3 < end ? bytes[i + 3]! : 0;
    if ((b3 & 0xc0) !== 0x80 || b0 < 0xf0 || b0 > 0xf4) return null;
    const code = ((b0 & 0x07) << 18) | ((b1 & 0x3f) << 12) | ((b2 & 0x3f) << 6) | (b3 & 0x3f);
    if (code < 0x10000 || code > 0x10ffff) return null;
    units[count++] = 0xd800 + ((code - 0x10000) >> 10);
    units[count++] = 0xdc00 + ((code - 0x10000) & 0x3ff);
    i += 4;
  }
  return String.fromCharCode.apply(null, units.slice(0, count));
}

/** Any UTF-8 bytes as text; invalid UTF-8 fails as a corrupted message. */
export function decodeUtf8(bytes: Uint8Array, start: number, end: number): string {
  const text = end - start <= HAND_DECODE_MAX_LENGTH ? decodeShortUtf8(bytes, start, end) : null;
  return text ?? decodeUtf8Strictly(bytes, start, end);
}
