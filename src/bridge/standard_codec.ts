// The host platform's standard message codec, byte for byte: one type byte per value, sizes in a
// compact form, little-endian numbers, float64 and typed lists aligned from the start of the message.
// Typed lists are copied as they lie in memory: every platform the module runs on (ARM and x86
// phones, desktop browsers) is little-endian.

const NULL = 0;
const TRUE = 1;
const FALSE = 2;
const INT32 = 3;
const INT64 = 4;
const LARGE_INT = 5;
const FLOAT64 = 6;
const STRING = 7;
const UINT8_LIST = 8;
const INT32_LIST = 9;
const INT64_LIST = 10;
const FLOAT64_LIST = 11;
const LIST = 12;
const MAP = 13;
const FLOAT32_LIST = 14;

/** Lists and maps nested deeper than this are refused, on both sides, instead of overflowing the stack. */
export const MAX_NESTING_DEPTH = 64;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const TWO_POW_32 = 4294967296;
const KEEP_SCRATCH_MAX = 1 << 20;

// Each error class names itself: a production build renames classes, and the names go into log lines.
export class CodecError extends Error {
  override name = 'CodecError';
}

/** Bytes that are not a well-formed message: unknown type byte, truncated, trailing bytes, bad record. */
export class MessageCorruptedError extends CodecError {
  override name = 'MessageCorruptedError';
  readonly detail: string;

  constructor(detail: string, options?: ErrorOptions) {
    super('Message corrupted', options);
    this.detail = detail;
  }
}

/** A value the codec has no form for (a function, a Date, a class instance it does not know...). */
export class UnsupportedValueError extends CodecError {
  override name = 'UnsupportedValueError';
}

const textEncoder = new TextEncoder();
const textDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function sizeHeaderLength(size: number): number {
  return size < 254 ? 1 : size <= 0xffff ? 3 : 5;
}

