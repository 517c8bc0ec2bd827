package sfa.host;

import java.util.HashMap;
import java.util.HashSet;
import java.util.LinkedHashMap;
import java.util.Map;
import java.util.Set;
import java.util.function.Consumer;
import sfa.host.http.Cancellation;
import sfa.host.records.QuestionnaireInfo;
import sfa.host.records.SfaExtArgs;

/**
 * One load of the module's page, from its `sfa/platform.ready` on. Everything pending belongs to
 * the page it serves; when a newer page appears, the old one's work is dropped, never answered.
 */
final class Page {
  /** A message of the app's own waiting for the page's reply. */
  static final class Waiting {
    final Consumer<byte[]> onReply;
    Runnable cancelTimer = () -> {};

    Waiting(Consumer<byte[]> onReply) {
      this.onReply = onReply;
    }
  }

  final PagePort port;
  /** The page's token from its ready, for the log; null from a page without one. */
  final String token;
  /** Whether the page's last frame came as base64 text: the answer goes the same way. */
  boolean text;
  boolean gone;
  /** The arguments last sent to this page; its requests may go only under their base URL. */
  SfaExtArgs args;
  final Map<Long, Waiting> waiting = new HashMap<>();
  final Set<Cancellation> exchanges = new HashSet<>();
  /** The photo paths handed to this page in its answers: the only ones it may stat or upload. */
  final Set<String> issued = new HashSet<>();
  final Map<Long, NativeView> views = new LinkedHashMap<>();
  QuestionnaireInfo questionnaire;
  /** The activity the page's latest "ReportView" was created for; null when the module did not say. */
  Long activityId;

  Page(PagePort port, boolean text, String token) {
    this.port = port;
    this.text = text;
    this.token = token;
  }

  /** The page shows its questionnaire in a native view now: its answers are still being made. */
  boolean questionnaireOpen() {
    return questionnaire != null && !views.isEmpty();
  }
}
