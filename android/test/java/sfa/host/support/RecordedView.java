package sfa.host.support;

import sfa.host.NativeView;
import sfa.host.PixelRect;

/** A native view in a test: where it was last placed and whether it is still there. */
public final class RecordedView implements NativeView {
  public volatile PixelRect rect;
  public volatile boolean visible;
  public volatile boolean removed;

  @Override
  public void place(PixelRect rect, boolean visible) {
    this.rect = rect;
    this.visible = visible;
  }

  @Override
  public void remove() {
    removed = true;
  }
}
