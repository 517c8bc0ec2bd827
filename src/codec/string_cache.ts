// Short strings repeat: the same keys in every map of a list, and values such as codes, flags and
// option labels. Giving back one string per byte sequence spares decoding and allocating it, and a
// map hashing a fresh key. A table of byte sequences, looked up by a hash of the bytes and then
// compared byte for byte; a new sequence takes the place of whatever shared its slot.

import { decodeUtf8 } from './utf8';

/** Strings up to this many bytes go through the cache. */
export const CACHED_STRING_MAX_LENGTH = 32;
const CACHE_SLOTS = 4096;
const cachedBytes = new Uint8Array(CACHE_SLOTS * CACHED_STRING_MAX_LENGTH);
const cachedLengths = new Uint8Array(CACHE_SLOTS);
const cachedTexts: string[] = new Array<string>(CACHE_SLOTS).fill('');

/** The UTF-8 bytes (at most CACHED_STRING_MAX_LENGTH) as text; only well-formed text is remembered. */
export function cachedUtf8(bytes: Uint8Array, start: number, end: number): string {
  const length = end - start;
  let hash = 0x811c9dc5;
  for (let i = start; i < end; i++) hash = Math.imul(hash ^ bytes[i]!, 0x01000193);
  const slot = (hash ^ (hash >>> 16)) & (CACHE_SLOTS - 1);
  const base = slot * CACHED_STRING_MAX_LENGTH;
  if (cachedLengths[slot] === length) {
    let i = 0;
    while (i < length && cachedBytes[base + i] === bytes[start + i]) i++;
    if (i === length) return cachedTexts[slot]!;
  }
  const text = decodeUtf8(bytes, start, end);
  cachedBytes.set(bytes.subarray(start, end), base);
  cachedLengths[slot] = length;
  cachedTexts[slot] = text;
  return text;
}
