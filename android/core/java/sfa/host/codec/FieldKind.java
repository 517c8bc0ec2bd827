package sfa.host.codec;

import java.util.ArrayList;
import java.util.Collections;
import java.util.List;

/**
 * The kind of a record field: how its decoded value is checked and taken. A value of another kind
 * refuses the whole message; null stands for an absent field in every kind.
 */
public interface FieldKind {
  Object read(Object value) throws MessageCorruptedException;

  /** The value as the codec writes it; most kinds write what they hold. */
  default Object write(Object value) {
    return value;
  }

  FieldKind STRING = value -> expect(value, String.class, "a string");

  FieldKind BOOLEAN = value -> expect(value, Boolean.class, "a boolean");

  /** Integers are 64-bit: either width on the wire, a Long in Java. */
  FieldKind INTEGER =
      value -> {
        if (value == null || value instanceof Long) return value;
        if (value instanceof Integer number) return number.longValue();
        throw new MessageCorruptedException("an integer expected, not " + describe(value));
      };

  FieldKind STRING_LIST = listOf(String.class, "strings");

  static <R> FieldKind recordList(Class<R> type) {
    return listOf(type, type.getSimpleName() + " records");
  }

  /** An enumeration travels as the index of its member. */
  static <E extends Enum<E>> FieldKind enumIndex(Class<E> type) {
    E[] members = type.getEnumConstants();
    return new FieldKind() {
      @Override
      public Object read(Object value) throws MessageCorruptedException {
        Object index = INTEGER.read(value);
        if (index == null) return null;
        long at = (Long) index;
        if (at < 0 || at >= members.length) {
          throw new MessageCorruptedException(type.getSimpleName() + " index " + at + " out of range");
        }
        return members[(int) at];
      }

      @Override
      public Object write(Object value) {
        return value == null ? null : ((Enum<?>) value).ordinal();
      }
    };
  }

  private static FieldKind listOf(Class<?> element, String what) {
    return value -> {
      if (value == null) return null;
      if (!(value instanceof List<?> list)) throw new MessageCorruptedException("a list of " + what + " expected, not " + describe(value));
      List<Object> items = new ArrayList<>(list.size());
      for (Object item : list) {
        if (item != null && !element.isInstance(item)) throw new MessageCorruptedException("a list of " + what + " holds " + describe(item));
        items.add(item);
      }
      return Collections.unmodifiableList(items);
    };
  }

  private static Object expect(Object value, Class<?> type, String what) throws MessageCorruptedException {
    if (value == null || type.isInstance(value)) return value;
    throw new MessageCorruptedException(what + " expected, not " + describe(value));
  }

  private static String describe(Object value) {
    return value.getClass().getSimpleName();
  }
}
