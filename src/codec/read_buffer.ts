import { MessageCorruptedError } from './errors';
import { CACHED_STRING_MAX_LENGTH, cachedUtf8 } from './string_cache';
import { decodeUtf8 } from './utf8';

const TWO_POW_32 = 4294967296;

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
      throw new MessageCorruptedError(
        `${what} needs ${count} bytes at offset ${this.position}, ${this.remaining} left`,
      );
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

  /** The next `length` bytes as UTF-8 text; invalid UTF-8 fails as a corrupted message. */
  getUtf8(length: number): string {
    this.need(length, 'a string');
    const start = this.position;
    const end = start + length;
    this.position = end;
    if (length === 0) return '';
    if (length <= CACHED_STRING_MAX_LENGTH) return cachedUtf8(this.data, start, end);
    return decodeUtf8(this.data, start, end);
  }
}
