package sfa.host;

import java.util.List;
import java.util.function.Consumer;

/**
 * The answer to one file chooser, given exactly once: the picked files, or cancelled. A chooser
 * left unanswered would never open again; the kit cancels one whose page has gone.
 */
public final class FileChoice {
  private final Consumer<List<String>> deliver;
  private boolean done;

  FileChoice(Consumer<List<String>> deliver) {
    this.deliver = deliver;
  }

  /** The URIs of the picked files; none is taken as cancelled. */
  public void pick(List<String> uris) {
    finish(uris == null || uris.isEmpty() ? null : List.copyOf(uris));
  }

  public void cancel() {
    finish(null);
  }

  private void finish(List<String> uris) {
    if (done) return;
    done = true;
    deliver.accept(uris);
  }
}
