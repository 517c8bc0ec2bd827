package sfa.host.codec;

import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.function.Function;

/**
 * A record of the host channels, declared once: its type byte and its fields in wire order. The
 * codec writes the type byte and then a map of every field, an absent one as null; it reads the map
 * back by key, a missing key like null.
 */
public final class RecordType<T> {
  /** One field: its key, its kind and how to take it from the record. */
  public record Field<T>(String key, FieldKind kind, Function<T, Object> get) {}

  private final String name;
  private final int typeByte;
  private final Class<T> type;
  private final List<Field<T>> fields;
  private final Function<Object[], T> make;

  /** `make` receives the field values in the order of `fields`. */
  public RecordType(String name, int typeByte, Class<T> type, Function<Object[], T> make, List<Field<T>> fields) {
    this.name = name;
    this.typeByte = typeByte;
    this.type = type;
    this.make = make;
    this.fields = List.copyOf(fields);
  }

  public static <T> Field<T> field(String key, FieldKind kind, Function<T, Object> get) {
    return new Field<>(key, kind, get);
  }

  public String name() {
    return name;
  }

  public int typeByte() {
    return typeByte;
  }

  public Class<T> type() {
    return type;
  }

  Map<String, Object> toMap(Object record) {
    T value = type.cast(record);
    Map<String, Object> map = new LinkedHashMap<>();
    for (Field<T> field : fields) map.put(field.key(), field.kind().write(field.get().apply(value)));
    return map;
  }

  /** The record a decoded map holds: each field by its key, a missing key like null. */
  public T fromMap(Map<?, ?> map) throws MessageCorruptedException {
    Object[] values = new Object[fields.size()];
    for (int i = 0; i < values.length; i++) {
      Field<T> field = fields.get(i);
      try {
        values[i] = field.kind().read(map.get(field.key()));
      } catch (MessageCorruptedException e) {
        throw new MessageCorruptedException(name + "." + field.key() + ": " + e.detail());
      }
    }
    return make.apply(values);
  }

  /** A field value as the record's constructor takes it. */
  @SuppressWarnings("unchecked")
  public static <V> V as(Object value) {
    return (V) value;
  }
}
