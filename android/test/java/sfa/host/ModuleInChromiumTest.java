package sfa.host;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertTrue;
import static sfa.host.support.PageDriver.waitUntil;

import java.io.File;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import java.util.concurrent.CopyOnWriteArrayList;
import org.junit.jupiter.api.AfterAll;
import org.junit.jupiter.api.BeforeAll;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.api.io.TempDir;
import sfa.host.http.Cancellation;
import sfa.host.http.HttpTransport;
import sfa.host.http.PhotoFiles;
import sfa.host.http.RelayOutcome;
import sfa.host.http.RelayRequest;
import sfa.host.http.UrlConnectionTransport;
import sfa.host.records.PageType;
import sfa.host.records.QuestionnaireFeedback;
import sfa.host.records.QuestionnaireInfo;
import sfa.host.records.QuestionnaireParam;
import sfa.host.records.QuestionnaireParamDetail;
import sfa.host.records.SfaExtArgs;
import sfa.host.support.BrowserWebView;
import sfa.host.support.Chromium;
import sfa.host.support.DemoBackend;
import sfa.host.support.ModuleFiles;
import sfa.host.support.PageDriver;
import sfa.host.support.Json;
import sfa.host.support.Project;
import sfa.host.support.TestApp;

/**
 * The kit drives the built module in Chromium against the demo backend, as the app would in its
 * WebView: the module's HTTP goes through the kit's relay, the questionnaire's photo is a file the
 * app issued, and a reload while a request runs gives the new page nothing of the old one's.
 */
class ModuleInChromiumTest {
  private static DemoBackend backend;
  private static ModuleFiles module;
  private static Chromium chromium;

  @TempDir Path photos;

  @BeforeAll
  static void start() throws Exception {
    backend = new DemoBackend();
    module = new ModuleFiles(backend.baseUrl);
    chromium = new Chromium();
  }

  @AfterAll
  static void stop() throws Exception {
    if (chromium != null) chromium.close();
    if (module != null) module.close();
    if (backend != null) backend.close();
  }

  /** The app's questionnaire view, answering every question: "6", or its photo for a required photo question. */
  static final class AnswerAll extends TestApp.Questionnaire {
    final String photo;

    AnswerAll(String photo) {
      this.photo = photo;
    }

    @Override
    public List<QuestionnaireFeedback> answers() {
      List<QuestionnaireFeedback> answers = new ArrayList<>();
      for (QuestionnaireParamDetail question : questions(shown)) {
        boolean photoQuestion = question.isPhotoQuestion();
        answers.add(
            new QuestionnaireFeedback(
                question.content(),
                String.valueOf(question.questionId()),
                photoQuestion ? null : "6",
                photoQuestion && question.isRequired() ? List.of(photo) : null,
                question.isRequired(),
                true,
                question.questionType(),
                question.compareId(),
                question.compareType()));
      }
      return answers;
    }
  }

  /** The app, with a photo in its folder and the arguments for `storeId`. */
  private TestApp app(BrowserWebView tab, String storeId) throws Exception {
    String photo = Files.copy(Project.root().resolve("tests/e2e/assets/photo1.jpg"), photos.resolve("IMG_0001.jpg")).toString();
    TestApp app = new TestApp(tab.threads(), photos.toFile(), new AnswerAll(photo));
    app.args = arguments(storeId);
    return app;
  }

  private static SfaExtArgs arguments(String storeId) {
    return new SfaExtArgs("SFA测试", storeId, "U001", backend.baseUrl, PageType.GIFT_REPORT, null);
  }

  static List<QuestionnaireParamDetail> questions(QuestionnaireInfo questionnaire) {
    List<QuestionnaireParamDetail> questions = new ArrayList<>();
    if (questionnaire == null || questionnaire.questionParamList() == null) return questions;
    for (QuestionnaireParam section : questionnaire.questionParamList()) {
      if (section != null && section.questionDetailList() != null) for (QuestionnaireParamDetail question : section.questionDetailList()) if (question != null) questions.add(question);
    }
    return questions;
  }

  /** The kit's own transport, watched: which exchanges ended cancelled. */
  static final class Watched implements HttpTransport {
    final HttpTransport transport;
    final List<String> cancelled = new CopyOnWriteArrayList<>();

    Watched(File photoFolder) {
      transport = new UrlConnectionTransport(new PhotoFiles(photoFolder), line -> {});
    }

    @Override
    public RelayOutcome send(RelayRequest request, Cancellation cancellation) {
      RelayOutcome outcome = transport.send(request, cancellation);
      if (cancellation.isCancelled()) cancelled.add(request.url().toString());
      return outcome;
    }
  }

