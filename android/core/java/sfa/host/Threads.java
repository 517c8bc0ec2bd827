package sfa.host;

/** The app's threads: every call of the kit into the app, and of the app into the kit, is on the UI thread. */
public interface Threads {
  void onUi(Runnable task);

  /** Slow work: HTTP, file reads. Several tasks may run at once (photo uploads overlap). */
  void inBackground(Runnable task);

  /** Runs `task` on the UI thread after `delayMs`; running the returned action cancels it. */
  Runnable onUiAfter(long delayMs, Runnable task);
}
