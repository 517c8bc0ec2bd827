package stubtrace;

import java.util.ArrayList;
import java.util.HashSet;
import java.util.List;
import java.util.Set;

/**
 * What the Android stubs were asked to do, in order, for the adapter's test. Only the stubs and the
 * test use it; the adapter itself never does.
 */
public final class Trace {
  private Trace() {}

  public record Call(Object target, String name, List<Object> args) {}

  public static final List<Call> calls = new ArrayList<>();
  /** The WebView features the stubbed WebViewFeature reports. */
  public static final Set<String> features = new HashSet<>();

  public static void record(Object target, String name, Object... args) {
    calls.add(new Call(target, name, java.util.Arrays.asList(args)));
  }

  public static List<Call> named(String name) {
    List<Call> found = new ArrayList<>();
    for (Call call : calls) if (call.name().equals(name)) found.add(call);
    return found;
  }

  public static List<String> names() {
    List<String> names = new ArrayList<>();
    for (Call call : calls) names.add(call.name());
    return names;
  }

  public static void reset() {
    calls.clear();
    features.clear();
  }
}
