package sfa.host.codec;

import static org.junit.jupiter.api.Assertions.assertArrayEquals;
import static org.junit.jupiter.api.Assertions.assertThrows;
import static org.junit.jupiter.api.Assertions.assertTrue;

import java.util.Base64;
import java.util.HexFormat;
import java.util.List;
import java.util.Set;
import java.util.stream.Stream;
import org.junit.jupiter.api.DynamicTest;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.api.TestFactory;
import sfa.host.Frame;
import sfa.host.support.Vectors;
import sfa.host.support.Vectors.Vector;

/** Every vector of docs/host-vectors.json, byte for byte, in the direction its check names. */
class VectorsTest {
  private static final Set<String> CHECKS = Set.of("both", "decode", "refuse", "dropFrame");

  @TestFactory
  Stream<DynamicTest> everyVector() {
    return Vectors.all().stream().filter(vector -> CHECKS.contains(vector.check())).map(vector -> DynamicTest.dynamicTest(vector.name(), () -> check(vector)));
  }

  private static void check(Vector vector) throws Exception {
    StandardCodec codec = Vectors.codec(vector.codec());
    byte[] bytes = vector.bytes();
    switch (vector.check()) {
      case "both" -> {
        Object value = vector.value();
        assertHex(bytes, codec.encode(value));
        assertSame(value, codec.decode(bytes));
      }
      case "decode" -> assertSame(vector.value(), codec.decode(bytes));
      case "refuse" -> assertThrows(MessageCorruptedException.class, () -> codec.decode(bytes));
      case "dropFrame" -> {
        assertSame(vector.value(), codec.decode(bytes));
        assertThrows(Frame.NotAFrameException.class, () -> Frame.decode(bytes));
      }
      default -> throw new AssertionError("unknown check " + vector.check());
    }
    if (vector.name().startsWith("frame:")) checkFrame(vector);
  }

  /** A frame decodes as one, its data in its own codec; its text form is the same bytes. */
  private static void checkFrame(Vector vector) throws Exception {
    Frame frame = Frame.decode(vector.bytes());
    assertHex(vector.bytes(), frame.encode());
    if (vector.dataCodec() != null) Vectors.codec(vector.dataCodec()).decode(frame.data());
    if (vector.base64() != null) {
      assertArrayEquals(vector.bytes(), Base64.getDecoder().decode(vector.base64()));
      assertArrayEquals(vector.base64().getBytes(), Base64.getEncoder().encode(vector.bytes()));
    }
  }

  @Test
  void theFileHoldsEveryKindOfCheck() {
    List<String> checks = Vectors.all().stream().map(Vector::check).distinct().toList();
    assertTrue(checks.containsAll(CHECKS), "checks in the file: " + checks);
  }

  static void assertHex(byte[] expected, byte[] actual) {
    String want = HexFormat.of().formatHex(expected);
    String got = HexFormat.of().formatHex(actual);
    if (!want.equals(got)) throw new AssertionError("bytes differ\nexpected " + want + "\nactual   " + got);
  }

  private static void assertSame(Object expected, Object actual) {
    if (!Vectors.same(expected, actual)) throw new AssertionError("values differ\nexpected " + describe(expected) + "\nactual   " + describe(actual));
  }

  private static String describe(Object value) {
    if (value instanceof byte[] bytes) return "bytes " + HexFormat.of().formatHex(bytes);
    return String.valueOf(value);
  }
}
