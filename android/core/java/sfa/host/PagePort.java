package sfa.host;

/**
 * The way back to one page: androidx.webkit's JavaScriptReplyProxy of the frame that sent a
 * message. Two ports are the same page's when they are equal. Called on the UI thread only.
 */
public interface PagePort {
  void post(String text);

  void post(byte[] frame);
}
