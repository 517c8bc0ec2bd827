package sfa.host.http;

import static org.junit.jupiter.api.Assertions.assertArrayEquals;
import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertNull;
import static org.junit.jupiter.api.Assertions.assertTrue;

import com.sun.net.httpserver.HttpExchange;
import com.sun.net.httpserver.HttpHandler;
import com.sun.net.httpserver.HttpServer;
import java.io.IOException;
import java.io.OutputStream;
import java.net.CookieHandler;
import java.net.CookieManager;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.List;
import java.util.Map;
import java.util.Set;
import java.util.concurrent.CompletableFuture;
import java.util.concurrent.CopyOnWriteArrayList;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.TimeUnit;
import org.junit.jupiter.api.AfterEach;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.api.io.TempDir;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.ValueSource;
import sfa.host.support.RawServer;
import sfa.host.support.Requests;

/** The exchange over HttpURLConnection against servers on the loopback. */
class UrlConnectionTransportTest {
  /** What a local server received. */
  record Received(String method, String path, Map<String, List<String>> headers, byte[] body) {}

  @TempDir Path temp;
  private HttpServer server;
  private final List<Received> received = new CopyOnWriteArrayList<>();
  private final List<String> log = new CopyOnWriteArrayList<>();

  @AfterEach
  void stop() {
    if (server != null) server.stop(0);
  }

  /** A server whose every request under /api/ gets `handler`, after being recorded. */
  private String serve(HttpHandler handler) throws IOException {
    server = HttpServer.create(new InetSocketAddress(InetAddress.getLoopbackAddress(), 0), 0);
    server.createContext(
        "/api/",
        exchange -> {
          received.add(new Received(exchange.getRequestMethod(), exchange.getRequestURI().toString(), Map.copyOf(exchange.getRequestHeaders()), exchange.getRequestBody().readAllBytes()));
          handler.handle(exchange);
        });
    server.start();
    return "http://127.0.0.1:" + server.getAddress().getPort() + "/api/";
  }

  private static void reply(HttpExchange exchange, int status, byte[] body) throws IOException {
    exchange.sendResponseHeaders(status, body.length == 0 ? -1 : body.length);
    try (OutputStream out = exchange.getResponseBody()) {
      out.write(body);
    }
  }

  private RelayOutcome send(Map<String, Object> request, String base) throws Refusal {
    return send(request, base, Set.of(), new Cancellation());
  }

  private RelayOutcome send(Map<String, Object> request, String base, Set<String> issued, Cancellation cancellation) throws Refusal {
    UrlConnectionTransport transport = new UrlConnectionTransport(new PhotoFiles(temp.resolve("photos").toFile()), log::add);
    return transport.send(Requests.parse(request, base, issued), cancellation);
  }

  @Test
  void theReplyComesAsItCameWithEveryCookie() throws Exception {
    String base =
        serve(
            exchange -> {
              exchange.getResponseHeaders().add("Content-Type", "application/json");
              exchange.getResponseHeaders().add("Set-Cookie", "SESSION=abc; Path=/");
              exchange.getResponseHeaders().add("Set-Cookie", "lang=zh; Path=/");
              reply(exchange, 200, "{\"code\":\"0\"}".getBytes(StandardCharsets.UTF_8));
            });
    Map<String, Object> request = Requests.get(base + "activity/list?storeId=S001");
    Requests.headers(request).put("Cookie", "SESSION=abc");
    Requests.headers(request).put("Authorization", "Basic eA==");

    RelayOutcome.Reply reply = (RelayOutcome.Reply) send(request, base);

    assertEquals(200, reply.status());
    assertEquals(List.of("SESSION=abc; Path=/", "lang=zh; Path=/"), reply.headers().get("set-cookie"));
    assertEquals(List.of("application/json"), reply.headers().get("content-type"));
    assertTrue(reply.headers().keySet().stream().allMatch(name -> name.equals(name.toLowerCase())));
    assertArrayEquals("{\"code\":\"0\"}".getBytes(StandardCharsets.UTF_8), reply.body());
    Received got = received.get(0);
    assertEquals("GET", got.method());
    assertEquals("/api/activity/list?storeId=S001", got.path());
    assertEquals(List.of("SESSION=abc"), got.headers().get("Cookie"));
    assertNull(got.headers().get("Authorization"));
    assertEquals(0, got.body().length);
  }

