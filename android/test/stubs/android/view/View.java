package android.view;

import android.content.Context;
import android.content.res.Resources;
import stubtrace.Trace;

public class View {
  public static final int VISIBLE = 0;
  public static final int INVISIBLE = 4;
  public static final int GONE = 8;

  private static final Resources RESOURCES = new Resources();
  private final Context context;

  public View(Context context) {
    this.context = context;
  }

  public final Context getContext() {
    return context;
  }

  public Resources getResources() {
    return RESOURCES;
  }

  public void setVisibility(int visibility) {
    Trace.record(this, "View.setVisibility", visibility);
  }

  public void setLayoutParams(ViewGroup.LayoutParams params) {
    Trace.record(this, "View.setLayoutParams", params);
  }
}
