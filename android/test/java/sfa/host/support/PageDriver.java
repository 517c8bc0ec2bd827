package sfa.host.support;

import java.util.List;
import java.util.Map;
import java.util.function.BooleanSupplier;
import java.util.function.Supplier;

/**
 * What a person does on the page, through the DevTools protocol: taps at an element's middle (found
 * by its role and accessible name, as a screen reader would name it) and text as an input method
 * commits it.
 */
public final class PageDriver {
  private static final long WAIT_MS = 20_000;

  private final BrowserWebView tab;

  public PageDriver(BrowserWebView tab) {
    this.tab = tab;
  }

  /** Waits until `condition` holds; fails with `what` after a while. */
  public static void waitUntil(String what, BooleanSupplier condition) {
    waitUntil(() -> what, condition);
  }

  /** The same, with `what` told as it is at the time out. */
  public static void waitUntil(Supplier<String> what, BooleanSupplier condition) {
    long end = System.currentTimeMillis() + WAIT_MS;
    while (!condition.getAsBoolean()) {
      if (System.currentTimeMillis() > end) throw new AssertionError("timed out waiting for " + what.get());
      try {
        Thread.sleep(50);
      } catch (InterruptedException e) {
        Thread.currentThread().interrupt();
        throw new AssertionError(e);
      }
    }
  }

  public String text() {
    Object text = tab.evaluate("document.body ? document.body.innerText : ''");
    return text == null ? "" : (String) text;
  }

  public void waitForText(String text) {
    waitUntil("\"" + text + "\" on the page", () -> text().contains(text));
  }

  /** Whether an element of `role` whose name is `name` (or holds it, unless `exact`) is shown. */
  public boolean shows(String role, String name, boolean exact) {
    return tab.evaluate(find(role, name, exact) + " !== null").equals(Boolean.TRUE);
  }

  /** Taps the element, once it is shown. */
  public void tap(String role, String name, boolean exact) {
    waitUntil(role + " \"" + name + "\"", () -> shows(role, name, exact));
    List<?> point =
        (List<?>) tab.evaluate("(() => { const el = " + find(role, name, exact) + "; el.scrollIntoView({ block: 'center' }); const r = el.getBoundingClientRect(); return [r.x + r.width / 2, r.y + r.height / 2]; })()");
    double x = ((Json.Num) point.get(0)).doubleValue();
    double y = ((Json.Num) point.get(1)).doubleValue();
    for (String type : List.of("mousePressed", "mouseReleased")) {
      tab.call("Input.dispatchMouseEvent", Map.of("type", type, "x", x, "y", y, "button", "left", "clickCount", 1));
    }
  }

  /** Text into the focused field, as an input method commits it. */
  public void insertText(String text) {
    tab.call("Input.insertText", Map.of("text", text));
  }

  /** The value of the first field whose name holds `name`. */
  public Object value(String name) {
    return tab.evaluate("(() => { const el = " + find("textbox", name, false) + "; return el === null ? null : el.value; })()");
  }

  private static final Map<String, String> SELECTORS =
      Map.of("button", "button,[role=button]", "radio", "[role=radio]", "textbox", "input:not([type=radio]):not([type=file]),textarea", "heading", "h1,h2,h3,[role=heading]");

  private static String find(String role, String name, boolean exact) {
    String selector = SELECTORS.get(role);
    if (selector == null) throw new IllegalArgumentException("no role " + role);
    return "(() => { const name = " + Json.write(name) + ";"
        + " const label = (el) => (el.getAttribute('aria-label') || el.textContent || '').replace(/\\s+/g, ' ').trim();"
        + " const shown = (el) => { const r = el.getBoundingClientRect(); return r.width > 0 && r.height > 0; };"
        + " return [...document.querySelectorAll(" + Json.write(selector) + ")].find((el) => shown(el) && ("
        + (exact ? "label(el) === name" : "label(el).includes(name)")
        + ")) ?? null; })()";
  }
}
