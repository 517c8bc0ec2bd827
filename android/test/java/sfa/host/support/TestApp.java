package sfa.host.support;

import java.io.File;
import java.util.ArrayList;
import java.util.List;
import sfa.host.Embedding;
import sfa.host.FileChoice;
import sfa.host.FileRequest;
import sfa.host.HostApp;
import sfa.host.NativeView;
import sfa.host.PixelRect;
import sfa.host.QuestionnaireView;
import sfa.host.Threads;
import sfa.host.records.PageType;
import sfa.host.records.QuestionnaireFeedback;
import sfa.host.records.QuestionnaireInfo;
import sfa.host.records.SfaExtArgs;

/** An app for tests: it records what the kit asked of it and answers from fields a test sets. */
public class TestApp implements HostApp, Embedding {
  public static final SfaExtArgs EXAMPLE_ARGS = new SfaExtArgs("SFA测试", "S001", "U001", "https://sfa.example.com/api/", PageType.GIFT_REPORT, "{\"from\":\"home\"}");

  public volatile SfaExtArgs args = EXAMPLE_ARGS;
  public final Threads threads;
  public final File photoFolder;
  public final List<String> toasts = new ArrayList<>();
  public final List<String> log = new ArrayList<>();
  public final List<FileRequest> fileRequests = new ArrayList<>();
  public final List<FileChoice> fileChoices = new ArrayList<>();
  public final Questionnaire questionnaire = new Questionnaire();
  public final List<View> views = new ArrayList<>();
  public float density = 1f;
  public boolean binary = true;
  public boolean closedScreen;
  public boolean tornDown;

  public TestApp(Threads threads, File photoFolder) {
    this.threads = threads;
    this.photoFolder = photoFolder;
  }

  /** The app's questionnaire view: it shows what it was filled with and answers what a test sets. */
  public static final class Questionnaire implements QuestionnaireView {
    public QuestionnaireInfo shown;
    public List<QuestionnaireFeedback> restored = List.of();
    public List<QuestionnaireFeedback> answers = List.of();
    public boolean complete = true;
    public int clears;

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
      clears++;
    }
  }

  /** A native view: where it was last placed and whether it is still there. */
  public static final class View implements NativeView {
    public final String type;
    public PixelRect rect;
    public boolean visible;
    public boolean removed;

    View(String type) {
      this.type = type;
    }

    @Override
    public void place(PixelRect rect, boolean visible) {
      this.rect = rect;
      this.visible = visible;
    }

    @Override
    public void remove() {
      removed = true;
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
    synchronized (log) {
      log.add(line);
    }
  }

  @Override
  public float density() {
    return density;
  }

  @Override
  public boolean binaryFrames() {
    return binary;
  }

  @Override
  public NativeView addView(String viewType) {
    if (!viewType.equals("ReportView")) return null;
    View view = new View(viewType);
    views.add(view);
    return view;
  }

  @Override
  public void tearDown() {
    tornDown = true;
  }
}
