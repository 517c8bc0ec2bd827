package sfa.host.codec;

import java.util.Arrays;

/** A growing little-endian byte buffer; alignment counts from the start of the message. */
final class ByteWriter {
  private byte[] buffer = new byte[64];
  private int size;

  private void ensure(int more) {
    if (size + more > buffer.length) buffer = Arrays.copyOf(buffer, Math.max(buffer.length * 2, size + more));
  }

  void u8(int value) {
    ensure(1);
    buffer[size++] = (byte) value;
  }

  void i32(int value) {
    ensure(4);
    for (int i = 0; i < 4; i++) buffer[size++] = (byte) (value >>> (8 * i));
  }

  void i64(long value) {
    ensure(8);
    for (int i = 0; i < 8; i++) buffer[size++] = (byte) (value >>> (8 * i));
  }

  void bytes(byte[] value) {
    ensure(value.length);
    System.arraycopy(value, 0, buffer, size, value.length);
    size += value.length;
  }

  /** A size or count: one byte up to 253, then 254 and a uint16, then 255 and a uint32. */
  void size(int value) {
    if (value < 254) {
      u8(value);
    } else if (value <= 0xffff) {
      u8(254);
      u8(value);
      u8(value >>> 8);
    } else {
      u8(255);
      i32(value);
    }
  }

  void align(int alignment) {
    while (size % alignment != 0) u8(0);
  }

  byte[] toBytes() {
    return Arrays.copyOf(buffer, size);
  }
}
