package sfa.host;

import java.io.IOException;
import java.time.Clock;
import java.util.ArrayList;
import java.util.Base64;
import java.util.HashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;
import java.util.function.Consumer;
import java.util.function.Supplier;
import sfa.host.codec.MessageCorruptedException;
import sfa.host.codec.StandardCodec;
import sfa.host.http.Cancellation;
import sfa.host.http.HttpTransport;
import sfa.host.http.PhotoFiles;
import sfa.host.http.Refusal;
import sfa.host.http.RelayOutcome;
import sfa.host.http.RelayRequest;
import sfa.host.http.UrlConnectionTransport;
import sfa.host.records.HostCodecs;
import sfa.host.records.QuestionnaireFeedback;
import sfa.host.records.QuestionnaireInfo;
import sfa.host.records.SfaExtArgs;

/**
 * The app's side of the bridge to the module: it takes the frames of the page's `SfaHost` object,
 * answers every channel, and keeps the rules a host must keep (replies only to the page that asked,
 * HTTP only to the backend, files only from the photo folder). Every method is called on the UI
 * thread, and so are the app's callbacks.
 */
public final class ModuleHost {
  /** A message of the app's own that the page has not answered in this time is given up. */
  static final long NO_REPLY_MS = 60_000;
  /** Back is answered at once; a page that does not answer it must not trap the user. */
  static final long BACK_REPLY_MS = 5_000;
  /** The native view that shows the app's questionnaire. */
  static final String REPORT_VIEW = "ReportView";
  /** Told (and toasted) when the page asks for answers before it filled a questionnaire. */
  static final String QUESTIONNAIRE_MISSING = "问卷未加载";

  private interface Handler {
    void handle(Page page, Frame message);
  }

  /** A HostSfaApi operation: its decoded arguments in, its result out. */
  private interface HostCall {
    Object answer(Page page, List<?> arguments) throws HostCallError;
  }

  /** A result the page is given only once `first` has run in the background. */
  private record After(Runnable first, Object result) {}

  private static final class HostCallError extends Exception {
    final String code;

    HostCallError(String code, String message) {
      super(message);
      this.code = code;
    }
  }

  private final HostApp app;
  private final Embedding embedding;
  private final Threads threads;
  private final PhotoFiles photos;
  private final HttpTransport transport;
  private final Map<String, Handler> handlers;

  /** The page that sent the latest ready; null before the first and after it went. */
  private Page page;
  /** The app's own message ids; they keep counting across pages. */
  private long lastId;
  private KeptAnswers kept;
  private FileChoice choosing;
  private boolean closed;

  /** `savedState` is what saveState() gave before the app's screen was rebuilt, or null. */
  public ModuleHost(HostApp app, Embedding embedding, byte[] savedState) {
    this(app, embedding, savedState, null);
  }

  ModuleHost(HostApp app, Embedding embedding, byte[] savedState, HttpTransport transport) {
    this(app, embedding, savedState, transport, Clock.systemUTC());
  }

  ModuleHost(HostApp app, Embedding embedding, byte[] savedState, HttpTransport transport, Clock clock) {
    this.app = app;
    this.embedding = embedding;
    this.threads = app.threads();
    // Background work logs through the UI thread, where the app's log is called.
    Consumer<String> log = line -> threads.onUi(() -> app.log(line));
    this.photos = new PhotoFiles(app.photoFolder(), clock, log);
    this.transport = transport != null ? transport : new UrlConnectionTransport(photos, log);
    this.handlers =
        Map.of(
            Channels.CLOSE, this::onClose,
            Channels.VIEWS, this::onViews,
            Channels.HTTP, this::onHttp,
            Channels.FILE_STAT, this::onFileStat,
            Channels.TOAST, hostCall(this::toast),
            Channels.FILL_QUESTIONNAIRE, hostCall(this::fillQuestionnaire),
            Channels.CHECK_ANSWERS, hostCall(this::checkAnswers),
            Channels.GET_ANSWERS, hostCall(this::getAnswers));
    this.kept = restore(savedState);
    // A screen opened afresh deletes the photos an earlier run left that the module no longer
    // needs. A rebuilt screen deletes nothing: a photo may have been taken while its process was gone.
    if (savedState == null) threads.inBackground(photos::sweep);
  }

  // ---- What the app and its WebView tell the kit ----