function isPlainObject(value: object): value is Record<string, unknown> {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A growable byte buffer for writing one message. */
export class WriteBuffer {
  private bytes: Uint8Array;
  private view: DataView;
  private pos = 0;
  /** Nesting depth of the lists and maps being written. */
  depth = 0;

  constructor(initialCapacity = 256) {
    this.bytes = new Uint8Array(Math.max(16, initialCapacity));
    this.view = new DataView(this.bytes.buffer);
  }

  get length(): number {
    return this.pos;
  }

  get capacity(): number {
    return this.bytes.length;
  }

  /** Empties the buffer, keeping its storage. */
  reset(): void {
    this.pos = 0;
    this.depth = 0;
  }

  private ensure(extra: number): void {
    const needed = this.pos + extra;
    if (needed <= this.bytes.length) return;
    let capacity = this.bytes.length * 2;
    while (capacity < needed) capacity *= 2;
    const grown = new Uint8Array(capacity);
    grown.set(this.bytes.subarray(0, this.pos));
    this.bytes = grown;
    this.view = new DataView(grown.buffer);
  }

  putUint8(value: number): void {
    this.ensure(1);
    this.bytes[this.pos++] = value;
  }

  putUint16(value: number): void {
    this.ensure(2);
    this.view.setUint16(this.pos, value, true);
    this.pos += 2;
  }

  putUint32(value: number): void {
    this.ensure(4);
    this.view.setUint32(this.pos, value, true);
    this.pos += 4;
  }

  putInt32(value: number): void {
    this.ensure(4);
    this.view.setInt32(this.pos, value, true);
    this.pos += 4;
  }

  /** A 64-bit integer; a number must be a safe integer. Not aligned. */
  putInt64(value: number | bigint): void {
    this.ensure(8);
    if (typeof value === 'bigint') {
      this.view.setBigInt64(this.pos, value, true);
    } else {
      const high = Math.floor(value / TWO_POW_32);
      this.view.setUint32(this.pos, value - high * TWO_POW_32, true);
      this.view.setInt32(this.pos + 4, high, true);
    }
    this.pos += 8;
  }

  /** Aligned to 8 first. */
  putFloat64(value: number): void {
    this.alignTo(8);
    this.ensure(8);
    this.view.setFloat64(this.pos, value, true);
    this.pos += 8;
  }

  putUint8List(list: Uint8Array): void {
    this.ensure(list.length);
    this.bytes.set(list, this.pos);
    this.pos += list.length;
  }

  putInt32List(list: Int32Array): void {
    this.putTypedList(list, 4);
  }

  putInt64List(list: BigInt64Array): void {
    this.putTypedList(list, 8);
  }

  putFloat32List(list: Float32Array): void {
    this.putTypedList(list, 4);
  }

  putFloat64List(list: Float64Array): void {
    this.putTypedList(list, 8);
  }

  private putTypedList(list: Int32Array | BigInt64Array | Float32Array | Float64Array, alignment: number): void {
    this.alignTo(alignment);
    this.ensure(list.byteLength);
    this.bytes.set(new Uint8Array(list.buffer, list.byteOffset, list.byteLength), this.pos);
    this.pos += list.byteLength;
  }

  /** Zero bytes up to the next multiple of `alignment`, counted from the start of the message. */
  alignTo(alignment: number): void {
    const mod = this.pos % alignment;
    if (mod === 0) return;
    const pad = alignment - mod;
    this.ensure(pad);
    this.bytes.fill(0, this.pos, this.pos + pad);
    this.pos += pad;
  }

  /** A string as a size (in UTF-8 bytes) followed by its UTF-8 bytes. */
  putSizedString(text: string): void {
    const maxBytes = text.length * 3;
    const guessed = sizeHeaderLength(maxBytes);
    this.ensure(guessed + maxBytes);
    const start = this.pos + guessed;
    const written = text.length < 48 ? this.encodeShort(text, start) : textEncoder.encodeInto(text, this.bytes.subarray(start)).written;
    const header = sizeHeaderLength(written);
    if (header !== guessed) this.bytes.copyWithin(this.pos + header, start, start + written);
    this.putSize(written);
    this.pos += written;
  }

  /** The codec's size form: < 254 in one byte; up to 0xFFFF as 254 and a uint16; else 255 and a uint32. */
  putSize(size: number): void {
    if (size < 254) {
      this.putUint8(size);
    } else if (size <= 0xffff) {
      this.putUint8(254);
      this.putUint16(size);
    } else {
      this.putUint8(255);
      this.putUint32(size);
    }
  }

  // UTF-8 by hand: for short strings this beats a call into TextEncoder. Lone surrogates become
  // U+FFFD, as TextEncoder does.
  private encodeShort(text: string, start: number): number {
    const bytes = this.bytes;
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
        if (code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
          code = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
          i++;
          bytes[at++] = 0xf0 | (code >> 18);
          bytes[at++] = 0x80 | ((code >> 12) & 0x3f);
          bytes[at++] = 0x80 | ((code >> 6) & 0x3f);
          bytes[at++] = 0x80 | (code & 0x3f);
          continue;
        }
        code = 0xfffd;
      }
      bytes[at++] = 0xe0 | (code >> 12);
      bytes[at++] = 0x80 | ((code >> 6) & 0x3f);
      bytes[at++] = 0x80 | (code & 0x3f);
    }
    return at - start;
  }

  /** A copy of the bytes written so far. */
  done(): Uint8Array {
    return this.bytes.slice(0, this.pos);
  }
}

/** Reads one message; every read checks the bytes left and fails with MessageCorruptedError. */
export class ReadBuffer {
  readonly data: Uint8Array;
  private readonly view: DataView;
  position = 0;
  /** Nesting depth of the lists and maps being read. */
  depth = 0;

  constructor(data: Uint8Array) {
    this.data = data;
    this.view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  }

  get remaining(): number {
    return this.data.length - this.position;
  }

  get hasRemaining(): boolean {
    return this.position < this.data.length;
  }

  private need(count: number, what: string): void {
    if (count > this.data.length - this.position) {
      throw new MessageCorruptedError(`${what} needs ${count} bytes at offset ${this.position}, ${this.remaining} left`);
    }
  }

  getUint8(): number {
    this.need(1, 'a byte');
    return this.data[this.position++]!;
  }

  getUint16(): number {
    this.need(2, 'a uint16');
    const value = this.view.getUint16(this.position, true);
    this.position += 2;
    return value;
  }

  getUint32(): number {
    this.need(4, 'a uint32');
    const value = this.view.getUint32(this.position, true);
    this.position += 4;
    return value;
  }

  getInt32(): number {
    this.need(4, 'an int32');
    const value = this.view.getInt32(this.position, true);
    this.position += 4;
    return value;
  }

  /** A number when it is a safe integer, otherwise the exact bigint. */
  getInt64(): number | bigint {
    this.need(8, 'an int64');
    const low = this.view.getUint32(this.position, true);
    const high = this.view.getInt32(this.position + 4, true);
    this.position += 8;
    if (high >= -0x200000 && high < 0x200000 && !(high === -0x200000 && low === 0)) {
      return high * TWO_POW_32 + low;
    }
    return (BigInt(high) << 32n) | BigInt(low);
  }

