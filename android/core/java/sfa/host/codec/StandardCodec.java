package sfa.host.codec;

import java.math.BigInteger;
import java.nio.ByteBuffer;
import java.nio.CharBuffer;
import java.nio.charset.CharacterCodingException;
import java.nio.charset.CodingErrorAction;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.regex.Pattern;

/**
 * The standard message codec of the host channels, byte for byte, extended by the record types it
 * is made with (type bytes from 128 up).
 *
 * <p>Java values: null, Boolean, Integer (int32), Long (int32 when it fits, else int64), BigInteger
 * (large integer beyond 64 bits), Double, String, byte[], int[], long[], double[], float[], List and
 * Map (insertion order), and the registered records. Decoding gives Integer for int32, Long for
 * int64, BigInteger for a large integer, ArrayList and LinkedHashMap.
 */
public final class StandardCodec {
  /** The plain codec: frames and the module's own channels. */
  public static final StandardCodec STANDARD = new StandardCodec(List.of());

  /** Lists and maps nest at most this deep, on both sides. */
  public static final int MAX_DEPTH = 64;

  private static final int NULL = 0;
  private static final int TRUE = 1;
  private static final int FALSE = 2;
  private static final int INT32 = 3;
  private static final int INT64 = 4;
  private static final int LARGE_INT = 5;
  private static final int FLOAT64 = 6;
  private static final int STRING = 7;
  private static final int UINT8_LIST = 8;
  private static final int INT32_LIST = 9;
  private static final int INT64_LIST = 10;
  private static final int FLOAT64_LIST = 11;
  private static final int LIST = 12;
  private static final int MAP = 13;
  private static final int FLOAT32_LIST = 14;

  private static final Pattern HEX = Pattern.compile("-?[0-9a-fA-F]+");

  private final Map<Integer, RecordType<?>> byTypeByte = new HashMap<>();
  private final Map<Class<?>, RecordType<?>> byClass = new HashMap<>();

  public StandardCodec(List<RecordType<?>> records) {
    for (RecordType<?> record : records) {
      if (record.typeByte() < 128 || record.typeByte() > 255) throw new IllegalArgumentException(record.name() + ": type byte " + record.typeByte());
      if (byTypeByte.put(record.typeByte(), record) != null) throw new IllegalArgumentException("type byte " + record.typeByte() + " twice");
      byClass.put(record.type(), record);
    }
  }

  /** The bytes of one value; a value the codec cannot write is an IllegalArgumentException. */
  public byte[] encode(Object value) {
    ByteWriter writer = new ByteWriter();
    write(writer, value, 0);
    return writer.toBytes();
  }

  /** The one value the bytes hold; empty bytes, bytes left over and anything malformed are refused. */
  public Object decode(byte[] bytes) throws MessageCorruptedException {
    if (bytes.length == 0) throw new MessageCorruptedException("no bytes: none travels as null data");
    ByteReader reader = new ByteReader(bytes);
    Object value = read(reader);
    if (reader.remaining() > 0) throw new MessageCorruptedException(reader.remaining() + " bytes left after the value");
    return value;
  }

  private void write(ByteWriter out, Object value, int depth) {
    if (value == null) {
      out.u8(NULL);
    } else if (value instanceof Boolean flag) {
      out.u8(flag ? TRUE : FALSE);
    } else if (value instanceof Integer || value instanceof Short || value instanceof Byte) {
      out.u8(INT32);
      out.i32(((Number) value).intValue());
    } else if (value instanceof Long number) {
      writeLong(out, number);
    } else if (value instanceof BigInteger number) {
      if (number.bitLength() < 64) {
        writeLong(out, number.longValue());
      } else {
        out.u8(LARGE_INT);
        writeUtf8(out, number.toString(16));
      }
    } else if (value instanceof Double || value instanceof Float) {
      out.u8(FLOAT64);
      out.align(8);
      out.i64(Double.doubleToRawLongBits(((Number) value).doubleValue()));
    } else if (value instanceof String text) {
      out.u8(STRING);
      writeUtf8(out, text);
    } else if (value instanceof byte[] bytes) {
      out.u8(UINT8_LIST);
      out.size(bytes.length);
      out.bytes(bytes);
    } else if (value instanceof int[] items) {
      out.u8(INT32_LIST);
      out.size(items.length);
      out.align(4);
      for (int item : items) out.i32(item);
    } else if (value instanceof long[] items) {
      out.u8(INT64_LIST);
      out.size(items.length);
      out.align(8);
      for (long item : items) out.i64(item);
    } else if (value instanceof double[] items) {
      out.u8(FLOAT64_LIST);
      out.size(items.length);
      out.align(8);
      for (double item : items) out.i64(Double.doubleToRawLongBits(item));
    } else if (value instanceof float[] items) {
      out.u8(FLOAT32_LIST);
      out.size(items.length);
      out.align(4);
      for (float item : items) out.i32(Float.floatToRawIntBits(item));
    } else if (value instanceof List<?> items) {
      int inner = enter(depth);
      out.u8(LIST);
      out.size(items.size());
      for (Object item : items) write(out, item, inner);
    } else if (value instanceof Map<?, ?> entries) {
      int inner = enter(depth);
      out.u8(MAP);
      out.size(entries.size());
      for (Map.Entry<?, ?> entry : entries.entrySet()) {
        write(out, entry.getKey(), inner);
        write(out, entry.getValue(), inner);
      }
    } else {
      RecordType<?> record = byClass.get(value.getClass());
      if (record == null) throw new IllegalArgumentException("the codec cannot write a " + value.getClass().getName());
      out.u8(record.typeByte());
      write(out, record.toMap(value), depth);
    }
  }