  @Test
  void aRedirectIsHandedOnNotFollowed() throws Exception {
    String base =
        serve(
            exchange -> {
              exchange.getResponseHeaders().add("Location", "/api/elsewhere");
              reply(exchange, 302, new byte[0]);
            });

    RelayOutcome.Reply reply = (RelayOutcome.Reply) send(Requests.get(base + "start"), base);

    assertEquals(302, reply.status());
    assertEquals(List.of("/api/elsewhere"), reply.headers().get("location"));
    assertEquals(0, reply.body().length);
    assertEquals(1, received.size());
  }

  @ParameterizedTest(name = "status {0}")
  @ValueSource(ints = {400, 404, 500, 503})
  void theBodyOfAFailureStatusIsRead(int status) throws Exception {
    String base = serve(exchange -> reply(exchange, status, "{\"code\":\"500\",\"msg\":\"服务器内部错误\"}".getBytes(StandardCharsets.UTF_8)));

    RelayOutcome.Reply reply = (RelayOutcome.Reply) send(Requests.post(base + "x", "{}".getBytes(StandardCharsets.UTF_8)), base);

    assertEquals(status, reply.status());
    assertEquals("{\"code\":\"500\",\"msg\":\"服务器内部错误\"}", new String(reply.body(), StandardCharsets.UTF_8));
  }

  @Test
  void aReplyIsReadUpToTheCapAndNoFurther() throws Exception {
    int cap = (int) Limits.MAX_REPLY_BYTES;
    String base = serve(exchange -> reply(exchange, 200, new byte[exchange.getRequestURI().getPath().endsWith("over") ? cap + 1 : cap]));

    assertEquals(cap, ((RelayOutcome.Reply) send(Requests.get(base + "at"), base)).body().length);
    assertEquals(RelayOutcome.other("返回数据过大"), send(Requests.get(base + "over"), base));
  }

  @Test
  void aPostIsSentOnceEvenWhenTheConnectionBreaks() throws Exception {
    try (RawServer raw = new RawServer(RawServer::hangUp)) {
      RelayOutcome outcome = send(Requests.post(raw.base() + "tolvanapp/gift-report-commit", "{}".getBytes(StandardCharsets.UTF_8)), raw.base());

      assertEquals(RelayOutcome.other("网络连接中断"), outcome);
      assertEquals(1, raw.requests.get(), "the request went once");
    }
  }

  @Test
  void theTwoTimeoutsAreToldApart() throws Exception {
    try (RawServer.Unanswered silent = new RawServer.Unanswered(); RawServer holding = new RawServer(RawServer::hold)) {
      Map<String, Object> connecting = Requests.get(silent.base() + "x");
      connecting.put("connectTimeoutMs", 300);
      Map<String, Object> receiving = Requests.get(holding.base() + "x");
      receiving.put("receiveTimeoutMs", 300);

      assertEquals(RelayOutcome.Kind.CONNECT_TIMEOUT, ((RelayOutcome.Failure) send(connecting, silent.base())).kind());
      assertEquals(RelayOutcome.Kind.RECEIVE_TIMEOUT, ((RelayOutcome.Failure) send(receiving, holding.base())).kind());
      assertEquals(1, holding.requests.get());
    }
  }

  @Test
  void aBackendThatCannotBeReachedIsConnectFailed() throws Exception {
    String base = RawServer.closedBase();
    assertEquals(
        RelayOutcome.failure(RelayOutcome.Kind.CONNECT_FAILED, "无法连接服务器"), send(Requests.post(base + "x", new byte[] {1}), base));
  }