  getFloat64(): number {
    this.alignTo(8);
    this.need(8, 'a float64');
    const value = this.view.getFloat64(this.position, true);
    this.position += 8;
    return value;
  }

  /** The next `length` bytes, as a view of the message (no copy). */
  getUint8List(length: number): Uint8Array {
    this.need(length, 'a byte list');
    const list = this.data.subarray(this.position, this.position + length);
    this.position += length;
    return list;
  }

  getInt32List(length: number): Int32Array {
    return new Int32Array(this.getTypedListBytes(length, 4, 'an int32 list'));
  }

  getInt64List(length: number): BigInt64Array {
    return new BigInt64Array(this.getTypedListBytes(length, 8, 'an int64 list'));
  }

  getFloat32List(length: number): Float32Array {
    return new Float32Array(this.getTypedListBytes(length, 4, 'a float32 list'));
  }

  getFloat64List(length: number): Float64Array {
    return new Float64Array(this.getTypedListBytes(length, 8, 'a float64 list'));
  }

  private getTypedListBytes(length: number, elementSize: number, what: string): ArrayBuffer {
    this.alignTo(elementSize);
    const byteLength = length * elementSize;
    this.need(byteLength, what);
    const copy = new ArrayBuffer(byteLength);
    new Uint8Array(copy).set(this.data.subarray(this.position, this.position + byteLength));
    this.position += byteLength;
    return copy;
  }

  /** Skips the padding up to the next multiple of `alignment`, counted from the start of the message. */
  alignTo(alignment: number): void {
    const mod = this.position % alignment;
    if (mod === 0) return;
    this.need(alignment - mod, 'padding');
    this.position += alignment - mod;
  }

  /** The codec's size form, as WriteBuffer.putSize writes it. */
  getSize(): number {
    const first = this.getUint8();
    if (first < 254) return first;
    return first === 254 ? this.getUint16() : this.getUint32();
  }

  /** The next `length` bytes as UTF-8 text. */
  getUtf8(length: number): string {
    this.need(length, 'a string');
    const start = this.position;
    const end = start + length;
    this.position = end;
    if (length === 0) return '';
    if (length <= CACHED_STRING_MAX_LENGTH) return cachedUtf8(this.data, start, end);
    // Past a couple of hundred bytes TextDecoder is the quicker one.
    const text = length <= HAND_DECODE_MAX_LENGTH ? decodeUtf8(this.data, start, end) : null;
    return text ?? decodeWithTextDecoder(this.data, start, end);
  }
}

const HAND_DECODE_MAX_LENGTH = 200;

function decodeWithTextDecoder(bytes: Uint8Array, start: number, end: number): string {
  try {
    return textDecoder.decode(bytes.subarray(start, end));
  } catch (error) {
    throw new MessageCorruptedError(`invalid UTF-8 in the string at offset ${start}`, { cause: error });
  }
}

// Short strings repeat: the same keys in every map of a list, and values such as codes, flags and
// option labels. Giving back one string per byte sequence spares decoding and allocating it, and a
// map hashing a fresh key. A table of byte sequences, looked up by a hash of the bytes and then
// compared byte for byte; a new sequence takes the place of whatever shared its slot.
const CACHED_STRING_MAX_LENGTH = 32;
const CACHE_SLOTS = 4096;
const cachedBytes = new Uint8Array(CACHE_SLOTS * CACHED_STRING_MAX_LENGTH);
const cachedLengths = new Uint8Array(CACHE_SLOTS);
const cachedTexts: string[] = new Array<string>(CACHE_SLOTS).fill('');

function cachedUtf8(bytes: Uint8Array, start: number, end: number): string {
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
  const text = decodeUtf8(bytes, start, end) ?? decodeWithTextDecoder(bytes, start, end);
  cachedBytes.set(bytes.subarray(start, end), base);
  cachedLengths[slot] = length;
  cachedTexts[slot] = text;
  return text;
}

// Never more UTF-16 units than UTF-8 bytes: the scratch for the longest string decoded by hand.
const units = new Array<number>(HAND_DECODE_MAX_LENGTH).fill(0);

/**
 * Well-formed UTF-8 as text; null for anything else, which TextDecoder then reports. Plain ASCII
 * goes to TextDecoder, which is quicker at it than building the string from char codes.
 */