  private static int enter(int depth) {
    if (depth + 1 > MAX_DEPTH) throw new IllegalArgumentException("lists and maps nested deeper than " + MAX_DEPTH);
    return depth + 1;
  }

  private static void writeLong(ByteWriter out, long number) {
    if (number >= Integer.MIN_VALUE && number <= Integer.MAX_VALUE) {
      out.u8(INT32);
      out.i32((int) number);
    } else {
      out.u8(INT64);
      out.i64(number);
    }
  }

  /** Strict UTF-8: a lone surrogate cannot be written. */
  private static void writeUtf8(ByteWriter out, String text) {
    ByteBuffer encoded;
    try {
      encoded =
          StandardCharsets.UTF_8
              .newEncoder()
              .onMalformedInput(CodingErrorAction.REPORT)
              .onUnmappableCharacter(CodingErrorAction.REPORT)
              .encode(CharBuffer.wrap(text));
    } catch (CharacterCodingException e) {
      throw new IllegalArgumentException("a string with a lone surrogate cannot be written", e);
    }
    byte[] bytes = new byte[encoded.remaining()];
    encoded.get(bytes);
    out.size(bytes.length);
    out.bytes(bytes);
  }

  private Object read(ByteReader in) throws MessageCorruptedException {
    if (in.remaining() == 0) throw new MessageCorruptedException("a value expected at offset " + in.position() + ", none left");
    int type = in.u8();
    switch (type) {
      case NULL:
        return null;
      case TRUE:
        return Boolean.TRUE;
      case FALSE:
        return Boolean.FALSE;
      case INT32:
        return in.i32();
      case INT64:
        return in.i64();
      case LARGE_INT:
        return readLargeInt(in);
      case FLOAT64:
        in.align(8);
        return Double.longBitsToDouble(in.i64());
      case STRING:
        return in.utf8(in.size());
      case UINT8_LIST:
        return in.bytes(in.size());
      case INT32_LIST:
        {
          long count = in.size();
          in.needElements(count, 4);
          int[] items = new int[(int) count];
          for (int i = 0; i < items.length; i++) items[i] = in.i32();
          return items;
        }
      case INT64_LIST:
        {
          long count = in.size();
          in.needElements(count, 8);
          long[] items = new long[(int) count];
          for (int i = 0; i < items.length; i++) items[i] = in.i64();
          return items;
        }
      case FLOAT64_LIST:
        {
          long count = in.size();
          in.needElements(count, 8);
          double[] items = new double[(int) count];
          for (int i = 0; i < items.length; i++) items[i] = Double.longBitsToDouble(in.i64());
          return items;
        }
      case FLOAT32_LIST:
        {
          long count = in.size();
          in.needElements(count, 4);
          float[] items = new float[(int) count];
          for (int i = 0; i < items.length; i++) items[i] = Float.intBitsToFloat(in.i32());
          return items;
        }
      case LIST:
        return readList(in);
      case MAP:
        return readMap(in);
      default:
        return readRecord(type, in);
    }
  }

  private List<Object> readList(ByteReader in) throws MessageCorruptedException {
    int start = in.position() - 1;
    long count = in.size();
    // Every element takes at least one byte: a forged count fails before anything is allocated.
    if (count > in.remaining()) throw new MessageCorruptedException("a list of " + count + " at offset " + start + " with " + in.remaining() + " bytes left");
    descend(in, start);
    List<Object> items = new ArrayList<>((int) count);
    for (long i = 0; i < count; i++) items.add(read(in));
    in.depth--;
    return items;
  }

  private Map<Object, Object> readMap(ByteReader in) throws MessageCorruptedException {
    int start = in.position() - 1;
    long count = in.size();
    if (count * 2 > in.remaining()) throw new MessageCorruptedException("a map of " + count + " at offset " + start + " with " + in.remaining() + " bytes left");
    descend(in, start);
    Map<Object, Object> entries = new LinkedHashMap<>();
    for (long i = 0; i < count; i++) {
      Object key = read(in);
      entries.put(key, read(in));
    }
    in.depth--;
    return entries;
  }

  private static void descend(ByteReader in, int offset) throws MessageCorruptedException {
    if (++in.depth > MAX_DEPTH) throw new MessageCorruptedException("lists and maps nested deeper than " + MAX_DEPTH + " at offset " + offset);
  }

  private Object readRecord(int type, ByteReader in) throws MessageCorruptedException {
    RecordType<?> record = byTypeByte.get(type);
    if (record == null) throw new MessageCorruptedException("unknown type byte " + type + " at offset " + (in.position() - 1));
    Object map = read(in);
    if (!(map instanceof Map<?, ?> fields)) throw new MessageCorruptedException(record.name() + " without its map");
    return record.fromMap(fields);
  }

  private static BigInteger readLargeInt(ByteReader in) throws MessageCorruptedException {
    int start = in.position();
    String text = in.utf8(in.size());
    if (!HEX.matcher(text).matches()) throw new MessageCorruptedException("a large integer that is not hex text at offset " + start);
    return new BigInteger(text, 16);
  }
}
