package sfa.host;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertTrue;

import java.nio.file.Path;
import java.util.ArrayList;
import java.util.Base64;
import java.util.HexFormat;
import java.util.List;
import java.util.Map;
import java.util.stream.Stream;
import org.junit.jupiter.api.DynamicTest;
import org.junit.jupiter.api.TestFactory;
import org.junit.jupiter.api.io.TempDir;
import sfa.host.http.RelayOutcome;
import sfa.host.support.FakeTransport;
import sfa.host.support.ManualThreads;
import sfa.host.support.Project;
import sfa.host.support.RecordingPort;
import sfa.host.support.TestApp;
import sfa.host.support.Vectors;

/**
 * The conversations of docs/host-transcripts.json replayed through the kit: the module's frames go
 * in, and what the kit posts must be the host's frames of the transcript, byte for byte, on the
 * page's own port, in the form the page used. Each runs with binary and with text frames; a reload
 * also with the new page on the same reply proxy object, should a WebView hand it over again: the
 * page, not the proxy, decides where an answer may go.
 */
class TranscriptsTest {
  @TempDir Path photos;

  @TestFactory
  Stream<DynamicTest> everyTranscript() {
    List<DynamicTest> tests = new ArrayList<>();
    for (Object item : (List<?>) Project.json("docs/host-transcripts.json")) {
      Map<?, ?> transcript = (Map<?, ?>) item;
      String name = (String) transcript.get("name");
      List<?> steps = (List<?>) transcript.get("steps");
      boolean reloads = steps.stream().anyMatch(step -> "reload".equals(((Map<?, ?>) step).get("event")));
      for (boolean text : new boolean[] {false, true}) {
        String form = text ? "text frames" : "binary frames";
        tests.add(DynamicTest.dynamicTest(name + ", " + form, () -> replay(steps, text, false)));
        if (reloads) tests.add(DynamicTest.dynamicTest(name + ", " + form + ", the same proxy after the reload", () -> replay(steps, text, true)));
      }
    }
    return tests.stream();
  }

  private void replay(List<?> steps, boolean text, boolean sameProxy) throws Exception {
    ManualThreads threads = new ManualThreads();
    TestApp app = new TestApp(threads, photos.toFile());
    FakeTransport transport = new FakeTransport(envelopeReply());
    ModuleHost host = new ModuleHost(app, app, null, transport);
    threads.runBackground();

    List<RecordingPort> ports = new ArrayList<>(List.of(new RecordingPort("page 1")));
    RecordingPort port = ports.get(0);
    boolean questionnaireFilled = false;
    for (Object item : steps) {
      Map<?, ?> step = (Map<?, ?>) item;
      Object event = step.get("event");
      if ("reload".equals(event)) {
        if (!sameProxy) {
          port = new RecordingPort("page " + (ports.size() + 1));
          ports.add(port);
        }
        questionnaireFilled = false;
        continue;
      }
      if ("close".equals(event)) {
        assertTrue(app.closedScreen && app.tornDown, "the module's screen closed");
        continue;
      }
      byte[] bytes = Vectors.bytes((String) step.get("frame"));
      Frame frame = Frame.decode(bytes);
      if (step.get("from").equals("module")) {
        if (!frame.isReply() && isQuestionnaireCall(frame.channel()) && !questionnaireFilled) fillQuestionnaire(host, port, text);
        questionnaireFilled |= Channels.FILL_QUESTIONNAIRE.equals(frame.channel());
        host.receive(port, text ? Base64.getEncoder().encodeToString(bytes) : bytes);
        continue;
      }
      if (port.isEmpty() && !frame.isReply() && Channels.BACK.equals(frame.channel())) host.back();
      if (port.isEmpty()) threads.runBackground();
      RecordingPort.Posted posted = port.take();
      assertEquals(HexFormat.of().formatHex(bytes), HexFormat.of().formatHex(posted.bytes()), step.get("frame").toString());
      assertEquals(text, posted.text(), "the form of the page's last frame");
    }

    // What is still running belongs to a page that went: it must not reach any page.
    threads.runBackground();
    for (RecordingPort each : ports) assertTrue(each.isEmpty(), "nothing more posted to " + each);
    for (FakeTransport.Sent sent : transport.sent) {
      if (ports.size() > 1 || sameProxy) assertTrue(sent.cancellation().isCancelled(), "the old page's exchange was cancelled");
    }
  }

  private static boolean isQuestionnaireCall(String channel) {
    return Channels.CHECK_ANSWERS.equals(channel) || Channels.GET_ANSWERS.equals(channel);
  }

  /**
   * The transcripts ask for answers without filling a questionnaire first, which a host answers with
   * "questionnaire-missing"; a fill the transcript leaves out (with an id it does not use) sets the
   * app up as the transcript has it.
   */
  private static void fillQuestionnaire(ModuleHost host, RecordingPort port, boolean text) throws Exception {
    byte[] data = Vectors.named("fillQuestionnaireData message: [QuestionnaireInfo] of two sections of three questions").bytes();
    byte[] frame = Frame.message(1000, Channels.FILL_QUESTIONNAIRE, data).encode();
    host.receive(port, text ? Base64.getEncoder().encodeToString(frame) : frame);
    Frame reply = port.takeFrame();
    assertTrue(reply.isReply() && reply.id() == 1000, "the fill was answered");
  }

  private static RelayOutcome envelopeReply() throws Exception {
    Map<?, ?> reply = (Map<?, ?>) Vectors.named("sfa/http reply with an envelope").value();
    @SuppressWarnings("unchecked")
    Map<String, List<String>> headers = (Map<String, List<String>>) reply.get("headers");
    return new RelayOutcome.Reply((Integer) reply.get("status"), headers, (byte[]) reply.get("body"));
  }
}
