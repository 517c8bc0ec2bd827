package sfa.host.support;

import java.math.BigInteger;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.HexFormat;
import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import sfa.host.codec.MessageCorruptedException;
import sfa.host.codec.RecordType;
import sfa.host.codec.StandardCodec;
import sfa.host.records.HostCodecs;
import sfa.host.records.QuestionnaireFeedback;
import sfa.host.records.QuestionnaireInfo;
import sfa.host.records.QuestionnaireParam;
import sfa.host.records.QuestionnaireParamDetail;
import sfa.host.records.SfaExtArgs;

/** docs/host-vectors.json: each vector's bytes and its value in Java, by the file's conventions. */
public final class Vectors {
  private Vectors() {}

  public record Vector(String name, String codec, Object json, byte[] bytes, String check, String dataCodec, String base64) {
    public Object value() {
      return toJava(json, codec);
    }

    @Override
    public String toString() {
      return name;
    }
  }

  private static final Map<String, List<RecordType<?>>> RECORDS =
      Map.of(
          "standard", List.of(),
          "inbound", List.of(SfaExtArgs.TYPE),
          "outbound", List.of(QuestionnaireFeedback.TYPE, QuestionnaireInfo.TYPE, QuestionnaireParam.TYPE, QuestionnaireParamDetail.TYPE));

  private static List<Vector> all;

  public static synchronized List<Vector> all() {
    if (all == null) {
      List<Vector> vectors = new ArrayList<>();
      for (Object item : (List<?>) Project.json("docs/host-vectors.json")) {
        Map<?, ?> entry = (Map<?, ?>) item;
        String check = entry.containsKey("check") ? (String) entry.get("check") : "both";
        vectors.add(
            new Vector(
                (String) entry.get("name"),
                (String) entry.get("codec"),
                entry.get("value"),
                hex(entry.get("hex")),
                check,
                (String) entry.get("dataCodec"),
                (String) entry.get("base64")));
      }
      all = List.copyOf(vectors);
    }
    return all;
  }

  public static Vector named(String name) {
    for (Vector vector : all()) if (vector.name().equals(name)) return vector;
    throw new IllegalArgumentException("no vector named " + name);
  }

  /** The bytes of a named vector. */
  public static byte[] bytes(String name) {
    return named(name).bytes();
  }

  public static StandardCodec codec(String name) {
    return switch (name) {
      case "standard" -> StandardCodec.STANDARD;
      case "inbound" -> HostCodecs.INBOUND;
      case "outbound" -> HostCodecs.OUTBOUND;
      default -> throw new IllegalArgumentException("unknown codec " + name);
    };
  }

  /** A hex string, or pieces: hex strings and {"repeat": hex, "times": n}. */
  static byte[] hex(Object hex) {
    if (hex instanceof String text) return HexFormat.of().parseHex(text);
    StringBuilder joined = new StringBuilder();
    for (Object piece : (List<?>) hex) {
      if (piece instanceof String text) {
        joined.append(text);
      } else {
        Map<?, ?> repeat = (Map<?, ?>) piece;
        joined.append(((String) repeat.get("repeat")).repeat((int) ((Json.Num) repeat.get("times")).longValue()));
      }
    }
    return HexFormat.of().parseHex(joined);
  }

