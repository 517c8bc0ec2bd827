package sfa.host.http;

/** Cancels one exchange from any thread: the transport registers how (closing its connection). */
public final class Cancellation {
  private boolean cancelled;
  private Runnable action;

  public void cancel() {
    Runnable run;
    synchronized (this) {
      if (cancelled) return;
      cancelled = true;
      run = action;
      action = null;
    }
    if (run != null) run.run();
  }

  public synchronized boolean isCancelled() {
    return cancelled;
  }

  /** Runs `abort` on cancel, or at once when the exchange was cancelled already. */
  public void onCancel(Runnable abort) {
    synchronized (this) {
      if (!cancelled) {
        action = abort;
        return;
      }
    }
    abort.run();
  }
}
