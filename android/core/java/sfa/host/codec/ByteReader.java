package sfa.host.codec;

import java.nio.ByteBuffer;
import java.nio.charset.CharacterCodingException;
import java.nio.charset.CodingErrorAction;
import java.nio.charset.StandardCharsets;

/** Reads a message little-endian; every read past the end refuses the message. */
final class ByteReader {
  private final byte[] data;
  private int position;
  /** Nesting depth of the lists and maps being read. */
  int depth;

  ByteReader(byte[] data) {
    this.data = data;
  }

  int remaining() {
    return data.length - position;
  }

  int position() {
    return position;
  }

  private void need(long count, String what) throws MessageCorruptedException {
    if (count > remaining()) {
      throw new MessageCorruptedException(what + " of " + count + " bytes at offset " + position + ", " + remaining() + " left");
    }
  }

  int u8() throws MessageCorruptedException {
    need(1, "a byte");
    return data[position++] & 0xff;
  }

  int i32() throws MessageCorruptedException {
    need(4, "an int32");
    int value = 0;
    for (int i = 0; i < 4; i++) value |= (data[position++] & 0xff) << (8 * i);
    return value;
  }

  long i64() throws MessageCorruptedException {
    need(8, "an int64");
    long value = 0;
    for (int i = 0; i < 8; i++) value |= (data[position++] & 0xffL) << (8 * i);
    return value;
  }

  /** A size in any of its three forms; a size beyond the bytes left is refused by the caller. */
  long size() throws MessageCorruptedException {
    int first = u8();
    if (first < 254) return first;
    if (first == 254) return u8() | (u8() << 8);
    return i32() & 0xffffffffL;
  }

  byte[] bytes(long count) throws MessageCorruptedException {
    need(count, "bytes");
    byte[] value = new byte[(int) count];
    System.arraycopy(data, position, value, 0, value.length);
    position += value.length;
    return value;
  }

  /** Checks that `count` elements of `width` bytes each are left, after the alignment. */
  void needElements(long count, int width) throws MessageCorruptedException {
    align(width);
    need(count * width, "a typed list");
  }

  void align(int alignment) throws MessageCorruptedException {
    int padding = (alignment - position % alignment) % alignment;
    need(padding, "padding");
    position += padding;
  }

  /** UTF-8 text, strictly: malformed bytes and encoded surrogates refuse the message. */
  String utf8(long count) throws MessageCorruptedException {
    need(count, "a string");
    int start = position;
    position += (int) count;
    try {
      return StandardCharsets.UTF_8
          .newDecoder()
          .onMalformedInput(CodingErrorAction.REPORT)
          .onUnmappableCharacter(CodingErrorAction.REPORT)
          .decode(ByteBuffer.wrap(data, start, (int) count))
          .toString();
    } catch (CharacterCodingException e) {
      throw new MessageCorruptedException("a string that is not UTF-8 at offset " + start);
    }
  }
}