  @Test
  void aGiftReportWithAHostIssuedPhotoIsStoredExactlyOnce() throws Exception {
    try (BrowserWebView tab = new BrowserWebView(chromium, true)) {
      TestApp app = app(tab, "S001");
      tab.onUi(() -> tab.attach(new ModuleHost(app, tab, null)));
      long reports = backend.reports("S001", 1001);
      long uploads = backend.requestsTo("/imgs/upload");
      long commits = backend.requestsTo("/tolvanapp/gift-report-commit");
      PageDriver page = new PageDriver(tab);

      tab.load(module.pageUrl);
      page.tap("radio", "双十二冰饮节买赠活动", false);
      page.tap("button", "选择", true);
      waitUntil("the gift report page", () -> page.shows("heading", "赠品提报", true));
      waitUntil("the questionnaire handed to the app", () -> app.questionnaire.shown != null);
      page.tap("textbox", "定制冰箱贴数量", false);
      page.insertText("3");
      waitUntil("the typed quantity", () -> "3".equals(page.value("定制冰箱贴数量")));
      page.tap("button", "冰饮陈列检查表", false);
      waitUntil("the questionnaire's view shown", () -> tab.views.size() == 1 && tab.views.get(0).visible);
      PixelRect place = tab.views.get(0).rect;
      assertTrue(place.left() >= 0 && place.right() <= 390 * 3 && place.top() > 0 && place.height() > 0, "placed inside the screen: " + place);

      page.tap("button", "提交", true);

      waitUntil(() -> "\"提交成功\" (toasts: " + app.toasts + ")", () -> app.toasts.contains("提交成功"));
      assertEquals(reports + 1, backend.reports("S001", 1001));
      assertEquals(uploads + 1, backend.requestsTo("/imgs/upload"));
      assertEquals(commits + 1, backend.requestsTo("/tolvanapp/gift-report-commit"));
      Map<?, ?> upload = lastRequestTo("/imgs/upload");
      Map<?, ?> file = (Map<?, ?>) ((Map<?, ?>) upload.get("body")).get("file");
      assertEquals("IMG_0001.jpg", file.get("filename"));
      assertEquals(Files.size(photos.resolve("IMG_0001.jpg")), ((Json.Num) file.get("size")).longValue(), "the photo's bytes, read by the kit");
      waitUntil("the entry page closed with its view", () -> tab.views.get(0).removed);
    }
  }

  @Test
  void aReloadWhileARequestRunsGivesTheNewPageNothingOfTheOld() throws Exception {
    try (BrowserWebView tab = new BrowserWebView(chromium, false)) {
      TestApp app = app(tab, "S001");
      Watched transport = new Watched(photos.toFile());
      tab.onUi(() -> tab.attach(new ModuleHost(app, tab, null, transport)));
      PageDriver page = new PageDriver(tab);
      long lists = backend.requestsTo("/activity/list");
      backend.delay("/activity/list", 2500);
      try {
        tab.load(module.pageUrl);
        waitUntil("the first page's list request at the backend", () -> backend.requestsTo("/activity/list") == lists + 1);
        app.args = arguments("S002");

        tab.reload();

        page.waitForText("福州冬季热饮买赠活动");
      } finally {
        backend.delay("/activity/list", 0);
      }
      assertFalse(page.text().contains("双十二冰饮节买赠活动"), "the old page's list is not shown");
      List<Integer> pages = tab.pages();
      assertEquals(2, pages.size());
      long oldRequest = httpMessageId(tab, pages.get(0));
      long newRequest = httpMessageId(tab, pages.get(1));
      assertEquals(oldRequest, newRequest, "the old reply, had it come, would have answered the new page's request");
      int newReady = firstFrameOf(tab, pages.get(1));
      List<BrowserWebView.Traffic> after = tab.traffic.subList(newReady, tab.traffic.size());
      assertTrue(after.stream().noneMatch(t -> !t.fromPage() && t.context() == pages.get(0)), "nothing posted to the old page after the new one announced itself");
      assertEquals(1, after.stream().filter(t -> !t.fromPage() && t.frame().isReply() && t.frame().id() == newRequest).count());
      assertTrue(tab.traffic.stream().allMatch(BrowserWebView.Traffic::text), "a WebView without binary messages: text both ways");
      assertTrue(transport.cancelled.stream().anyMatch(url -> url.contains("storeId=S001")), "the old page's exchange was disconnected: " + transport.cancelled);
    }
  }

  private static Map<?, ?> lastRequestTo(String path) {
    List<?> requests = backend.requests();
    for (int i = requests.size() - 1; i >= 0; i--) if (path.equals(((Map<?, ?>) requests.get(i)).get("path"))) return (Map<?, ?>) requests.get(i);
    throw new AssertionError("no request to " + path);
  }

  private static long httpMessageId(BrowserWebView tab, int context) {
    return tab.traffic.stream().filter(t -> t.fromPage() && t.context() == context && Channels.HTTP.equals(t.frame().channel())).findFirst().orElseThrow().frame().id();
  }

  private static int firstFrameOf(BrowserWebView tab, int context) {
    for (int i = 0; i < tab.traffic.size(); i++) if (tab.traffic.get(i).fromPage() && tab.traffic.get(i).context() == context) return i;
    throw new AssertionError("no frame from page " + context);
  }
}
