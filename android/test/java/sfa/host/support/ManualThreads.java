package sfa.host.support;

import java.util.ArrayDeque;
import java.util.ArrayList;
import java.util.Deque;
import java.util.List;
import sfa.host.Threads;

/**
 * Threads for tests that run on one thread: UI tasks run at once, background tasks and timers wait
 * until the test runs them, so that a test decides what is still in flight.
 */
public final class ManualThreads implements Threads {
  private final Deque<Runnable> background = new ArrayDeque<>();
  private final List<Runnable> timers = new ArrayList<>();

  @Override
  public void onUi(Runnable task) {
    task.run();
  }

  @Override
  public void inBackground(Runnable task) {
    background.add(task);
  }

  @Override
  public Runnable onUiAfter(long delayMs, Runnable task) {
    timers.add(task);
    return () -> timers.remove(task);
  }

  /** Runs the background work waiting now and whatever it queues in turn. */
  public void runBackground() {
    while (!background.isEmpty()) background.poll().run();
  }

  public int backgroundWaiting() {
    return background.size();
  }

  /** Lets every pending timer fire, as if their time had come. */
  public void fireTimers() {
    for (Runnable timer : List.copyOf(timers)) {
      if (timers.remove(timer)) timer.run();
    }
  }

  public int timersPending() {
    return timers.size();
  }
}
