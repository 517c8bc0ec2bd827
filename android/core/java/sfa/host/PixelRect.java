package sfa.host;

/** A native view's place in device pixels, relative to the WebView's top-left corner. */
public record PixelRect(int left, int top, int right, int bottom) {
  /**
   * The rectangle the module gives in CSS pixels, at page scale 1. The edges are rounded, not the
   * size, so that views that touch neither overlap nor leave a gap.
   */
  public static PixelRect of(double x, double y, double width, double height, float density) {
    return new PixelRect(round(x * density), round(y * density), round((x + width) * density), round((y + height) * density));
  }

  public int width() {
    return right - left;
  }

  public int height() {
    return bottom - top;
  }

  private static int round(double pixels) {
    return (int) Math.round(pixels);
  }
}
