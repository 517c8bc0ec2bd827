package sfa.host;

import static org.junit.jupiter.api.Assertions.assertArrayEquals;
import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertNull;
import static org.junit.jupiter.api.Assertions.assertTrue;

import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.nio.file.attribute.FileTime;
import java.time.Duration;
import java.time.Instant;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import org.junit.jupiter.api.BeforeEach;
import org.junit.jupiter.api.Nested;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.api.io.TempDir;
import sfa.host.codec.StandardCodec;
import sfa.host.http.RelayOutcome;
import sfa.host.records.HostCodecs;
import sfa.host.records.PageType;
import sfa.host.records.QuestionnaireFeedback;
import sfa.host.records.QuestionnaireInfo;
import sfa.host.records.SfaExtArgs;
import sfa.host.support.FakeTransport;
import sfa.host.support.ManualThreads;
import sfa.host.support.ModulePage;
import sfa.host.support.RecordedView;
import sfa.host.support.Requests;
import sfa.host.support.TestApp;
import sfa.host.support.TestClock;

/** The kit's handling of pages and channels, one page of the module talking to it through frames. */
class ModuleHostTest {
  /** The test's clock starts now, so that files the kit writes itself are as old as it says. */
  static final Instant START = Instant.now();

  @TempDir Path temp;
  Path photos;
  ManualThreads threads;
  TestClock clock;
  TestApp app;
  FakeTransport transport;
  ModuleHost host;

  @BeforeEach
  void start() throws Exception {
    photos = Files.createDirectories(temp.resolve("photos"));
    threads = new ManualThreads();
    clock = new TestClock(START);
    app = new TestApp(threads, photos.toFile());
    transport = new FakeTransport(new RelayOutcome.Reply(200, Map.of(), "{}".getBytes(StandardCharsets.UTF_8)));
    host = openAfresh(app);
  }

  /** A new screen of the module, not rebuilt: the photos of an earlier run it no longer needs go. */
  private ModuleHost openAfresh(TestApp screen) {
    ModuleHost opened = new ModuleHost(screen, screen, null, transport, clock);
    threads.runBackground();
    return opened;
  }

  private ModulePage page(String name) {
    return new ModulePage(host, name).ready();
  }

  /** A photo taken now, by the test's clock. */
  private Path photo(String name) throws Exception {
    return photo(photos, name);
  }

  private Path photo(Path folder, String name) throws Exception {
    Path file = Files.write(folder.resolve(name), new byte[] {1, 2, 3});
    Files.setLastModifiedTime(file, FileTime.from(clock.instant()));
    return file;
  }

  private static QuestionnaireInfo questionnaire(long id) {
    return new QuestionnaireInfo("冰饮陈列检查表", 1L, id, List.of());
  }

  private static QuestionnaireFeedback answer(String questionId, String answer, List<String> imgs) {
    return new QuestionnaireFeedback("冰柜陈列照片", questionId, answer, imgs, true, true, "800003", null, null);
  }

  private static Map<String, Object> view(String op, Object... entries) {
    Map<String, Object> map = new LinkedHashMap<>();
    map.put("op", op);
    for (int i = 0; i < entries.length; i += 2) map.put((String) entries[i], entries[i + 1]);
    return map;
  }

  private static Map<String, Object> createView(long id) {
    return createView(id, new byte[] {0x0d, 0});
  }

  private static Map<String, Object> createView(long id, Object params) {
    return view("create", "id", id, "viewType", "ReportView", "params", params, "direction", "ltr");
  }

  /** A ReportView's creation params: codec bytes of a map, with `activityId` unless it is null. */
  private static byte[] params(Object activityId) {
    Map<String, Object> params = new LinkedHashMap<>();
    if (activityId != null) params.put("activityId", activityId);
    return StandardCodec.STANDARD.encode(params);
  }

