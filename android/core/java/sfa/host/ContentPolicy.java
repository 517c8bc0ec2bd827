package sfa.host;

import sfa.host.http.BackendUrl;

/**
 * The Content-Security-Policy header the module's page is served with. Its meta tag lets images
 * come from any http or https origin, since the backend is known only from the arguments; the
 * header narrows that to the backend's origin, and forbids framing, which a meta tag cannot.
 */
public final class ContentPolicy {
  private ContentPolicy() {}

  public static String forBackend(String baseUrl) {
    String backend = BackendUrl.origin(baseUrl);
    return "img-src 'self' data: blob:" + (backend == null ? "" : " " + backend) + "; frame-ancestors 'none'";
  }
}
