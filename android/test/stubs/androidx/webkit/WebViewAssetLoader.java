package androidx.webkit;

import android.content.Context;
import android.net.Uri;
import android.webkit.WebResourceResponse;
import java.util.LinkedHashMap;
import java.util.Map;
import stubtrace.Trace;

public final class WebViewAssetLoader {
  private final Map<String, PathHandler> handlers;

  private WebViewAssetLoader(Map<String, PathHandler> handlers) {
    this.handlers = handlers;
  }

  public WebResourceResponse shouldInterceptRequest(Uri url) {
    Trace.record(this, "WebViewAssetLoader.shouldInterceptRequest", url.toString());
    String prefix = "https://appassets.androidplatform.net";
    String text = url.toString();
    if (!text.startsWith(prefix)) return null;
    String path = text.substring(prefix.length());
    for (Map.Entry<String, PathHandler> entry : handlers.entrySet()) {
      if (path.startsWith(entry.getKey())) return entry.getValue().handle(path.substring(entry.getKey().length()));
    }
    return null;
  }

  public interface PathHandler {
    WebResourceResponse handle(String path);
  }

  public static final class AssetsPathHandler implements PathHandler {
    public AssetsPathHandler(Context context) {}

    @Override
    public WebResourceResponse handle(String path) {
      return new WebResourceResponse("text/html", "utf-8", null);
    }
  }

  public static final class Builder {
    private final Map<String, PathHandler> handlers = new LinkedHashMap<>();

    public Builder addPathHandler(String path, PathHandler handler) {
      handlers.put(path, handler);
      return this;
    }

    public WebViewAssetLoader build() {
      return new WebViewAssetLoader(handlers);
    }
  }
}
