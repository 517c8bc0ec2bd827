package sfa.host.records;

import static sfa.host.codec.RecordType.as;
import static sfa.host.codec.RecordType.field;

import java.util.List;
import sfa.host.codec.FieldKind;
import sfa.host.codec.RecordType;

/** A questionnaire, as the module hands it over to be shown in the "ReportView". */
public record QuestionnaireInfo(String questionListName, Long isShow, Long questionListId, List<QuestionnaireParam> questionParamList) {
  public static final RecordType<QuestionnaireInfo> TYPE =
      new RecordType<>(
          "QuestionnaireInfo",
          129,
          QuestionnaireInfo.class,
          v -> new QuestionnaireInfo(as(v[0]), as(v[1]), as(v[2]), as(v[3])),
          List.of(
              field("questionListName", FieldKind.STRING, QuestionnaireInfo::questionListName),
              field("isShow", FieldKind.INTEGER, QuestionnaireInfo::isShow),
              field("questionListId", FieldKind.INTEGER, QuestionnaireInfo::questionListId),
              field("questionParamList", FieldKind.recordList(QuestionnaireParam.class), QuestionnaireInfo::questionParamList)));
}
