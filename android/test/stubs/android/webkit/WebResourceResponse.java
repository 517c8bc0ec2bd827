package android.webkit;

import java.io.InputStream;
import java.util.Map;

public class WebResourceResponse {
  private Map<String, String> responseHeaders;

  public WebResourceResponse(String mimeType, String encoding, InputStream data) {}

  public Map<String, String> getResponseHeaders() {
    return responseHeaders;
  }

  public void setResponseHeaders(Map<String, String> headers) {
    responseHeaders = headers;
  }
}
