package android.webkit;

import stubtrace.Trace;

/** The stubs' settings object: each setting is recorded as "WebSettings.<method>" on its WebView. */
final class RecordingSettings extends WebSettings {
  private final WebView view;

  RecordingSettings(WebView view) {
    this.view = view;
  }

  private void set(String name, Object value) {
    Trace.record(view, "WebSettings." + name, value);
  }

  @Override
  public void setJavaScriptEnabled(boolean flag) {
    set("setJavaScriptEnabled", flag);
  }

  @Override
  public void setDomStorageEnabled(boolean flag) {
    set("setDomStorageEnabled", flag);
  }

  @Override
  public void setAllowFileAccess(boolean allow) {
    set("setAllowFileAccess", allow);
  }

  @Override
  public void setAllowContentAccess(boolean allow) {
    set("setAllowContentAccess", allow);
  }

  @Override
  public void setSupportMultipleWindows(boolean support) {
    set("setSupportMultipleWindows", support);
  }

  @Override
  public void setJavaScriptCanOpenWindowsAutomatically(boolean flag) {
    set("setJavaScriptCanOpenWindowsAutomatically", flag);
  }

  @Override
  public void setSupportZoom(boolean support) {
    set("setSupportZoom", support);
  }

  @Override
  public void setTextZoom(int textZoom) {
    set("setTextZoom", textZoom);
  }

  @Override
  public void setGeolocationEnabled(boolean flag) {
    set("setGeolocationEnabled", flag);
  }

  @Override
  public void setMixedContentMode(int mode) {
    set("setMixedContentMode", mode);
  }
}
