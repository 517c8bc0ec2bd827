package sfa.host;

import java.io.File;
import sfa.host.records.SfaExtArgs;

/** What the app supplies to the module. The kit calls it on the UI thread. */
public interface HostApp {
  /** The arguments to open the module with; asked again for every new page. */
  SfaExtArgs arguments();

  /** Shows a short message, as an Android toast. */
  void toast(String text);

  /** The questionnaire the app shows in its "ReportView". */
  QuestionnaireView questionnaire();

  /** Opens the camera or a picker for a file input; answer `choice` exactly once. */
  void chooseFile(FileRequest request, FileChoice choice);

  Threads threads();

  /**
   * The app's own folder of questionnaire photos (e.g. filesDir/sfa-photos). Uploads by path and
   * file sizes are answered only for files inside it; it belongs to the kit and one module screen,
   * and the kit keeps its record of photos handed to the module there (".handed-over").
   */
  File photoFolder();

  /** The module's screen is to close: finish it. The kit has torn the page down already. */
  void closeScreen();

  /** A line for the app's debug log. The kit writes no user data, cookies or bodies into it. */
  default void log(String line) {}
}
