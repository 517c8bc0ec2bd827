package sfa.host.support;

import java.io.File;
import java.util.List;
import java.util.concurrent.CopyOnWriteArrayList;
import sfa.host.FileChoice;
import sfa.host.FileRequest;
import sfa.host.HostApp;
import sfa.host.QuestionnaireView;
import sfa.host.Threads;
import sfa.host.records.PageType;
import sfa.host.records.QuestionnaireFeedback;
import sfa.host.records.QuestionnaireInfo;
import sfa.host.records.SfaExtArgs;

/** An app and its WebView side for tests: it records what the kit asked of it and answers from fields a test sets. */
public class TestApp extends RecordingEmbedding implements HostApp {
  public static final SfaExtArgs EXAMPLE_ARGS = new SfaExtArgs("SFA测试", "S001", "U001", "https://sfa.example.com/api/", PageType.GIFT_REPORT, "{\"from\":\"home\"}");

  public volatile SfaExtArgs args = EXAMPLE_ARGS;
  public final Threads threads;
  public final File photoFolder;
  public final List<String> toasts = new CopyOnWriteArrayList<>();
  public final List<String> log = new CopyOnWriteArrayList<>();
  public final List<FileRequest> fileRequests = new CopyOnWriteArrayList<>();
  public final List<FileChoice> fileChoices = new CopyOnWriteArrayList<>();
  public final Questionnaire questionnaire;
  public volatile boolean closedScreen;

  public TestApp(Threads threads, File photoFolder) {
    this(threads, photoFolder, new Questionnaire());
  }

  public TestApp(Threads threads, File photoFolder, Questionnaire questionnaire) {
    this.threads = threads;
    this.photoFolder = photoFolder;
    this.questionnaire = questionnaire;
  }

  /** The app's questionnaire view: it shows what it was filled with and answers what a test sets. */
  public static class Questionnaire implements QuestionnaireView {
    public volatile QuestionnaireInfo shown;
    public volatile List<QuestionnaireFeedback> restored = List.of();
    public volatile List<QuestionnaireFeedback> answers = List.of();
    public volatile boolean complete = true;

    @Override
    public void fill(QuestionnaireInfo questionnaire, List<QuestionnaireFeedback> answers) {
      shown = questionnaire;
      restored = answers;
      this.answers = answers;
    }

    @Override
    public boolean isComplete() {
      return complete;
    }

    @Override
    public List<QuestionnaireFeedback> answers() {
      return answers;
    }

    @Override
    public void clear() {
      shown = null;
      answers = List.of();
    }
  }

  @Override
  public SfaExtArgs arguments() {
    return args;
  }

  @Override
  public void toast(String text) {
    toasts.add(text);
  }

  @Override
  public QuestionnaireView questionnaire() {
    return questionnaire;
  }

  @Override
  public void chooseFile(FileRequest request, FileChoice choice) {
    fileRequests.add(request);
    fileChoices.add(choice);
  }

  @Override
  public Threads threads() {
    return threads;
  }

  @Override
  public File photoFolder() {
    return photoFolder;
  }

  @Override
  public void closeScreen() {
    closedScreen = true;
  }

  @Override
  public void log(String line) {
    log.add(line);
  }
}