  /** The page's gift report entry: its ReportView created and questionnaire 501 filled; the app answers with `answers`. */
  private void openQuestionnaire(ModulePage page, List<QuestionnaireFeedback> answers) throws Exception {
    openQuestionnaire(page, new byte[] {0x0d, 0}, answers);
  }

  private void openQuestionnaire(ModulePage page, Object params, List<QuestionnaireFeedback> answers) throws Exception {
    page.sendStandard(Channels.VIEWS, createView(1, params));
    page.take();
    page.hostReplyTo(page.call(Channels.FILL_QUESTIONNAIRE, questionnaire(501)));
    app.questionnaire.answers = answers;
  }

  /** The module takes the answers of its open questionnaire, as for a submission. */
  private Object handOver(ModulePage page) throws Exception {
    long id = page.call(Channels.GET_ANSWERS);
    threads.runBackground();
    return page.hostReplyTo(id);
  }

  @Nested
  class Pages {
    @Test
    void aPageGetsTheArgumentsTheAppHasNow() throws Exception {
      ModulePage first = page("first");
      app.args = new SfaExtArgs("补货管理", "S002", "U002", "https://sfa.example.com/api/", PageType.REPLENISH_MANAGE, null);

      host.sendArguments();

      Frame args = first.take();
      assertEquals(Channels.FILL_DATA_WITH_ARGS, args.channel());
      assertEquals(List.of(app.args), HostCodecs.INBOUND.decode(args.data()));
    }

    @Test
    void framesOfAPageThatWentAreDroppedUnanswered() throws Exception {
      ModulePage old = page("old");
      ModulePage fresh = page("new");

      old.call(Channels.TOAST, "旧页面");
      old.sendStandard(Channels.FILE_STAT, "/x");

      assertTrue(old.port.isEmpty() && fresh.port.isEmpty());
      assertEquals(List.of(), app.toasts);
    }

    @Test
    void bytesThatAreNoFrameAreDroppedAndAnUnknownChannelGetsNoData() throws Exception {
      ModulePage page = page("page");
      host.receive(page.port, new byte[] {0x0f});
      host.receive(page.port, "not base64!");
      host.receive(page.port, null);
      host.receive(page.port, Frame.reply(99, null).encode());
      assertTrue(page.port.isEmpty());

      long id = page.send("sfa/unknown", new byte[] {0});
      assertNull(page.replyTo(id));
    }

    @Test
    void aHostCallThatDoesNotDecodeIsAnsweredWithAnError() throws Exception {
      ModulePage page = page("page");
      long id = page.send(Channels.TOAST, new byte[] {0x0f});
      Map<?, ?> error = (Map<?, ?>) ((Map<?, ?>) page.hostReplyTo(id)).get("error");
      assertEquals("message-corrupted", error.get("code"));
      assertEquals(List.of(), app.toasts);
    }

    @Test
    void aMessageOfTheAppNotAnsweredIsGivenUp() throws Exception {
      ModulePage page = new ModulePage(host, "silent");
      page.send(Channels.READY, null);
      page.take();
      Frame args = page.take();
      threads.fireTimers();

      host.receive(page.port, Frame.reply(args.id(), null).encode());

      assertTrue(app.log.stream().anyMatch(line -> line.contains("fillDataWithArgs not answered")));
      assertTrue(app.log.stream().anyMatch(line -> line.contains("nothing waits for it")));
    }
  }

  @Nested
  class BackAndClose {
    @Test
    void backBeforeTheFirstPageClosesTheScreen() {
      host.back();
      assertTrue(app.closedScreen && app.tornDown);
    }

    @Test
    void backGoesToThePageAndANoAnswerClosesTheScreen() throws Exception {
      ModulePage page = page("page");

      host.back();
      Frame back = page.take();
      assertEquals(Channels.BACK, back.channel());
      host.receive(page.port, Frame.reply(back.id(), null).encode());
      threads.fireTimers();
      assertFalse(app.closedScreen, "an answered back keeps the module open");

      host.back();
      page.take();
      threads.fireTimers();
      assertTrue(app.closedScreen, "a page that does not answer back does not trap the user");
    }

