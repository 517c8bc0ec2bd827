package android.webkit;

import android.net.Uri;

public class WebChromeClient {
  public boolean onShowFileChooser(WebView webView, ValueCallback<Uri[]> filePathCallback, WebChromeClient.FileChooserParams fileChooserParams) {
    return false;
  }

  public abstract static class FileChooserParams {
    public abstract String[] getAcceptTypes();

    public abstract boolean isCaptureEnabled();
  }
}
