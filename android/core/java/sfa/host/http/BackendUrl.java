package sfa.host.http;

import java.io.ByteArrayOutputStream;
import java.net.URI;
import java.net.URISyntaxException;
import java.nio.charset.StandardCharsets;
import java.util.Locale;

/**
 * Which URLs the host fetches for the module: only under the base URL that the host itself sent to
 * the page: same scheme, host (without case) and port, and a path under the base path. The raw
 * text is checked before anything resolves it, since URL parsers drop dot segments silently.
 */
public final class BackendUrl {
  private BackendUrl() {}

  /** The request URL when it lies under `baseUrl`; refused otherwise, and always without a base URL. */
  public static URI check(String url, String baseUrl) throws Refusal {
    URI base = parse(baseUrl);
    URI target = parse(url);
    if (base == null || target == null) throw refused();
    String scheme = target.getScheme().toLowerCase(Locale.ROOT);
    if (!scheme.equals(base.getScheme().toLowerCase(Locale.ROOT))) throw refused();
    if (target.getRawUserInfo() != null || !target.getHost().equalsIgnoreCase(base.getHost())) throw refused();
    if (port(target) != port(base)) throw refused();
    String path = target.getRawPath();
    String basePath = base.getRawPath().endsWith("/") ? base.getRawPath() : base.getRawPath() + "/";
    if (!path.startsWith(basePath)) throw refused();
    for (String segment : path.split("/", -1)) {
      String decoded = percentDecoded(segment);
      if (decoded == null || decoded.equals(".") || decoded.equals("..") || decoded.contains("/") || decoded.contains("\\")) {
        throw refused();
      }
    }
    return target;
  }

  /** The origin of an http or https URL, as a content security policy names it; null for anything else. */
  public static String origin(String url) {
    URI uri = parse(url);
    if (uri == null) return null;
    String host = uri.getHost().toLowerCase(Locale.ROOT);
    return uri.getScheme().toLowerCase(Locale.ROOT) + "://" + host + (uri.getPort() == -1 ? "" : ":" + uri.getPort());
  }

  /** An absolute http or https URL with a host and a path, without backslashes or a fragment. */
  private static URI parse(String url) {
    if (url == null || url.indexOf('\\') >= 0 || url.indexOf('#') >= 0) return null;
    URI uri;
    try {
      uri = new URI(url);
    } catch (URISyntaxException e) {
      return null;
    }
    String scheme = uri.getScheme();
    if (scheme == null || uri.isOpaque() || uri.getHost() == null) return null;
    if (!scheme.equalsIgnoreCase("http") && !scheme.equalsIgnoreCase("https")) return null;
    if (uri.getRawPath() == null || !uri.getRawPath().startsWith("/")) return null;
    return uri;
  }

  private static int port(URI uri) {
    if (uri.getPort() != -1) return uri.getPort();
    return uri.getScheme().equalsIgnoreCase("https") ? 443 : 80;
  }

  /** The segment with its percent escapes decoded; null when an escape is malformed. */
  private static String percentDecoded(String segment) {
    if (segment.indexOf('%') < 0) return segment;
    ByteArrayOutputStream bytes = new ByteArrayOutputStream();
    for (int i = 0; i < segment.length(); i++) {
      char c = segment.charAt(i);
      if (c != '%') {
        byte[] plain = String.valueOf(c).getBytes(StandardCharsets.UTF_8);
        bytes.write(plain, 0, plain.length);
        continue;
      }
      if (i + 2 >= segment.length()) return null;
      int high = Character.digit(segment.charAt(i + 1), 16);
      int low = Character.digit(segment.charAt(i + 2), 16);
      if (high < 0 || low < 0) return null;
      bytes.write(high * 16 + low);
      i += 2;
    }
    return new String(bytes.toByteArray(), StandardCharsets.UTF_8);
  }

  private static Refusal refused() {
    return new Refusal(RelayTexts.URL_REFUSED);
  }
}