    @Test
    void closeIsAnsweredThenEverythingOfThePageGoes() throws Exception {
      ModulePage page = page("page");
      page.sendStandard(Channels.VIEWS, createView(1));
      page.take();
      page.sendStandard(Channels.HTTP, Requests.get("https://sfa.example.com/api/activity/list"));

      long close = page.send(Channels.CLOSE, null);

      assertNull(page.replyTo(close));
      assertTrue(app.closedScreen && app.tornDown);
      assertTrue(app.views.get(0).removed);
      threads.runBackground();
      assertTrue(transport.sent.get(0).cancellation().isCancelled());
      assertTrue(page.port.isEmpty(), "the exchange of a closed page is not answered");
      page.call(Channels.TOAST, "关闭后");
      assertEquals(List.of(), app.toasts);
    }
  }

  @Nested
  class Questionnaire {
    @Test
    void answersBeforeAQuestionnaireAreAnErrorTheAppToasts() throws Exception {
      ModulePage page = page("page");
      for (String channel : List.of(Channels.CHECK_ANSWERS, Channels.GET_ANSWERS)) {
        Map<?, ?> error = (Map<?, ?>) ((Map<?, ?>) page.hostReplyTo(page.call(channel))).get("error");
        assertEquals("questionnaire-missing", error.get("code"));
        assertEquals("问卷未加载", error.get("message"));
      }
      assertEquals(List.of("问卷未加载", "问卷未加载"), app.toasts);
    }

    @Test
    void theAnswersPhotosAreTheOnlyFilesThePageMayStat() throws Exception {
      Path taken = photo("IMG_0001.jpg");
      Path other = photo("IMG_0002.jpg");
      Path outside = Files.write(temp.resolve("outside.jpg"), new byte[] {1});
      ModulePage page = page("page");
      page.hostReplyTo(page.call(Channels.FILL_QUESTIONNAIRE, questionnaire(501)));
      app.questionnaire.answers = List.of(answer("7002", null, List.of(taken.toString(), outside.toString())));
      handOver(page);

      Map<String, Object> sizes = new LinkedHashMap<>();
      for (Path path : List.of(taken, other, outside)) {
        long id = page.sendStandard(Channels.FILE_STAT, path.toString());
        threads.runBackground();
        sizes.put(path.getFileName().toString(), page.standardReplyTo(id));
      }

      Map<String, Object> expected = new LinkedHashMap<>();
      expected.put("IMG_0001.jpg", 3);
      expected.put("IMG_0002.jpg", null);
      expected.put("outside.jpg", null);
      assertEquals(expected, sizes);
    }

    @Test
    void anOpenQuestionnaireOutlivesAReloadWithItsPhotos() throws Exception {
      Path taken = photo("IMG_0001.jpg");
      ModulePage first = page("first");
      List<QuestionnaireFeedback> answers = List.of(answer("7002", null, List.of(taken.toString())));
      openQuestionnaire(first, answers);

      ModulePage second = page("second");
      threads.runBackground();
      assertTrue(Files.exists(taken), "the photo of the kept answers stays");
      assertEquals(List.of(), app.questionnaire.answers, "the app's view was cleared with the page");

      second.hostReplyTo(second.call(Channels.FILL_QUESTIONNAIRE, questionnaire(501)));
      assertEquals(answers, app.questionnaire.restored);
      Map<?, ?> reply = (Map<?, ?>) handOver(second);
      assertEquals(answers, reply.get("result"));
      long stat = second.sendStandard(Channels.FILE_STAT, taken.toString());
      threads.runBackground();
      assertEquals(3, second.standardReplyTo(stat), "the new page may upload the kept photo");
    }

