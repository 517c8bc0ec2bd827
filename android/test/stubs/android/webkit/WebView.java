package android.webkit;

import android.content.Context;
import android.widget.AbsoluteLayout;
import stubtrace.Trace;

public class WebView extends AbsoluteLayout {
  private final WebSettings settings = new RecordingSettings(this);

  public WebView(Context context) {
    super(context);
  }

  public WebSettings getSettings() {
    return settings;
  }

  public void setWebViewClient(WebViewClient client) {
    Trace.record(this, "WebView.setWebViewClient", client);
  }

  public void setWebChromeClient(WebChromeClient client) {
    Trace.record(this, "WebView.setWebChromeClient", client);
  }

  public void loadUrl(String url) {
    Trace.record(this, "WebView.loadUrl", url);
  }

  public void destroy() {
    Trace.record(this, "WebView.destroy");
  }
}
