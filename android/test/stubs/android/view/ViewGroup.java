package android.view;

import android.content.Context;
import stubtrace.Trace;

public abstract class ViewGroup extends View {
  public ViewGroup(Context context) {
    super(context);
  }

  public void addView(View child, ViewGroup.LayoutParams params) {
    Trace.record(this, "ViewGroup.addView", child, params);
  }

  public void addView(View child, int index, ViewGroup.LayoutParams params) {
    Trace.record(this, "ViewGroup.addView", child, params, index);
  }

  public void removeView(View view) {
    Trace.record(this, "ViewGroup.removeView", view);
  }

  public static class LayoutParams {
    public static final int MATCH_PARENT = -1;
    public int width;
    public int height;

    public LayoutParams(int width, int height) {
      this.width = width;
      this.height = height;
    }
  }

  public static class MarginLayoutParams extends ViewGroup.LayoutParams {
    public int leftMargin;
    public int topMargin;

    public MarginLayoutParams(int width, int height) {
      super(width, height);
    }
  }
}