function decodeUtf8(bytes: Uint8Array, start: number, end: number): string | null {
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

/**
 * The standard codec. Subclasses add their own types (bytes 128 and up) by overriding `writeValue`
 * and `readValueOfType` and handing everything else to these.
 *
 * Values: null/undefined, booleans, integer numbers (int32 when they fit, else int64), bigint
 * (int64, or the large-int form beyond 64 bits), other numbers as float64, strings, Uint8Array,
 * Int32Array, BigInt64Array, Float32Array, Float64Array, arrays, Map and plain objects (as maps of
 * their own keys). An int64 outside the safe integer range decodes as bigint; maps decode as Map.
 */
export class StandardMessageCodec {
  private scratch: WriteBuffer | null = null;

  encodeMessage(message: unknown): Uint8Array | null {
    if (message === null || message === undefined) return null;
    const reused = this.scratch;
    this.scratch = null;
    const buffer = reused ?? new WriteBuffer();
    try {
      this.writeValue(buffer, message);
      return buffer.done();
    } finally {
      buffer.reset();
      if (buffer.capacity <= KEEP_SCRATCH_MAX) this.scratch = buffer;
    }
  }

  decodeMessage(message: Uint8Array | null): unknown {
    if (message === null) return null;
    const buffer = new ReadBuffer(message);
    const value = this.readValue(buffer);
    if (buffer.hasRemaining) {
      throw new MessageCorruptedError(`${buffer.remaining} trailing bytes after the value, at offset ${buffer.position}`);
    }
    return value;
  }

  writeValue(buffer: WriteBuffer, value: unknown): void {
    switch (typeof value) {
      case 'undefined':
        buffer.putUint8(NULL);
        return;
      case 'string':
        buffer.putUint8(STRING);
        buffer.putSizedString(value);
        return;
      case 'number':
        this.writeNumber(buffer, value);
        return;
      case 'boolean':
        buffer.putUint8(value ? TRUE : FALSE);
        return;
      case 'bigint':
        this.writeBigInt(buffer, value);
        return;
      case 'object':
        if (value === null) buffer.putUint8(NULL);
        else this.writeObject(buffer, value);
        return;
      default:
        throw new UnsupportedValueError(`the codec cannot write a ${typeof value}`);
    }
  }

  private writeNumber(buffer: WriteBuffer, value: number): void {
    if (Number.isSafeInteger(value)) {
      if (value >= -0x80000000 && value <= 0x7fffffff) {
        buffer.putUint8(INT32);
        buffer.putInt32(value);
      } else {
        buffer.putUint8(INT64);
        buffer.putInt64(value);
      }
      return;
    }
    buffer.putUint8(FLOAT64);
    buffer.putFloat64(value);
  }

  private writeBigInt(buffer: WriteBuffer, value: bigint): void {
    if (value >= INT64_MIN && value <= INT64_MAX) {
      buffer.putUint8(INT64);
      buffer.putInt64(value);
      return;
    }
    buffer.putUint8(LARGE_INT);
    buffer.putSizedString(value < 0n ? `-${(-value).toString(16)}` : value.toString(16));
  }

  private writeObject(buffer: WriteBuffer, value: object): void {
    if (Array.isArray(value)) {
      this.enter(buffer);
      buffer.putUint8(LIST);
      buffer.putSize(value.length);
      for (let i = 0; i < value.length; i++) this.writeValue(buffer, value[i]);
      buffer.depth--;
    } else if (value instanceof Map) {
      this.enter(buffer);
      buffer.putUint8(MAP);
      buffer.putSize(value.size);
      for (const [key, item] of value) {
        this.writeValue(buffer, key);
        this.writeValue(buffer, item);
      }
      buffer.depth--;
    } else if (value instanceof Uint8Array) {
      buffer.putUint8(UINT8_LIST);
      buffer.putSize(value.length);
      buffer.putUint8List(value);
    } else if (value instanceof Int32Array) {
      buffer.putUint8(INT32_LIST);
      buffer.putSize(value.length);
      buffer.putInt32List(value);
    } else if (value instanceof BigInt64Array) {
      buffer.putUint8(INT64_LIST);
      buffer.putSize(value.length);
      buffer.putInt64List(value);
    } else if (value instanceof Float64Array) {
      buffer.putUint8(FLOAT64_LIST);
      buffer.putSize(value.length);
      buffer.putFloat64List(value);
    } else if (value instanceof Float32Array) {
      buffer.putUint8(FLOAT32_LIST);
      buffer.putSize(value.length);
      buffer.putFloat32List(value);
    } else if (isPlainObject(value)) {
      this.enter(buffer);
      const keys = Object.keys(value);
      buffer.putUint8(MAP);
      buffer.putSize(keys.length);
      for (const key of keys) {
        this.writeValue(buffer, key);
        this.writeValue(buffer, value[key]);
      }
      buffer.depth--;
    } else {
      throw new UnsupportedValueError(`the codec cannot write a ${value.constructor?.name ?? 'object'}`);
    }
  }

  private enter(buffer: WriteBuffer): void {
    if (++buffer.depth > MAX_NESTING_DEPTH) {
      throw new UnsupportedValueError(`lists and maps nested deeper than ${MAX_NESTING_DEPTH} (a cycle?)`);
    }
  }

  readValue(buffer: ReadBuffer): unknown {
    if (!buffer.hasRemaining) throw new MessageCorruptedError(`a value expected at offset ${buffer.position}, none left`);
    return this.readValueOfType(buffer.getUint8(), buffer);
  }

  // The commonest types first: the cases are tried in order.
  readValueOfType(type: number, buffer: ReadBuffer): unknown {
    switch (type) {
      case STRING:
        return buffer.getUtf8(buffer.getSize());
      case MAP:
        return this.readMap(buffer);
      case INT32:
        return buffer.getInt32();
      case LIST:
        return this.readList(buffer);
      case NULL:
        return null;
      case TRUE:
        return true;
      case FALSE:
        return false;
      case INT64:
        return buffer.getInt64();
      case FLOAT64:
        return buffer.getFloat64();
      case LARGE_INT:
        return readLargeInt(buffer, buffer.getSize());
      case UINT8_LIST:
        return buffer.getUint8List(buffer.getSize());
      case INT32_LIST:
        return buffer.getInt32List(buffer.getSize());
      case INT64_LIST:
        return buffer.getInt64List(buffer.getSize());
      case FLOAT64_LIST:
        return buffer.getFloat64List(buffer.getSize());
      case FLOAT32_LIST:
        return buffer.getFloat32List(buffer.getSize());
      default:
        throw new MessageCorruptedError(`unknown type byte ${type} at offset ${buffer.position - 1}`);
    }
  }

  private readList(buffer: ReadBuffer): unknown[] {
    const start = buffer.position - 1;
    const length = buffer.getSize();
    // Every element takes at least one byte: a forged size fails here, before any allocation.
    if (length > buffer.remaining) throw new MessageCorruptedError(`a list of ${length} at offset ${start} with ${buffer.remaining} bytes left`);
    this.descend(buffer, start);
    const list = new Array<unknown>(length);
    for (let i = 0; i < length; i++) list[i] = this.readValue(buffer);
    buffer.depth--;
    return list;
  }

  private readMap(buffer: ReadBuffer): Map<unknown, unknown> {
    const start = buffer.position - 1;
    const size = buffer.getSize();
    if (size * 2 > buffer.remaining) throw new MessageCorruptedError(`a map of ${size} at offset ${start} with ${buffer.remaining} bytes left`);
    this.descend(buffer, start);
    const map = new Map<unknown, unknown>();
    const data = buffer.data;
    for (let i = 0; i < size; i++) {
      // Keys are nearly always strings: read them without the round through readValue.
      let key: unknown;
      if (data[buffer.position] === STRING) {
        buffer.position++;
        key = buffer.getUtf8(buffer.getSize());
      } else {
        key = this.readValue(buffer);
      }
      map.set(key, this.readValue(buffer));
    }
    buffer.depth--;
    return map;
  }

  private descend(buffer: ReadBuffer, offset: number): void {
    if (++buffer.depth > MAX_NESTING_DEPTH) {
      throw new MessageCorruptedError(`lists and maps nested deeper than ${MAX_NESTING_DEPTH} at offset ${offset}`);
    }
  }

  readSize(buffer: ReadBuffer): number {
    return buffer.getSize();
  }
}

function readLargeInt(buffer: ReadBuffer, length: number): bigint {
  const start = buffer.position;
  const text = buffer.getUtf8(length);
  if (!/^-?[0-9a-fA-F]+$/.test(text)) throw new MessageCorruptedError(`a large integer that is not hex text at offset ${start}`);
  return text.startsWith('-') ? -BigInt(`0x${text.slice(1)}`) : BigInt(`0x${text}`);
}

const standardCodec = new StandardMessageCodec();

export function encodeMessage(message: unknown): Uint8Array | null {
  return standardCodec.encodeMessage(message);
}

export function decodeMessage(message: Uint8Array | null): unknown {
  return standardCodec.decodeMessage(message);
}