  /** A web message of the page: `message` is a String (base64 text) or a byte[] (an ArrayBuffer). */
  public void receive(PagePort port, Object message) {
    if (closed) return;
    boolean text = message instanceof String;
    byte[] bytes = null;
    try {
      if (text) bytes = Base64.getDecoder().decode((String) message);
      else if (message instanceof byte[] binary) bytes = binary;
    } catch (IllegalArgumentException e) {
      bytes = null;
    }
    if (bytes == null) {
      app.log("SfaHost: dropped a web message that is not a frame");
      return;
    }
    Frame frame;
    try {
      frame = Frame.decode(bytes);
    } catch (MessageCorruptedException | Frame.NotAFrameException e) {
      app.log("SfaHost: dropped a frame: " + e.getMessage());
      return;
    }
    if (!frame.isReply() && Channels.READY.equals(frame.channel())) {
      startPage(port, frame, text);
      return;
    }
    Page current = page;
    if (current == null || !current.port.equals(port)) {
      app.log("SfaHost: dropped " + frame + ": its page is gone");
      return;
    }
    current.text = text;
    if (frame.isReply()) {
      Page.Waiting waiting = current.waiting.remove(frame.id());
      if (waiting == null) {
        app.log("SfaHost: dropped a reply to " + frame.id() + ": nothing waits for it");
        return;
      }
      waiting.cancelTimer.run();
      waiting.onReply.accept(frame.data());
      return;
    }
    Handler handler = handlers.get(frame.channel());
    if (handler == null) {
      reply(current, frame, null);
      return;
    }
    try {
      handler.handle(current, frame);
    } catch (RuntimeException e) {
      // A fault of the app's own code (its views, its toast) fails that one message, not the app.
      app.log("SfaHost: " + frame.channel() + " failed: " + e);
    }
  }

  /** The system back action. */
  public void back() {
    if (closed) return;
    if (page == null) {
      // No page can handle back before its ready: the host closes the screen itself.
      finish();
      return;
    }
    send(page, Channels.BACK, null, BACK_REPLY_MS, data -> {}, () -> {
      app.log("SfaHost: back not answered, closing the module");
      finish();
    });
  }

  /** A new load of the page started (a reload): the current page's work is dropped. */
  public void pageStarted() {
    if (page != null) dropPage(page, true);
  }

  /** The WebView's renderer is gone; the adapter builds a new WebView, whose page starts afresh. */
  public void rendererGone() {
    if (page != null) dropPage(page, true);
  }

  /** Sends the app's arguments again to the current page, e.g. after they changed. */
  public void sendArguments() {
    if (page != null && !closed) sendArguments(page);
  }

  /** A file input of the page asks for a file; `deliver` gets the URIs or null, exactly once. */
  public void chooseFile(FileRequest request, Consumer<List<String>> deliver) {
    cancelChooser();
    FileChoice choice = new FileChoice(deliver);
    if (closed || page == null) {
      choice.cancel();
      return;
    }
    choosing = choice;
    app.chooseFile(request, choice);
  }

  /** The state to keep across a rebuild of the app's screen: the open questionnaire's answers. */
  public byte[] saveState() {
    KeptAnswers state = page != null && page.questionnaireOpen() ? new KeptAnswers(KeptAnswers.Key.of(page), answersOrNone()) : kept;
    return state == null ? null : state.encode();
  }

  /**
   * The app's screen goes for now and will be rebuilt (a configuration change, or the system may
   * restore it): the page is dropped as at a reload and the WebView torn down; nothing is deleted.
   */
  public void release() {
    if (closed) return;
    closed = true;
    if (page != null) dropPage(page, true);
    cancelChooser();
    embedding.tearDown();
  }

  /** The module's screen closes for good, by the app's doing: everything of it is discarded. */
  public void close() {
    if (closed) return;
    tearDown();
  }

  // ---- Pages ----

  private void startPage(PagePort port, Frame ready, boolean text) {
    if (page != null) dropPage(page, true);
    Page fresh = new Page(port, text, token(ready.data()));
    page = fresh;
    app.log("SfaHost: page " + (fresh.token == null ? "without a token" : fresh.token) + " is ready");
    reply(fresh, ready, null);
    sendArguments(fresh);
  }

