import { encodeUtf8Into } from './utf8';

const TWO_POW_32 = 4294967296;

function sizeHeaderLength(size: number): number {
  return size < 254 ? 1 : size <= 0xffff ? 3 : 5;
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

  /** A string as a size (in UTF-8 bytes) followed by its UTF-8 bytes; a lone surrogate is refused. */
  putSizedString(text: string): void {
    const maxBytes = text.length * 3;
    const guessed = sizeHeaderLength(maxBytes);
    this.ensure(guessed + maxBytes);
    const start = this.pos + guessed;
    const written = encodeUtf8Into(text, this.bytes, start);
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

  /** A copy of the bytes written so far. */
  done(): Uint8Array {
    return this.bytes.slice(0, this.pos);
  }
}
