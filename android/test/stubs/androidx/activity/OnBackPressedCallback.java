package androidx.activity;

import stubtrace.Trace;

public abstract class OnBackPressedCallback {
  public OnBackPressedCallback(boolean enabled) {}

  public abstract void handleOnBackPressed();

  public final void remove() {
    Trace.record(this, "OnBackPressedCallback.remove");
  }
}
