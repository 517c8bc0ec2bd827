package androidx.activity;

import stubtrace.Trace;

public final class OnBackPressedDispatcher {
  public void addCallback(OnBackPressedCallback onBackPressedCallback) {
    Trace.record(this, "OnBackPressedDispatcher.addCallback", onBackPressedCallback);
  }
}
