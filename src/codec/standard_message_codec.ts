// The host platform's standard message codec, byte for byte: one type byte per value, sizes in a
// compact form, little-endian numbers, float64 and typed lists aligned from the start of the message.
// Typed lists are copied as they lie in memory: every platform the module runs on (ARM and x86
// phones, desktop browsers) is little-endian.

import { MessageCorruptedError, UnsupportedValueError } from './errors';
import { ReadBuffer } from './read_buffer';
import { WriteBuffer } from './write_buffer';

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
const KEEP_SCRATCH_MAX = 1 << 20;

function isPlainObject(value: object): value is Record<string, unknown> {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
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
      throw new MessageCorruptedError(
        `${buffer.remaining} trailing bytes after the value, at offset ${buffer.position}`,
      );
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
    if (!buffer.hasRemaining)
      throw new MessageCorruptedError(`a value expected at offset ${buffer.position}, none left`);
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
    if (length > buffer.remaining)
      throw new MessageCorruptedError(`a list of ${length} at offset ${start} with ${buffer.remaining} bytes left`);
    this.descend(buffer, start);
    const list = new Array<unknown>(length);
    for (let i = 0; i < length; i++) list[i] = this.readValue(buffer);
    buffer.depth--;
    return list;
  }

  private readMap(buffer: ReadBuffer): Map<unknown, unknown> {
    const start = buffer.position - 1;
    const size = buffer.getSize();
    if (size * 2 > buffer.remaining)
      throw new MessageCorruptedError(`a map of ${size} at offset ${start} with ${buffer.remaining} bytes left`);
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
}

function readLargeInt(buffer: ReadBuffer, length: number): bigint {
  const start = buffer.position;
  const text = buffer.getUtf8(length);
  if (!/^-?[0-9a-fA-F]+$/.test(text))
    throw new MessageCorruptedError(`a large integer that is not hex text at offset ${start}`);
  return text.startsWith('-') ? -BigInt(`0x${text.slice(1)}`) : BigInt(`0x${text}`);
}