    @Test
    void keptAnswersGoOnlyToTheSameQuestionnaireOfTheSameStore() throws Exception {
      Path taken = photo("IMG_0001.jpg");
      ModulePage first = page("first");
      openQuestionnaire(first, List.of(answer("7002", null, List.of(taken.toString()))));

      app.args = new SfaExtArgs("SFA", "S002", "U001", "https://sfa.example.com/api/", PageType.GIFT_REPORT, null);
      ModulePage second = page("second");
      second.hostReplyTo(second.call(Channels.FILL_QUESTIONNAIRE, questionnaire(501)));
      assertEquals(List.of(), app.questionnaire.restored);

      long close = second.send(Channels.CLOSE, null);
      second.replyTo(close);
      threads.runBackground();
      assertFalse(Files.exists(taken), "kept answers never filled in go with the module's screen");
    }

    @Test
    void aQuestionnaireWhoseViewWasClosedIsDiscardedWithItsPhotos() throws Exception {
      Path taken = photo("IMG_0001.jpg");
      ModulePage first = page("first");
      openQuestionnaire(first, List.of(answer("7002", null, List.of(taken.toString()))));
      first.sendStandard(Channels.VIEWS, view("dispose", "id", 1));
      first.take();

      ModulePage second = page("second");
      threads.runBackground();
      second.hostReplyTo(second.call(Channels.FILL_QUESTIONNAIRE, questionnaire(501)));

      assertEquals(List.of(), app.questionnaire.restored);
      assertFalse(Files.exists(taken));
    }

    @Test
    void savedAnswersComeBackInARebuiltScreenWithTheirPhotos() throws Exception {
      Path taken = photo("IMG_0001.jpg");
      Path leftOver = photo("IMG_0000.jpg");
      ModulePage page = page("page");
      List<QuestionnaireFeedback> answers = List.of(answer("7002", "6", List.of(taken.toString())));
      long activity = (1L << 33) + 7;
      openQuestionnaire(page, params(activity), answers);
      for (Path file : List.of(taken, leftOver)) Files.setLastModifiedTime(file, FileTime.fromMillis(0));

      byte[] state = host.saveState();
      host.release();
      assertTrue(app.tornDown && !app.closedScreen);

      TestApp rebuilt = new TestApp(threads, photos.toFile());
      ModuleHost again = new ModuleHost(rebuilt, rebuilt, state, transport);
      threads.runBackground();
      assertTrue(Files.exists(taken) && Files.exists(leftOver), "a rebuilt screen deletes nothing");
      ModulePage next = new ModulePage(again, "next").ready();
      next.sendStandard(Channels.VIEWS, createView(1, params(activity)));
      next.take();
      next.hostReplyTo(next.call(Channels.FILL_QUESTIONNAIRE, questionnaire(501)));
      assertEquals(answers, rebuilt.questionnaire.restored);
    }

    @Test
    void keptAnswersGoToTheActivityTheModuleNamed() throws Exception {
      long large = (1L << 33) + 7;
      record Case(String name, Object first, Object second) {}
      List<Case> cases =
          List.of(
              new Case("the same activity", 7, 7),
              new Case("the same activity beyond 32 bits", large, large),
              new Case("another activity sharing the questionnaire", 7, 8),
              new Case("an activity that differs only beyond 32 bits", large, 7),
              new Case("no activity named, as an older module", null, null));
      List<QuestionnaireFeedback> answers = List.of(answer("7002", "6", null));

      Map<String, Boolean> restored = new LinkedHashMap<>();
      for (Case each : cases) {
        ModuleHost screen = openAfresh(app);
        openQuestionnaire(new ModulePage(screen, "first").ready(), params(each.first()), answers);
        ModulePage second = new ModulePage(screen, "second").ready();
        openQuestionnaire(second, params(each.second()), List.of());
        restored.put(each.name(), answers.equals(app.questionnaire.restored));
      }

      Map<String, Boolean> expected = new LinkedHashMap<>();
      expected.put("the same activity", true);
      expected.put("the same activity beyond 32 bits", true);
      expected.put("another activity sharing the questionnaire", false);
      expected.put("an activity that differs only beyond 32 bits", false);
      expected.put("no activity named, as an older module", true);
      assertEquals(expected, restored);
    }

