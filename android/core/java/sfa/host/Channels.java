package sfa.host;

/** The channel names, exactly as the module uses them. */
public final class Channels {
  private Channels() {}

  private static final String HOST_API = "dev.flutter.pigeon.HostSfaApi.";

  public static final String FILL_DATA_WITH_ARGS = "dev.flutter.pigeon.FlutterSfaApi.fillDataWithArgs";
  public static final String TOAST = HOST_API + "toast";
  public static final String CHECK_ANSWERS = HOST_API + "checkAnsweredQuestionnaireData";
  public static final String GET_ANSWERS = HOST_API + "getAnsweredQuestionnaireData";
  public static final String FILL_QUESTIONNAIRE = HOST_API + "fillQuestionnaireData";

  public static final String READY = "sfa/platform.ready";
  public static final String CLOSE = "sfa/platform.close";
  public static final String BACK = "sfa/platform.back";
  public static final String VIEWS = "sfa/views";
  public static final String HTTP = "sfa/http";
  public static final String FILE_STAT = "sfa/files.stat";
}
