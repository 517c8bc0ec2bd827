package sfa.host.http;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.CookieHandler;
import java.net.HttpRetryException;
import java.net.HttpURLConnection;
import java.net.Proxy;
import java.net.SocketTimeoutException;
import java.util.ArrayList;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.function.Consumer;
import javax.net.ssl.SSLException;

/**
 * The exchange over HttpURLConnection: a direct connection (no proxy), the platform's certificate
 * checks, no redirects followed, no caches, connect and receive timeouts told apart by calling
 * connect() on its own, bodies streamed with a fixed length (never sent twice), the reply of a
 * 4xx/5xx status read from the error stream, and the reply body cut off at the cap. Cancelling
 * disconnects, which ends a blocked read at once.
 */
public final class UrlConnectionTransport implements HttpTransport {
  private final PhotoFiles photos;
  private final Consumer<String> log;

  public UrlConnectionTransport(PhotoFiles photos, Consumer<String> log) {
    this.photos = photos;
    this.log = log;
  }

  @Override
  public RelayOutcome send(RelayRequest request, Cancellation cancellation) {
    // A process-wide cookie handler would add the app's cookies to the module's requests and keep
    // the backend's; HttpURLConnection cannot be kept from it one connection at a time.
    if (CookieHandler.getDefault() != null) {
      log.accept("sfa/http: not sent, a process-wide CookieHandler is set");
      return RelayOutcome.other(RelayTexts.APP_COOKIES);
    }
    RequestBody body;
    try {
      body = RequestBody.of(request, photos);
    } catch (Refusal refusal) {
      return RelayOutcome.other(refusal.getMessage());
    }
    HttpURLConnection connection;
    try {
      connection = (HttpURLConnection) request.url().toURL().openConnection(Proxy.NO_PROXY);
    } catch (IOException | IllegalArgumentException e) {
      return RelayOutcome.other(RelayTexts.URL_REFUSED);
    }
    cancellation.onCancel(connection::disconnect);
    try {
      return exchange(connection, request, body);
    } catch (IOException e) {
      connection.disconnect();
      if (!cancellation.isCancelled()) log.accept("sfa/http: " + describe(e));
      return RelayOutcome.other(e instanceof SSLException ? RelayTexts.CERTIFICATE : RelayTexts.BROKEN);
    }
  }

  private RelayOutcome exchange(HttpURLConnection connection, RelayRequest request, RequestBody body) throws IOException {
    connection.setInstanceFollowRedirects(false);
    connection.setUseCaches(false);
    connection.setConnectTimeout(request.connectTimeoutMs());
    connection.setReadTimeout(request.receiveTimeoutMs());
    connection.setRequestMethod(request.method());
    for (Map.Entry<String, String> header : request.headers().entrySet()) connection.setRequestProperty(header.getKey(), header.getValue());
    if (body != null) {
      connection.setDoOutput(true);
      connection.setFixedLengthStreamingMode(body.length());
      if (body.contentType() != null) connection.setRequestProperty("Content-Type", body.contentType());
    }

    try {
      connection.connect();
    } catch (SocketTimeoutException e) {
      connection.disconnect();
      return RelayOutcome.failure(RelayOutcome.Kind.CONNECT_TIMEOUT, RelayTexts.CONNECT_TIMEOUT);
    } catch (SSLException e) {
      throw e;
    } catch (IOException e) {
      // Nothing of the request has left: no connection was made.
      connection.disconnect();
      log.accept("sfa/http: " + describe(e));
      return RelayOutcome.failure(RelayOutcome.Kind.CONNECT_FAILED, RelayTexts.CONNECT_FAILED);
    }

    if (body != null) {
      try (OutputStream out = connection.getOutputStream()) {
        body.writeTo(out, photos);
      } catch (RequestBody.PhotoChangedException e) {
        connection.disconnect();
        return RelayOutcome.other(RelayTexts.PHOTO_UNUSABLE);
      }
    }

    int status;
    try {
      status = connection.getResponseCode();
    } catch (SocketTimeoutException e) {
      connection.disconnect();
      return RelayOutcome.failure(RelayOutcome.Kind.RECEIVE_TIMEOUT, RelayTexts.RECEIVE_TIMEOUT);
    } catch (HttpRetryException e) {
      // The JDK's connection will not hand over a 401 to a streamed body; the status is all there is.
      connection.disconnect();
      return new RelayOutcome.Reply(e.responseCode(), Map.of(), new byte[0]);
    }
    Map<String, List<String>> headers = headers(connection);
    InputStream in = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
    byte[] bytes;
    try {
      bytes = in == null ? new byte[0] : readCapped(in);
    } catch (SocketTimeoutException e) {
      connection.disconnect();
      return RelayOutcome.failure(RelayOutcome.Kind.RECEIVE_TIMEOUT, RelayTexts.RECEIVE_TIMEOUT);
    }
    if (bytes == null) {
      connection.disconnect();
      return RelayOutcome.other(RelayTexts.REPLY_TOO_LARGE);
    }
    return new RelayOutcome.Reply(status, headers, bytes);
  }

  /** The reply headers in the order they came, names lower case, repeated ones (Set-Cookie) each kept. */
  private static Map<String, List<String>> headers(HttpURLConnection connection) {
    Map<String, List<String>> headers = new LinkedHashMap<>();
    for (int i = 0; ; i++) {
      String value = connection.getHeaderField(i);
      if (value == null) break;
      String name = connection.getHeaderFieldKey(i);
      if (name == null) continue; // the status line
      headers.computeIfAbsent(name.toLowerCase(Locale.ROOT), key -> new ArrayList<>()).add(value);
    }
    headers.replaceAll((name, values) -> Collections.unmodifiableList(values));
    return headers;
  }

  /** The whole stream, or null when it holds more than the cap. */
  private static byte[] readCapped(InputStream in) throws IOException {
    try (InputStream stream = in) {
      ByteArrayOutputStream bytes = new ByteArrayOutputStream();
      byte[] buffer = new byte[64 * 1024];
      for (int read; (read = stream.read(buffer)) >= 0; ) {
        if (bytes.size() + (long) read > Limits.MAX_REPLY_BYTES) return null;
        bytes.write(buffer, 0, read);
      }
      return bytes.toByteArray();
    }
  }

  /** For the log: the exception's class and message; never shown to the user. */
  private static String describe(IOException e) {
    return e.getClass().getSimpleName() + (e.getMessage() == null ? "" : ": " + e.getMessage());
  }
}
