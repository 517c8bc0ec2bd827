package sfa.host.support;

import java.util.Base64;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.concurrent.CopyOnWriteArrayList;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.TimeUnit;
import sfa.host.Frame;
import sfa.host.ModuleHost;
import sfa.host.PagePort;
import sfa.host.Threads;

/**
 * A Chromium tab standing in for the app's WebView. An injected `SfaHost` object behaves as
 * androidx.webkit's: postMessage takes a string, or an ArrayBuffer where binary messages are
 * supported (it throws otherwise), and onmessage gets the app's frames in the same two forms. Its
 * frames reach the kit through a DevTools binding; each JavaScript context (one per page load) is a
 * reply proxy of its own, and a frame posted to a context that is gone reaches no page.
 */
public final class BrowserWebView extends RecordingEmbedding implements AutoCloseable {
  /** A frame one page load sent, or one the app posted to it. */
  public record Traffic(int context, boolean fromPage, Frame frame, boolean text) {}

  private static final String BINDING = "__sfaHostPost";

  private final Cdp cdp;
  private final String session;
  private final ExecutorService ui = Executors.newSingleThreadExecutor(task -> new Thread(task, "ui"));
  private final ExecutorService background = Executors.newCachedThreadPool();
  private final ScheduledExecutorService timers = Executors.newSingleThreadScheduledExecutor();
  private volatile ModuleHost host;
  public final List<Traffic> traffic = new CopyOnWriteArrayList<>();
  public final List<String> console = new CopyOnWriteArrayList<>();

  /** A new tab, phone-sized at three device pixels per CSS pixel; `binary` as WEB_MESSAGE_ARRAY_BUFFER. */
  public BrowserWebView(Chromium chromium, boolean binary) {
    this.cdp = chromium.cdp;
    this.binary = binary;
    this.density = 3f;
    String target = (String) cdp.call(null, "Target.createTarget", Map.of("url", "about:blank")).get("targetId");
    session = (String) cdp.call(null, "Target.attachToTarget", Map.of("targetId", target, "flatten", true)).get("sessionId");
    cdp.onEvent(this::onEvent);
    call("Runtime.enable", Map.of());
    call("Page.enable", Map.of());
    call("Emulation.setDeviceMetricsOverride", Map.of("width", 390, "height", 844, "deviceScaleFactor", 3, "mobile", true));
    call("Runtime.addBinding", Map.of("name", BINDING));
    call("Page.addScriptToEvaluateOnNewDocument", Map.of("source", sfaHostScript(binary)));
  }

  /** The app's threads as the kit sees them: one UI thread, a pool for slow work. */
  public Threads threads() {
    return new Threads() {
      @Override
      public void onUi(Runnable task) {
        ui.execute(task);
      }

      @Override
      public void inBackground(Runnable task) {
        background.execute(task);
      }

      @Override
      public Runnable onUiAfter(long delayMs, Runnable task) {
        ScheduledFuture<?> timer = timers.schedule(() -> ui.execute(task), delayMs, TimeUnit.MILLISECONDS);
        return () -> timer.cancel(false);
      }
    };
  }

  public void attach(ModuleHost host) {
    this.host = host;
  }

  /** Runs `task` on the UI thread and waits for it. */
  public void onUi(Runnable task) {
    try {
      ui.submit(task).get(10, TimeUnit.SECONDS);
    } catch (Exception e) {
      throw new IllegalStateException(e);
    }
  }

  public void load(String url) {
    call("Page.navigate", Map.of("url", url));
  }

  public void reload() {
    call("Page.reload", Map.of());
  }

  public Map<?, ?> call(String method, Map<String, Object> params) {
    return cdp.call(session, method, params);
  }

  /** The value of a JavaScript expression in the page (a promise is awaited). */
  public Object evaluate(String expression) {
    Map<?, ?> result = call("Runtime.evaluate", Map.of("expression", expression, "returnByValue", true, "awaitPromise", true));
    if (result.containsKey("exceptionDetails")) throw new IllegalStateException("page script failed: " + Json.write(result.get("exceptionDetails")));
    return ((Map<?, ?>) result.get("result")).get("value");
  }

  /** The page contexts that sent frames, in order of their first frame. */
  public List<Integer> pages() {
    return traffic.stream().filter(Traffic::fromPage).map(Traffic::context).distinct().toList();
  }

