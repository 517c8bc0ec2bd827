package sfa.host.support;

import java.net.URI;
import java.net.http.HttpClient;
import java.net.http.WebSocket;
import java.time.Duration;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.concurrent.CompletableFuture;
import java.util.concurrent.CompletionStage;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.CopyOnWriteArrayList;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicLong;
import java.util.function.Consumer;

/** A client of the DevTools protocol over its WebSocket: commands with their results, and events. */
public final class Cdp implements AutoCloseable {
  private final WebSocket socket;
  private final AtomicLong lastId = new AtomicLong();
  private final Map<Long, CompletableFuture<Map<?, ?>>> pending = new ConcurrentHashMap<>();
  private final List<Consumer<Map<?, ?>>> listeners = new CopyOnWriteArrayList<>();
  /** The WebSocket takes one message at a time: each send waits for the one before. */
  private CompletableFuture<?> sending = CompletableFuture.completedFuture(null);

  public Cdp(String webSocketUrl) {
    socket =
        HttpClient.newHttpClient()
            .newWebSocketBuilder()
            .connectTimeout(Duration.ofSeconds(10))
            .buildAsync(URI.create(webSocketUrl), new Receiver())
            .join();
  }

  /** Listens to every event; an event is a map with "method", "params" and, in a session, "sessionId". */
  public void onEvent(Consumer<Map<?, ?>> listener) {
    listeners.add(listener);
  }

  /** Sends a command and waits for its result. */
  public Map<?, ?> call(String sessionId, String method, Map<String, Object> params) {
    try {
      return callAsync(sessionId, method, params).get(30, TimeUnit.SECONDS);
    } catch (Exception e) {
      throw new IllegalStateException(method + " failed: " + e.getMessage(), e);
    }
  }

  public CompletableFuture<Map<?, ?>> callAsync(String sessionId, String method, Map<String, Object> params) {
    long id = lastId.incrementAndGet();
    Map<String, Object> message = new LinkedHashMap<>();
    message.put("id", id);
    message.put("method", method);
    message.put("params", params);
    if (sessionId != null) message.put("sessionId", sessionId);
    CompletableFuture<Map<?, ?>> result = new CompletableFuture<>();
    pending.put(id, result);
    String text = Json.write(message);
    synchronized (this) {
      sending = sending.thenCompose(done -> socket.sendText(text, true));
    }
    return result;
  }

  @Override
  public void close() {
    socket.abort();
  }

  private final class Receiver implements WebSocket.Listener {
    private final StringBuilder text = new StringBuilder();

    @Override
    public CompletionStage<?> onText(WebSocket webSocket, CharSequence data, boolean last) {
      text.append(data);
      if (last) {
        Map<?, ?> message = (Map<?, ?>) Json.parse(text.toString());
        text.setLength(0);
        dispatch(message);
      }
      webSocket.request(1);
      return null;
    }

    private void dispatch(Map<?, ?> message) {
      Object id = message.get("id");
      if (id == null) {
        for (Consumer<Map<?, ?>> listener : listeners) listener.accept(message);
        return;
      }
      CompletableFuture<Map<?, ?>> result = pending.remove(((Json.Num) id).longValue());
      if (result == null) return;
      if (message.containsKey("error")) result.completeExceptionally(new IllegalStateException(Json.write(message.get("error"))));
      else result.complete((Map<?, ?>) message.get("result"));
    }
  }
}