    @Test
    void paramsTheKitCannotReadStillMakeTheViewAndKeepTheAnswersByStore() throws Exception {
      Map<String, Object> cases = new LinkedHashMap<>();
      cases.put("no params", null);
      cases.put("params that are not bytes", "{}");
      cases.put("bytes that are no codec value", new byte[] {0x0f});
      cases.put("a list, not a map", StandardCodec.STANDARD.encode(List.of(7)));
      cases.put("activityId as text", params("7"));
      cases.put("activityId as a float", params(7.0));
      List<QuestionnaireFeedback> answers = List.of(answer("7002", "6", null));

      Map<String, List<Boolean>> outcomes = new LinkedHashMap<>();
      for (Map.Entry<String, Object> each : cases.entrySet()) {
        ModuleHost screen = openAfresh(app);
        int views = app.views.size();
        app.log.clear();
        openQuestionnaire(new ModulePage(screen, "first").ready(), each.getValue(), answers);
        boolean created = app.views.size() == views + 1;
        boolean logged = app.log.stream().anyMatch(line -> line.startsWith("SfaHost: ReportView 1 params ignored"));
        ModulePage second = new ModulePage(screen, "second").ready();
        openQuestionnaire(second, params(null), List.of());
        outcomes.put(each.getKey(), List.of(created, logged, answers.equals(app.questionnaire.restored)));
      }

      for (String name : cases.keySet()) assertEquals(List.of(true, true, true), outcomes.get(name), name + ": view created, logged, answers kept by store");
    }
  }

  @Nested
  class PhotosHandedOver {
    static final Duration DAY = Duration.ofDays(1);
    static final Duration MS = Duration.ofMillis(1);

    /** A screen of the module hands over `photo` in the answers of its questionnaire, then closes. */
    private void handOverAndClose(TestApp screen, Path photo) throws Exception {
      ModulePage page = new ModulePage(openAfresh(screen), "page").ready();
      page.sendStandard(Channels.VIEWS, createView(1));
      page.take();
      page.hostReplyTo(page.call(Channels.FILL_QUESTIONNAIRE, questionnaire(501)));
      screen.questionnaire.answers = List.of(answer("7002", null, List.of(photo.toString())));
      long id = page.call(Channels.GET_ANSWERS);
      threads.runBackground();
      page.hostReplyTo(id);
      page.replyTo(page.send(Channels.CLOSE, null));
      threads.runBackground();
    }

    @Test
    void aQuestionnaireDiscardedAtCloseKeepsThePhotosTheModuleWasGiven() throws Exception {
      Path sent = photo("IMG_0001.jpg");
      Path later = photo("IMG_0002.jpg");
      ModulePage page = page("page");
      openQuestionnaire(page, List.of(answer("7002", null, List.of(sent.toString()))));

      long id = page.call(Channels.GET_ANSWERS);
      assertTrue(page.port.isEmpty(), "the module gets the paths only once the kit has recorded them");
      threads.runBackground();
      page.hostReplyTo(id);
      // The submission waits in the module's outbox; the user adds a photo, then leaves.
      app.questionnaire.answers = List.of(answer("7002", null, List.of(sent.toString(), later.toString())));
      page.replyTo(page.send(Channels.CLOSE, null));
      threads.runBackground();

      assertTrue(Files.exists(sent), "the waiting submission may still upload it");
      assertFalse(Files.exists(later), "never handed over, it goes with its questionnaire");
    }