  private String token(byte[] data) {
    if (data == null) return null;
    try {
      return StandardCodec.STANDARD.decode(data) instanceof String token ? token : null;
    } catch (MessageCorruptedException e) {
      return null;
    }
  }

  private void sendArguments(Page target) {
    SfaExtArgs args = app.arguments();
    target.args = args;
    byte[] data = HostCodecs.INBOUND.encode(List.of(args));
    send(target, Channels.FILL_DATA_WITH_ARGS, data, NO_REPLY_MS, reply -> {}, () -> app.log("SfaHost: fillDataWithArgs not answered"));
  }

  /**
   * Drops everything of a page that went: its exchanges are cancelled and will not be answered, its
   * messages no longer awaited, its views removed. An open questionnaire's answers are kept for the
   * page that comes next when `keepAnswers`; otherwise the questionnaire is discarded.
   */
  private void dropPage(Page gone, boolean keepAnswers) {
    gone.gone = true;
    if (page == gone) page = null;
    for (Cancellation exchange : gone.exchanges) exchange.cancel();
    gone.exchanges.clear();
    for (Page.Waiting waiting : gone.waiting.values()) waiting.cancelTimer.run();
    gone.waiting.clear();
    if (keepAnswers && gone.questionnaireOpen()) {
      keep(new KeptAnswers(KeptAnswers.Key.of(gone), answersOrNone()));
      gone.questionnaire = null;
      app.questionnaire().clear();
    } else {
      discardQuestionnaire(gone);
    }
    for (NativeView view : gone.views.values()) view.remove();
    gone.views.clear();
    cancelChooser();
  }

  private void keep(KeptAnswers answers) {
    KeptAnswers before = kept;
    kept = answers;
    if (before != null) deletePhotos(before.photoPaths());
  }

  /** The app closes; the module asked for it or stopped answering. */
  private void finish() {
    if (closed) return;
    tearDown();
    app.closeScreen();
  }

  private void tearDown() {
    closed = true;
    if (page != null) dropPage(page, false);
    KeptAnswers unused = kept;
    kept = null;
    if (unused != null) deletePhotos(unused.photoPaths());
    cancelChooser();
    embedding.tearDown();
  }

  private void cancelChooser() {
    FileChoice pending = choosing;
    choosing = null;
    if (pending != null) pending.cancel();
  }

  // ---- Frames out ----

  private void send(Page target, String channel, byte[] data, long timeoutMs, Consumer<byte[]> onReply, Runnable onTimeout) {
    long id = ++lastId;
    Page.Waiting waiting = new Page.Waiting(onReply);
    target.waiting.put(id, waiting);
    waiting.cancelTimer =
        threads.onUiAfter(
            timeoutMs,
            () -> {
              if (target.waiting.remove(id) != null) onTimeout.run();
            });
    post(target, Frame.message(id, channel, data));
  }

  private void reply(Page target, Frame message, byte[] data) {
    post(target, Frame.reply(message.id(), data));
  }

  /** Posts on the page's own port, in the form it last used; never to a page that has gone. */
  private void post(Page target, Frame frame) {
    if (target.gone || target != page) return;
    byte[] bytes = frame.encode();
    if (target.text || !embedding.binaryFrames()) target.port.post(Base64.getEncoder().encodeToString(bytes));
    else target.port.post(bytes);
  }

  /** Runs `work` in the background and answers `message` with its result, if the page is still there. */
  private void replyLater(Page target, Frame message, Supplier<byte[]> work) {
    threads.inBackground(() -> {
      byte[] data = work.get();
      threads.onUi(() -> reply(target, message, data));
    });
  }

  // ---- The module's own channels ----

  private void onClose(Page current, Frame message) {
    reply(current, message, null);
    finish();
  }

  private void onViews(Page current, Frame message) {
    Map<?, ?> op = standardMap(message);
    if (op == null) {
      app.log("SfaHost: sfa/views message is not a map");
    } else {
      views(current, op);
    }
    reply(current, message, null);
  }

