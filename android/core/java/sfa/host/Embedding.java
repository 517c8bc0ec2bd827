package sfa.host;

/** The WebView side of the kit: what the Android adapter (or a test's browser) provides. */
public interface Embedding {
  /** Device pixels per CSS pixel. */
  float density();

  /** Whether frames may go as binary web messages (an ArrayBuffer), not only as base64 text. */
  boolean binaryFrames();

  /** A new native view of `viewType` over the WebView, or null when the app has none of that type. */
  NativeView addView(String viewType);

  /** Removes the message listener and destroys the WebView: the module's screen is closing. */
  void tearDown();
}