    @Test
    void aLaterOpenDeletesAPhotoSevenDaysAfterItsLatestHandOver() throws Exception {
      record Case(String name, List<Duration> handOvers, List<Duration> opens) {}
      List<Case> cases =
          List.of(
              new Case("one hand-over", List.of(Duration.ZERO), List.of(DAY, DAY.multipliedBy(7), DAY.multipliedBy(7).plus(MS))),
              new Case("handed over again", List.of(Duration.ZERO, DAY.multipliedBy(3)), List.of(DAY.multipliedBy(10), DAY.multipliedBy(10).plus(MS))),
              // The phone's clock was a year ahead at the hand-over: the seven days count from the next open.
              new Case("a hand-over dated ahead", List.of(DAY.multipliedBy(365)), List.of(DAY, DAY.multipliedBy(8), DAY.multipliedBy(8).plus(MS))));

      Map<String, List<Boolean>> present = new LinkedHashMap<>();
      for (Case each : cases) {
        Path folder = Files.createDirectories(temp.resolve(each.name()));
        TestApp screen = new TestApp(threads, folder.toFile());
        clock.set(START.plus(each.handOvers().get(0)));
        Path photo = photo(folder, "IMG_0001.jpg");
        for (Duration at : each.handOvers()) {
          clock.set(START.plus(at));
          handOverAndClose(screen, photo);
        }
        List<Boolean> afterOpens = new ArrayList<>();
        for (Duration at : each.opens()) {
          clock.set(START.plus(at));
          openAfresh(screen);
          afterOpens.add(Files.exists(photo));
        }
        present.put(each.name(), afterOpens);
      }

      Map<String, List<Boolean>> expected = new LinkedHashMap<>();
      expected.put("one hand-over", List.of(true, true, false));
      expected.put("handed over again", List.of(true, false));
      expected.put("a hand-over dated ahead", List.of(true, true, false));
      assertEquals(expected, present);
    }

    @Test
    void aScreenOpenedAfreshDeletesThePhotosOfAnEarlierRunNeverHandedOver() throws Exception {
      Path old = photo("IMG_0000.jpg");
      clock.advance(Duration.ofSeconds(59));
      Path recent = photo("IMG_0001.jpg");
      clock.advance(Duration.ofSeconds(2));

      openAfresh(app);

      assertFalse(Files.exists(old));
      assertTrue(Files.exists(recent), "a photo just taken may be the new screen's");
    }

    @Test
    void aRecordThatCannotBeWrittenStillAnswersTheModule() throws Exception {
      Path taken = photo("IMG_0001.jpg");
      Files.createDirectories(photos.resolve(".handed-over").resolve("blocked"));
      ModulePage page = page("page");
      List<QuestionnaireFeedback> answers = List.of(answer("7002", null, List.of(taken.toString())));
      openQuestionnaire(page, answers);

      assertEquals(answers, ((Map<?, ?>) handOver(page)).get("result"));
      assertTrue(app.log.stream().anyMatch(line -> line.startsWith("SfaHost: photos handed over were not recorded")));
    }
  }

  @Nested
  class Views {
    @Test
    void aViewIsPlacedByItsEdgesInDevicePixels() throws Exception {
      app.density = 2.75f;
      ModulePage page = page("page");
      page.sendStandard(Channels.VIEWS, createView(1));
      page.sendStandard(Channels.VIEWS, createView(2));
      page.sendStandard(Channels.VIEWS, view("layout", "id", 1, "x", 0, "y", 96.5, "width", 390, "height", 600.25, "visible", true));
      page.sendStandard(Channels.VIEWS, view("layout", "id", 2, "x", 0, "y", 696.75, "width", 390L, "height", 40.1, "visible", false));

      RecordedView first = app.views.get(0);
      RecordedView second = app.views.get(1);
      assertEquals(new PixelRect(0, 265, 1073, 1916), first.rect);
      assertEquals(first.rect.bottom(), second.rect.top(), "views that touch share their edge");
      assertTrue(first.visible);
      assertFalse(second.visible);
    }

    @Test
    void aViewOfAnUnknownTypeOrABadLayoutIsLeftAlone() throws Exception {
      ModulePage page = page("page");
      page.sendStandard(Channels.VIEWS, view("create", "id", 1, "viewType", "MapView", "params", new byte[] {0x0d, 0}, "direction", "ltr"));
      page.sendStandard(Channels.VIEWS, createView(2));
      page.sendStandard(Channels.VIEWS, view("layout", "id", 2, "x", 0, "y", Double.NaN, "width", 10, "height", 10, "visible", true));
      page.sendStandard(Channels.VIEWS, view("layout", "id", 2, "x", 0, "y", 0, "width", -1, "height", 10, "visible", true));

      assertEquals(1, app.views.size());
      assertNull(app.views.get(0).rect);
      assertEquals(4, page.port.size(), "every views message is answered");
    }
  }

