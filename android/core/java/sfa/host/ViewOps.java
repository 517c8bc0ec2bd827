package sfa.host;

import java.util.Map;
import sfa.host.codec.MessageCorruptedException;
import sfa.host.codec.StandardCodec;

/** Reading the maps of `sfa/views`: numbers come as int32, int64 or float64. */
final class ViewOps {
  private ViewOps() {}

  static Long integer(Object value) {
    if (value instanceof Integer number) return number.longValue();
    if (value instanceof Long number) return number;
    return null;
  }

  /**
   * The activity named in a view's creation `params` (codec bytes of a map), or null when they name
   * none, as an older module's empty map; params of any other shape are refused.
   */
  static Long activityId(Object params) throws MessageCorruptedException {
    if (!(params instanceof byte[] bytes)) throw new MessageCorruptedException("params are not bytes");
    if (!(StandardCodec.STANDARD.decode(bytes) instanceof Map<?, ?> map)) throw new MessageCorruptedException("params are not a map");
    Object activity = map.get("activityId");
    Long activityId = integer(activity);
    if (activity != null && activityId == null) throw new MessageCorruptedException("activityId is a " + activity.getClass().getSimpleName() + ", not an integer");
    return activityId;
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
