package sfa.host.http;

import java.net.URI;
import java.util.ArrayList;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.Set;
import java.util.function.Consumer;
import java.util.function.Predicate;
import sfa.host.codec.MessageCorruptedException;
import sfa.host.codec.StandardCodec;

/**
 * An `sfa/http` request that passed the host's rules: only under the base URL, GET or POST, only
 * the allowed headers, at most one of body and multipart, within the size cap (files are measured
 * when the request is sent).
 */
public record RelayRequest(
    String method,
    URI url,
    Map<String, String> headers,
    byte[] body,
    List<Part> parts,
    int connectTimeoutMs,
    int receiveTimeoutMs) {

  /** Header names the page may set, lower case; every other header it sends is dropped. */
  static final Set<String> ALLOWED_HEADERS = Set.of("content-type", "cookie", "accept", "accept-language", "idempotency-key", "user-agent");

  public boolean isMultipart() {
    return parts != null;
  }

  /**
   * Checks the request the module sent, the bytes of a map of the plain codec. `baseUrl` is the one the host sent the page last;
   * `issued` says which paths the host handed the page; dropped headers are told to `log`.
   */
  public static RelayRequest parse(byte[] data, String baseUrl, Predicate<String> issued, Consumer<String> log) throws Refusal {
    Object message;
    try {
      message = data == null ? null : StandardCodec.STANDARD.decode(data);
    } catch (MessageCorruptedException e) {
      log.accept("sfa/http: " + e.getMessage());
      throw malformed();
    }
    if (!(message instanceof Map<?, ?> map)) throw malformed();
    String method = string(map.get("method"));
    URI url = BackendUrl.check(string(map.get("url")), baseUrl);
    byte[] body = optional(map.get("body"), byte[].class);
    List<?> multipart = optional(map.get("multipart"), List.class);
    if (!"GET".equals(method) && !"POST".equals(method)) throw new Refusal(RelayTexts.METHOD_REFUSED);
    if (method.equals("GET") ? body != null || multipart != null : body != null && multipart != null) {
      throw new Refusal(RelayTexts.METHOD_REFUSED);
    }
    Map<String, String> headers = headers(map.get("headers"), multipart != null, log);
    List<Part> parts = multipart == null ? null : parts(multipart, issued);
    long size = body == null ? 0 : body.length;
    if (parts != null) for (Part part : parts) size += part.bytes() == null ? 0 : part.bytes().length;
    if (size > Limits.MAX_REQUEST_BYTES) throw new Refusal(RelayTexts.REQUEST_TOO_LARGE);
    return new RelayRequest(method, url, headers, body, parts, timeout(map.get("connectTimeoutMs")), timeout(map.get("receiveTimeoutMs")));
  }

  private static Map<String, String> headers(Object value, boolean multipart, Consumer<String> log) throws Refusal {
    Map<?, ?> given = optional(value, Map.class);
    Map<String, String> kept = new LinkedHashMap<>();
    List<String> dropped = new ArrayList<>();
    if (given != null) {
      for (Map.Entry<?, ?> entry : given.entrySet()) {
        String name = string(entry.getKey());
        String text = string(entry.getValue());
        String lower = name.toLowerCase(Locale.ROOT);
        // A multipart body is framed by the host, under its own boundary.
        if (!ALLOWED_HEADERS.contains(lower) || (multipart && lower.equals("content-type"))) {
          dropped.add(name);
        } else if (!isHeaderText(text)) {
          throw new Refusal(RelayTexts.HEADER_REFUSED);
        } else {
          kept.put(lower, text);
        }
      }
    }
    if (!dropped.isEmpty()) log.accept("sfa/http: headers dropped: " + String.join(", ", dropped));
    return Collections.unmodifiableMap(kept);
  }

  private static List<Part> parts(List<?> multipart, Predicate<String> issued) throws Refusal {
    List<Part> parts = new ArrayList<>();
    for (Object item : multipart) {
      if (!(item instanceof Map<?, ?> part)) throw malformed();
      String contentType = optional(part.get("contentType"), String.class);
      byte[] bytes = optional(part.get("bytes"), byte[].class);
      String path = optional(part.get("path"), String.class);
      if ((bytes == null) == (path == null) || (contentType != null && !isHeaderText(contentType))) throw malformed();
      if (path != null && !issued.test(path)) throw new Refusal(RelayTexts.PHOTO_UNUSABLE);
      parts.add(new Part(string(part.get("name")), optional(part.get("filename"), String.class), contentType, bytes, path));
    }
    return Collections.unmodifiableList(parts);
  }

  /** Milliseconds, 0 for none; an int is plenty (24 days). */
  private static int timeout(Object value) throws Refusal {
    long ms;
    if (value instanceof Integer number) ms = number;
    else if (value instanceof Long number) ms = number;
    else throw malformed();
    if (ms < 0) throw malformed();
    return (int) Math.min(ms, Integer.MAX_VALUE);
  }

  /** No line breaks or other control characters that could end a header early. */
  private static boolean isHeaderText(String text) {
    for (int i = 0; i < text.length(); i++) {
      char c = text.charAt(i);
      if ((c < 0x20 && c != '\t') || c == 0x7f) return false;
    }
    return true;
  }

  private static String string(Object value) throws Refusal {
    if (value instanceof String text) return text;
    throw malformed();
  }

  private static <T> T optional(Object value, Class<T> type) throws Refusal {
    if (value == null) return null;
    if (type.isInstance(value)) return type.cast(value);
    throw malformed();
  }

  private static Refusal malformed() {
    return new Refusal(RelayTexts.MALFORMED);
  }
}
