package sfa.host;

import java.util.Map;

/** Reading the maps of `sfa/views`: numbers come as int32, int64 or float64. */
final class ViewOps {
  private ViewOps() {}

  static Long integer(Object value) {
    if (value instanceof Integer number) return number.longValue();
    if (value instanceof Long number) return number;
    return null;
  }

  /** The layout's rectangle in device pixels, or null when a number is missing or not finite. */
  static PixelRect rect(Map<?, ?> layout, float density) {
    Double x = number(layout.get("x"));
    Double y = number(layout.get("y"));
    Double width = number(layout.get("width"));
    Double height = number(layout.get("height"));
    if (x == null || y == null || width == null || height == null || width < 0 || height < 0) return null;
    return PixelRect.of(x, y, width, height, density);
  }

  private static Double number(Object value) {
    if (!(value instanceof Integer || value instanceof Long || value instanceof Double)) return null;
    double number = ((Number) value).doubleValue();
    return Double.isFinite(number) ? number : null;
  }
}
