package sfa.host.support;

import com.sun.net.httpserver.HttpServer;
import java.io.IOException;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.Map;
import sfa.host.ContentPolicy;

/**
 * The built module (dist/) served as the app's asset loader serves it: on an origin of its own,
 * the page with the Content-Security-Policy header that names the backend.
 */
public final class ModuleFiles implements AutoCloseable {
  private static final Map<String, String> TYPES =
      Map.of("html", "text/html; charset=utf-8", "js", "text/javascript", "css", "text/css", "svg", "image/svg+xml", "png", "image/png", "json", "application/json");

  private final HttpServer server;
  public final String pageUrl;

  public ModuleFiles(String backendBaseUrl) throws IOException {
    Path dist = Project.root().resolve("dist").toAbsolutePath().normalize();
    if (!Files.isRegularFile(dist.resolve("index.html"))) throw new IOException("the module is not built (" + dist + "): run npm run build");
    String policy = ContentPolicy.forBackend(backendBaseUrl);
    server = HttpServer.create(new InetSocketAddress(InetAddress.getLoopbackAddress(), 0), 0);
    server.createContext(
        "/",
        exchange -> {
          String path = exchange.getRequestURI().getPath();
          Path file = dist.resolve(path.equals("/") ? "index.html" : path.substring(1)).normalize();
          if (!file.startsWith(dist) || !Files.isRegularFile(file)) {
            exchange.sendResponseHeaders(404, -1);
            exchange.close();
            return;
          }
          String name = file.getFileName().toString();
          exchange.getResponseHeaders().add("Content-Type", TYPES.getOrDefault(name.substring(name.lastIndexOf('.') + 1), "application/octet-stream"));
          if (name.endsWith(".html")) exchange.getResponseHeaders().add("Content-Security-Policy", policy);
          byte[] body = Files.readAllBytes(file);
          exchange.sendResponseHeaders(200, body.length);
          try (OutputStream out = exchange.getResponseBody()) {
            out.write(body);
          }
        });
    server.start();
    pageUrl = "http://127.0.0.1:" + server.getAddress().getPort() + "/index.html";
  }

  @Override
  public void close() {
    server.stop(0);
  }
}