  private void onEvent(Map<?, ?> event) {
    if (!session.equals(event.get("sessionId"))) return;
    Map<?, ?> params = (Map<?, ?>) event.get("params");
    switch ((String) event.get("method")) {
      case "Runtime.bindingCalled" -> {
        if (!BINDING.equals(params.get("name"))) return;
        String payload = (String) params.get("payload");
        int context = (int) ((Json.Num) params.get("executionContextId")).longValue();
        ui.execute(() -> fromPage(context, payload));
      }
      case "Runtime.consoleAPICalled" -> {
        List<?> args = (List<?>) params.get("args");
        if (!args.isEmpty()) console.add(String.valueOf(((Map<?, ?>) args.get(0)).get("value")));
      }
      default -> {}
    }
  }

  private void fromPage(int context, String payload) {
    boolean text = payload.startsWith("s:");
    String body = payload.substring(2);
    byte[] bytes = text ? null : Base64.getDecoder().decode(body);
    traffic.add(new Traffic(context, true, text ? decode(body) : decode(bytes), text));
    host.receive(new ContextPort(context), text ? body : bytes);
  }

  /** The frame of a base64 text, or null for one that is none. */
  private static Frame decode(String text) {
    try {
      return decode(Base64.getDecoder().decode(text));
    } catch (IllegalArgumentException e) {
      return null;
    }
  }

  private static Frame decode(byte[] bytes) {
    try {
      return Frame.decode(bytes);
    } catch (Exception e) {
      return null;
    }
  }

  /** The reply proxy of one page load. */
  private final class ContextPort implements PagePort {
    private final int context;

    ContextPort(int context) {
      this.context = context;
    }

    @Override
    public void post(String text) {
      traffic.add(new Traffic(context, false, decode(text), true));
      deliver("s", text);
    }

    @Override
    public void post(byte[] frame) {
      traffic.add(new Traffic(context, false, decode(frame), false));
      deliver("b", Base64.getEncoder().encodeToString(frame));
    }

    private void deliver(String kind, String payload) {
      Map<String, Object> params = new LinkedHashMap<>();
      params.put("expression", "__sfaDeliver('" + kind + "', '" + payload + "')");
      params.put("contextId", context);
      // A context that is gone (the page reloaded) answers with an error: the frame reaches nobody.
      cdp.callAsync(session, "Runtime.evaluate", params);
    }

    @Override
    public boolean equals(Object other) {
      return other instanceof ContextPort port && port.context == context;
    }

    @Override
    public int hashCode() {
      return context;
    }
  }

  @Override
  public void close() {
    ui.shutdownNow();
    background.shutdownNow();
    timers.shutdownNow();
  }

  /** The page's `SfaHost`, before any script of the page runs. The payload to the binding is tagged s: or b:. */
  private static String sfaHostScript(boolean binary) {
    return "(() => {\n"
        + "  const binary = " + binary + ";\n"
        + "  const toBase64 = (buffer) => {\n"
        + "    const bytes = new Uint8Array(buffer);\n"
        + "    let text = '';\n"
        + "    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));\n"
        + "    return btoa(text);\n"
        + "  };\n"
        + "  const host = {\n"
        + "    onmessage: null,\n"
        + "    postMessage(message) {\n"
        + "      if (typeof message === 'string') return void globalThis." + BINDING + "('s:' + message);\n"
        + "      if (binary && message instanceof ArrayBuffer) return void globalThis." + BINDING + "('b:' + toBase64(message));\n"
        + "      throw new TypeError(\"Failed to execute 'postMessage' on 'SfaHost': not a string\" + (binary ? ' or ArrayBuffer' : ''));\n"
        + "    },\n"
        + "  };\n"
        + "  Object.defineProperty(globalThis, 'SfaHost', { value: host });\n"
        + "  Object.defineProperty(globalThis, '__sfaDeliver', {\n"
        + "    value(kind, payload) {\n"
        + "      let data = payload;\n"
        + "      if (kind === 'b') {\n"
        + "        const text = atob(payload);\n"
        + "        const bytes = new Uint8Array(text.length);\n"
        + "        for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);\n"
        + "        data = bytes.buffer;\n"
        + "      }\n"
        + "      if (typeof host.onmessage === 'function') host.onmessage({ data });\n"
        + "    },\n"
        + "  });\n"
        + "})();\n";
  }
}
