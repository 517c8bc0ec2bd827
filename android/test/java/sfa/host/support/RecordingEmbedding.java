package sfa.host.support;

import java.util.List;
import java.util.concurrent.CopyOnWriteArrayList;
import sfa.host.Embedding;
import sfa.host.NativeView;

/** The WebView side in a test: "ReportView" views are recorded, tearing down is noted. */
public abstract class RecordingEmbedding implements Embedding {
  public volatile float density = 1f;
  public volatile boolean binary = true;
  public final List<RecordedView> views = new CopyOnWriteArrayList<>();
  public volatile boolean tornDown;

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
    RecordedView view = new RecordedView();
    views.add(view);
    return view;
  }

  @Override
  public void tearDown() {
    tornDown = true;
  }
}