  private void views(Page current, Map<?, ?> op) {
    Long id = ViewOps.integer(op.get("id"));
    Object kind = op.get("op");
    if (id == null) {
      app.log("SfaHost: sfa/views " + kind + " without an id");
    } else if ("create".equals(kind)) {
      Object viewType = op.get("viewType");
      NativeView view = viewType instanceof String type && !current.views.containsKey(id) ? embedding.addView(type) : null;
      if (view == null) {
        app.log("SfaHost: no view created for " + viewType + " " + id);
      } else {
        current.views.put(id, view);
        if (REPORT_VIEW.equals(viewType)) current.activityId = activityOf(id, op.get("params"));
      }
    } else if ("layout".equals(kind)) {
      NativeView view = current.views.get(id);
      PixelRect rect = ViewOps.rect(op, embedding.density());
      Object visible = op.get("visible");
      if (view == null || rect == null || !(visible instanceof Boolean shown)) app.log("SfaHost: sfa/views layout of " + id + " ignored");
      else view.place(rect, shown);
    } else if ("dispose".equals(kind)) {
      NativeView view = current.views.remove(id);
      if (view != null) view.remove();
    } else {
      app.log("SfaHost: sfa/views op " + kind + " unknown");
    }
  }

  /** The activity a questionnaire view is for; params it cannot read leave the view without one. */
  private Long activityOf(long viewId, Object params) {
    try {
      return ViewOps.activityId(params);
    } catch (MessageCorruptedException e) {
      app.log("SfaHost: " + REPORT_VIEW + " " + viewId + " params ignored, its answers are kept without the activity: " + e.getMessage());
      return null;
    }
  }

  private void onHttp(Page current, Frame message) {
    RelayRequest request;
    try {
      String baseUrl = current.args == null ? null : current.args.baseUrl();
      request = RelayRequest.parse(message.data(), baseUrl, current.issued::contains, app::log);
    } catch (Refusal refusal) {
      app.log("SfaHost: sfa/http refused: " + refusal.getMessage());
      reply(current, message, httpReply(RelayOutcome.other(refusal.getMessage())));
      return;
    }
    Cancellation cancellation = new Cancellation();
    current.exchanges.add(cancellation);
    String what = request.method() + " " + request.url().getRawPath();
    threads.inBackground(() -> {
      RelayOutcome outcome = transport.send(request, cancellation);
      threads.onUi(() -> {
        current.exchanges.remove(cancellation);
        if (cancellation.isCancelled()) return;
        app.log("SfaHost: " + what + ": " + outcome);
        reply(current, message, httpReply(outcome));
      });
    });
  }

  private static byte[] httpReply(RelayOutcome outcome) {
    return StandardCodec.STANDARD.encode(outcome.toMessage());
  }

  private void onFileStat(Page current, Frame message) {
    String path = null;
    try {
      if (message.data() != null && StandardCodec.STANDARD.decode(message.data()) instanceof String text) path = text;
    } catch (MessageCorruptedException e) {
      app.log("SfaHost: sfa/files.stat " + e.getMessage());
    }
    // A path not handed to this page is answered like a missing file.
    if (path == null || !current.issued.contains(path)) {
      reply(current, message, null);
      return;
    }
    String issuedPath = path;
    replyLater(current, message, () -> {
      Long size = photos.sizeOf(issuedPath);
      return size == null ? null : StandardCodec.STANDARD.encode(size);
    });
  }

  private Map<?, ?> standardMap(Frame message) {
    try {
      return message.data() != null && StandardCodec.STANDARD.decode(message.data()) instanceof Map<?, ?> map ? map : null;
    } catch (MessageCorruptedException e) {
      return null;
    }
  }

  // ---- The app interface (HostSfaApi) ----

  private Handler hostCall(HostCall call) {
    return (current, message) -> {
      byte[] reply;
      Runnable first = null;
      try {
        Object arguments = message.data() == null ? null : HostCodecs.OUTBOUND.decode(message.data());
        if (arguments != null && !(arguments instanceof List<?>)) throw new MessageCorruptedException("the arguments are not a list");
        Object result = call.answer(current, (List<?>) arguments);
        if (result instanceof After after) {
          first = after.first();
          result = after.result();
        }
        reply = HostReplies.result(result);
      } catch (MessageCorruptedException e) {
        app.log("SfaHost: " + message.channel() + ": " + e.getMessage());
        reply = HostReplies.error("message-corrupted", e.getMessage());
      } catch (HostCallError e) {
        reply = HostReplies.error(e.code, e.getMessage());
      } catch (RuntimeException e) {
        app.log("SfaHost: " + message.channel() + " failed in the app: " + e);
        reply = HostReplies.error("host-error", e.getClass().getSimpleName());
      }
      if (first == null) {
        reply(current, message, reply);
      } else {
        Runnable work = first;
        byte[] data = reply;
        replyLater(current, message, () -> {
          work.run();
          return data;
        });
      }
    };
  }