  @Test
  void anUploadIsFormDataWithTheHostsBoundary() throws Exception {
    Path photos = Files.createDirectories(temp.resolve("photos"));
    Path photo = Files.write(photos.resolve("IMG_0001.jpg"), "JPEG bytes".getBytes(StandardCharsets.UTF_8));
    String base = serve(exchange -> reply(exchange, 200, "{}".getBytes(StandardCharsets.UTF_8)));
    Map<String, Object> picked = Requests.bytesPart("照片 \"1\".png", "PNG!".getBytes(StandardCharsets.UTF_8));
    Map<String, Object> request = Requests.upload(base + "imgs/upload", List.of(Requests.pathPart(photo.toString()), picked));

    send(request, base, Set.of(photo.toString()), new Cancellation());

    String contentType = received.get(0).headers().get("Content-type").get(0);
    assertTrue(contentType.startsWith("multipart/form-data; boundary="), contentType);
    String boundary = contentType.substring("multipart/form-data; boundary=".length());
    String expected =
        "--" + boundary + "\r\n"
            + "Content-Disposition: form-data; name=\"file\"; filename=\"IMG_0001.jpg\"\r\n"
            + "Content-Type: image/jpeg\r\n\r\n"
            + "JPEG bytes\r\n"
            + "--" + boundary + "\r\n"
            + "Content-Disposition: form-data; name=\"file\"; filename=\"照片 %221%22.png\"\r\n"
            + "Content-Type: image/png\r\n\r\n"
            + "PNG!\r\n"
            + "--" + boundary + "--\r\n";
    assertEquals(expected, new String(received.get(0).body(), StandardCharsets.UTF_8));
  }

  @Test
  void onlyRegularFilesInsideThePhotoFolderAreUploaded() throws Exception {
    Path photos = Files.createDirectories(temp.resolve("photos"));
    Path secret = Files.write(temp.resolve("tokens.db"), new byte[] {1});
    Path link = Files.createSymbolicLink(photos.resolve("link.jpg"), secret);
    Path folder = Files.createDirectories(photos.resolve("album"));
    Path sibling = Files.write(Files.createDirectories(temp.resolve("photos-old")).resolve("a.jpg"), new byte[] {1});
    Path large = photos.resolve("large.jpg");
    try (var file = new java.io.RandomAccessFile(large.toFile(), "rw")) {
      file.setLength(Limits.MAX_PHOTO_BYTES + 1);
    }
    String base = serve(exchange -> reply(exchange, 200, new byte[0]));

    for (Path path : List.of(secret, link, folder, sibling, large, photos.resolve("missing.jpg"), photos.resolve("../tokens.db"))) {
      Map<String, Object> request = Requests.upload(base + "imgs/upload", List.of(Requests.pathPart(path.toString())));
      assertEquals(RelayOutcome.other("照片文件不可用"), send(request, base, Set.of(path.toString()), new Cancellation()), path.toString());
    }
    assertEquals(0, received.size(), "nothing was sent");
  }

  @Test
  void cancellingEndsAnExchangeThatWaitsForItsReply() throws Exception {
    CountDownLatch arrived = new CountDownLatch(1);
    try (RawServer raw = new RawServer((client, head) -> arrived.countDown())) {
      Map<String, Object> request = Requests.get(raw.base() + "x");
      request.put("receiveTimeoutMs", 0);
      Cancellation cancellation = new Cancellation();
      CompletableFuture<RelayOutcome> outcome =
          CompletableFuture.supplyAsync(
              () -> {
                try {
                  return send(request, raw.base(), Set.of(), cancellation);
                } catch (Refusal refusal) {
                  throw new AssertionError(refusal);
                }
              });
      assertTrue(arrived.await(10, TimeUnit.SECONDS));

      cancellation.cancel();

      assertTrue(outcome.get(10, TimeUnit.SECONDS) instanceof RelayOutcome.Failure, "the exchange ended without a reply");
    }
  }

  @Test
  void aProcessWideCookieHandlerStopsTheRelay() throws Exception {
    String base = serve(exchange -> reply(exchange, 200, new byte[0]));
    CookieHandler.setDefault(new CookieManager());
    try {
      assertEquals(RelayOutcome.other("应用网络设置有误，请求未发送"), send(Requests.get(base + "x"), base));
    } finally {
      CookieHandler.setDefault(null);
    }
    assertEquals(0, received.size());
  }
}
