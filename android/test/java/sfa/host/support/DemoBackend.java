package sfa.host.support;

import java.io.BufferedReader;
import java.io.IOException;
import java.io.InputStreamReader;
import java.net.URI;
import java.net.http.HttpClient;
import java.net.http.HttpRequest;
import java.net.http.HttpResponse;
import java.nio.charset.StandardCharsets;
import java.nio.file.Path;
import java.util.List;
import java.util.Map;
import java.util.concurrent.TimeUnit;

/** The project's demo backend in a Node process of its own (android/test/support/demo_backend.ts). */
public final class DemoBackend implements AutoCloseable {
  private final Process process;
  private final HttpClient http = HttpClient.newHttpClient();
  public final String baseUrl;
  private final String control;

  public DemoBackend() throws IOException {
    Path root = Project.root();
    process =
        new ProcessBuilder(root.resolve("node_modules/.bin/tsx").toString(), "android/test/support/demo_backend.ts")
            .directory(root.toFile())
            .redirectError(ProcessBuilder.Redirect.INHERIT)
            .start();
    String line = new BufferedReader(new InputStreamReader(process.getInputStream(), StandardCharsets.UTF_8)).readLine();
    if (line == null) throw new IOException("the demo backend did not start");
    Map<?, ?> addresses = (Map<?, ?>) Json.parse(line);
    baseUrl = (String) addresses.get("baseUrl");
    control = (String) addresses.get("control");
  }

  /** Every request the backend received: method, path (under its base), query and body. */
  public List<?> requests() {
    return (List<?>) Json.parse(get("/requests"));
  }

  public long requestsTo(String path) {
    return requests().stream().filter(request -> path.equals(((Map<?, ?>) request).get("path"))).count();
  }

  /** Answers requests of `path` only after `ms`; 0 removes the delay. */
  public void delay(String path, int ms) {
    send(HttpRequest.newBuilder(URI.create(control + "/delay")).header("content-type", "application/json").POST(HttpRequest.BodyPublishers.ofString(Json.write(Map.of("path", path, "ms", ms)))));
  }

  /** How many gift reports the backend keeps for the store and activity. */
  public long reports(String storeId, long activityId) {
    Map<?, ?> count = (Map<?, ?>) Json.parse(get("/reports?storeId=" + storeId + "&activityId=" + activityId));
    return ((Json.Num) count.get("count")).longValue();
  }

  private String get(String path) {
    return send(HttpRequest.newBuilder(URI.create(control + path)).GET());
  }

  private String send(HttpRequest.Builder request) {
    try {
      return http.send(request.build(), HttpResponse.BodyHandlers.ofString()).body();
    } catch (IOException e) {
      throw new IllegalStateException("the demo backend's control failed", e);
    } catch (InterruptedException e) {
      Thread.currentThread().interrupt();
      throw new IllegalStateException(e);
    }
  }

  @Override
  public void close() throws IOException {
    process.getOutputStream().close();
    try {
      if (!process.waitFor(10, TimeUnit.SECONDS)) process.destroyForcibly().waitFor();
    } catch (InterruptedException e) {
      Thread.currentThread().interrupt();
    }
  }
}