  @Nested
  class Http {
    @Test
    void aRefusedRequestIsAnsweredWithoutSendingAnything() throws Exception {
      ModulePage page = page("page");
      long id = page.sendStandard(Channels.HTTP, Requests.get("https://sfa.example.com/admin/users"));

      Map<?, ?> error = (Map<?, ?>) ((Map<?, ?>) page.standardReplyTo(id)).get("error");
      assertEquals(Map.of("kind", "other", "message", "请求地址不允许"), error);
      threads.runBackground();
      assertEquals(List.of(), transport.sent);
    }

    @Test
    void theBaseUrlIsTheOneLastSentToThePage() throws Exception {
      ModulePage page = page("page");
      app.args = new SfaExtArgs("SFA", "S001", "U001", "https://other.example.com/sfa/", PageType.GIFT_REPORT, null);
      host.sendArguments();
      page.take();

      long before = page.sendStandard(Channels.HTTP, Requests.get("https://sfa.example.com/api/activity/list"));
      long after = page.sendStandard(Channels.HTTP, Requests.get("https://other.example.com/sfa/activity/list"));
      threads.runBackground();

      List<Object> replies = new ArrayList<>();
      replies.add(((Map<?, ?>) page.standardReplyTo(before)).containsKey("error"));
      replies.add(((Map<?, ?>) page.standardReplyTo(after)).get("status"));
      assertEquals(List.of(true, 200), replies);
    }

    @Test
    void aPhotoMayBeUploadedOnlyOnceThePageWasGivenIt() throws Exception {
      Path taken = photo("IMG_0001.jpg");
      ModulePage page = page("page");
      Map<String, Object> upload = Requests.upload("https://sfa.example.com/api/imgs/upload", List.of(Requests.pathPart(taken.toString())));

      long early = page.sendStandard(Channels.HTTP, upload);
      assertEquals(Map.of("kind", "other", "message", "照片文件不可用"), ((Map<?, ?>) page.standardReplyTo(early)).get("error"));

      page.hostReplyTo(page.call(Channels.FILL_QUESTIONNAIRE, questionnaire(501)));
      app.questionnaire.answers = List.of(answer("7002", null, List.of(taken.toString())));
      handOver(page);
      long later = page.sendStandard(Channels.HTTP, upload);
      threads.runBackground();
      assertArrayEquals("{}".getBytes(StandardCharsets.UTF_8), (byte[]) ((Map<?, ?>) page.standardReplyTo(later)).get("body"));
    }
  }

  @Nested
  class FileChooser {
    @Test
    void eachChooserIsAnsweredExactlyOnce() throws Exception {
      ModulePage page = page("page");
      List<List<String>> delivered = new ArrayList<>();
      host.chooseFile(new FileRequest(true, List.of("image/*")), delivered::add);
      host.chooseFile(new FileRequest(false, List.of("image/*")), delivered::add);
      app.fileChoices.get(1).pick(List.of("content://photos/1"));
      app.fileChoices.get(1).pick(List.of("content://photos/2"));
      app.fileChoices.get(0).pick(List.of("content://photos/3"));

      host.chooseFile(new FileRequest(false, List.of("image/*")), delivered::add);
      page("reloaded");

      List<List<String>> expected = new ArrayList<>();
      expected.add(null); // the first, when the second opened
      expected.add(List.of("content://photos/1"));
      expected.add(null); // the third, when its page went
      assertEquals(expected, delivered);
      assertEquals(List.of(true, false, false), app.fileRequests.stream().map(FileRequest::capture).toList());
    }
  }
}