  /** A vector's JSON value as the Java value the codec writes and reads. */
  public static Object toJava(Object json, String codec) {
    if (json == null || json instanceof Boolean || json instanceof String) return json;
    if (json instanceof Json.Num number) {
      if (!number.isInteger()) return number.doubleValue();
      long value = number.longValue();
      // Not a conditional expression: it would promote the Integer to a Long.
      if (value == (int) value) return (int) value;
      return value;
    }
    if (json instanceof List<?> list) {
      List<Object> items = new ArrayList<>();
      for (Object item : list) items.add(toJava(item, codec));
      return items;
    }
    Map<?, ?> map = (Map<?, ?>) json;
    Iterator<?> keys = map.keySet().iterator();
    String first = keys.hasNext() ? (String) keys.next() : "";
    if (!first.startsWith("$")) {
      Map<Object, Object> plain = new LinkedHashMap<>();
      for (Map.Entry<?, ?> entry : map.entrySet()) plain.put(entry.getKey(), toJava(entry.getValue(), codec));
      return plain;
    }
    Object tagged = map.get(first);
    return switch (first) {
      case "$int64" -> Long.parseLong((String) tagged);
      case "$largeInt" -> new BigInteger((String) tagged);
      case "$float64" -> Double.parseDouble((String) tagged);
      case "$bytes" -> HexFormat.of().parseHex((String) tagged);
      case "$repeatText" -> ((String) ((List<?>) tagged).get(0)).repeat((int) ((Json.Num) ((List<?>) tagged).get(1)).longValue());
      case "$repeatBytes" -> HexFormat.of().parseHex(((String) ((List<?>) tagged).get(0)).repeat((int) ((Json.Num) ((List<?>) tagged).get(1)).longValue()));
      case "$int32List" -> ((List<?>) tagged).stream().mapToInt(n -> (int) ((Json.Num) n).longValue()).toArray();
      case "$int64List" -> ((List<?>) tagged).stream().mapToLong(n -> Long.parseLong((String) n)).toArray();
      case "$float64List" -> ((List<?>) tagged).stream().mapToDouble(n -> ((Json.Num) n).doubleValue()).toArray();
      case "$float32List" -> floats((List<?>) tagged);
      case "$map" -> {
        Map<Object, Object> entries = new LinkedHashMap<>();
        for (Object pair : (List<?>) tagged) entries.put(toJava(((List<?>) pair).get(0), codec), toJava(((List<?>) pair).get(1), codec));
        yield entries;
      }
      case "$record" -> record((String) tagged, map, codec);
      default -> throw new IllegalArgumentException("unknown value tag " + first);
    };
  }

  private static float[] floats(List<?> numbers) {
    float[] values = new float[numbers.size()];
    for (int i = 0; i < values.length; i++) values[i] = (float) ((Json.Num) numbers.get(i)).doubleValue();
    return values;
  }

  private static Object record(String name, Map<?, ?> fields, String codec) {
    for (RecordType<?> type : RECORDS.get(codec)) {
      if (!type.name().equals(name)) continue;
      Map<String, Object> values = new LinkedHashMap<>();
      for (Map.Entry<?, ?> entry : fields.entrySet()) {
        if (!entry.getKey().equals("$record")) values.put((String) entry.getKey(), toJava(entry.getValue(), codec));
      }
      try {
        return type.fromMap(values);
      } catch (MessageCorruptedException e) {
        throw new IllegalArgumentException("vector record " + name + ": " + e.getMessage(), e);
      }
    }
    throw new IllegalArgumentException("no record " + name + " in the " + codec + " codec");
  }

  /**
   * Whether two values are the same to the contract: integers compare by value whatever their
   * width, arrays by their elements, maps in their order.
   */
  public static boolean same(Object a, Object b) {
    if (a == null || b == null) return a == b;
    if ((a instanceof Integer || a instanceof Long) && (b instanceof Integer || b instanceof Long)) {
      return ((Number) a).longValue() == ((Number) b).longValue();
    }
    if (a instanceof byte[] x && b instanceof byte[] y) return Arrays.equals(x, y);
    if (a instanceof int[] x && b instanceof int[] y) return Arrays.equals(x, y);
    if (a instanceof long[] x && b instanceof long[] y) return Arrays.equals(x, y);
    if (a instanceof double[] x && b instanceof double[] y) return Arrays.equals(x, y);
    if (a instanceof float[] x && b instanceof float[] y) return Arrays.equals(x, y);
    if (a instanceof List<?> x && b instanceof List<?> y) {
      if (x.size() != y.size()) return false;
      for (int i = 0; i < x.size(); i++) if (!same(x.get(i), y.get(i))) return false;
      return true;
    }
    if (a instanceof Map<?, ?> x && b instanceof Map<?, ?> y) {
      if (x.size() != y.size()) return false;
      Iterator<? extends Map.Entry<?, ?>> left = x.entrySet().iterator();
      Iterator<? extends Map.Entry<?, ?>> right = y.entrySet().iterator();
      while (left.hasNext()) {
        Map.Entry<?, ?> l = left.next();
        Map.Entry<?, ?> r = right.next();
        if (!same(l.getKey(), r.getKey()) || !same(l.getValue(), r.getValue())) return false;
      }
      return true;
    }
    return a.getClass() == b.getClass() && a.equals(b);
  }
}
