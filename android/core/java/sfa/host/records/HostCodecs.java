package sfa.host.records;

import java.util.List;
import sfa.host.codec.StandardCodec;

/** The two codecs of the app interface channels; the same byte 128 is a different record in each. */
public final class HostCodecs {
  private HostCodecs() {}

  /** The codec of the FlutterSfaApi channel: the app's arguments. */
  public static final StandardCodec INBOUND = new StandardCodec(List.of(SfaExtArgs.TYPE));

  /** The codec of the HostSfaApi channels: the questionnaire and its answers. */
  public static final StandardCodec OUTBOUND =
      new StandardCodec(List.of(QuestionnaireFeedback.TYPE, QuestionnaireInfo.TYPE, QuestionnaireParam.TYPE, QuestionnaireParamDetail.TYPE));
}
