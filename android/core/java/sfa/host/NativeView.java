package sfa.host;

/**
 * A native view laid over the WebView, in a container that clips it: a rectangle partly outside the
 * WebView is cut off, never moved or shrunk. It starts hidden until its first placement.
 */
public interface NativeView {
  /** Moves the view; hidden, it keeps its state. */
  void place(PixelRect rect, boolean visible);

  void remove();
}
