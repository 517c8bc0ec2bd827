package android.os;

import stubtrace.Trace;

public class Handler {
  public Handler(Looper looper) {}

  public final boolean post(Runnable r) {
    Trace.record(this, "Handler.post", r);
    return true;
  }

  public final boolean postDelayed(Runnable r, long delayMillis) {
    Trace.record(this, "Handler.postDelayed", r, delayMillis);
    return true;
  }

  public final void removeCallbacks(Runnable r) {
    Trace.record(this, "Handler.removeCallbacks", r);
  }
}