  private Object toast(Page current, List<?> arguments) throws HostCallError {
    app.toast(argument(arguments, String.class));
    return null;
  }

  private Object fillQuestionnaire(Page current, List<?> arguments) throws HostCallError {
    QuestionnaireInfo questionnaire = argument(arguments, QuestionnaireInfo.class);
    discardQuestionnaire(current);
    current.questionnaire = questionnaire;
    KeptAnswers.Key key = KeptAnswers.Key.of(current);
    List<QuestionnaireFeedback> answers = List.of();
    if (kept != null && kept.key().equals(key)) {
      answers = kept.answers();
      kept = null;
    }
    app.questionnaire().fill(questionnaire, answers);
    return true;
  }

  private Object checkAnswers(Page current, List<?> arguments) throws HostCallError {
    requireQuestionnaire(current);
    return app.questionnaire().isComplete();
  }

  private Object getAnswers(Page current, List<?> arguments) throws HostCallError {
    requireQuestionnaire(current);
    List<QuestionnaireFeedback> answers = app.questionnaire().answers();
    List<String> handed = new ArrayList<>();
    for (QuestionnaireFeedback answer : answers) {
      if (answer == null) throw new IllegalStateException("the questionnaire gave a null answer");
      if (answer.imgs() != null) handed.addAll(answer.imgs());
    }
    current.issued.addAll(handed);
    if (handed.isEmpty()) return answers;
    // The module may send these photos for days (its outbox), even after a restart: the kit keeps
    // them, and the record of that is on disk before the module has their paths.
    return new After(() -> recordHandedOver(handed), answers);
  }

  private void recordHandedOver(List<String> paths) {
    try {
      photos.handedOver(paths);
    } catch (IOException | RuntimeException e) {
      threads.onUi(() -> app.log("SfaHost: photos handed over were not recorded, a later open may delete them: " + e));
    }
  }

  private void requireQuestionnaire(Page current) throws HostCallError {
    if (current.questionnaire != null) return;
    app.toast(QUESTIONNAIRE_MISSING);
    throw new HostCallError("questionnaire-missing", QUESTIONNAIRE_MISSING);
  }

  private static <T> T argument(List<?> arguments, Class<T> type) throws HostCallError {
    if (arguments == null || arguments.isEmpty() || !type.isInstance(arguments.get(0))) {
      throw new HostCallError("message-corrupted", "Message corrupted: a " + type.getSimpleName() + " argument expected");
    }
    return type.cast(arguments.get(0));
  }

  /**
   * Forgets the page's questionnaire and deletes the photos of its answers, but not those of kept
   * answers nor those handed to the module.
   */
  private void discardQuestionnaire(Page current) {
    if (current.questionnaire == null) return;
    current.questionnaire = null;
    List<String> paths = new ArrayList<>();
    for (QuestionnaireFeedback answer : answersOrNone()) if (answer != null && answer.imgs() != null) paths.addAll(answer.imgs());
    app.questionnaire().clear();
    deletePhotos(paths);
  }

  private List<QuestionnaireFeedback> answersOrNone() {
    try {
      List<QuestionnaireFeedback> answers = app.questionnaire().answers();
      return answers == null ? List.of() : answers;
    } catch (RuntimeException e) {
      app.log("SfaHost: the questionnaire's answers could not be read: " + e);
      return List.of();
    }
  }

  private void deletePhotos(List<String> paths) {
    Set<String> keep = kept == null ? Set.of() : new HashSet<>(kept.photoPaths());
    List<String> delete = new ArrayList<>();
    for (String path : paths) if (!keep.contains(path)) delete.add(path);
    if (!delete.isEmpty()) threads.inBackground(() -> photos.discard(delete));
  }

  private KeptAnswers restore(byte[] savedState) {
    if (savedState == null) return null;
    try {
      return KeptAnswers.decode(savedState);
    } catch (MessageCorruptedException e) {
      app.log("SfaHost: saved state ignored: " + e.getMessage());
      return null;
    }
  }
}
