package sfa.host.records;

import static sfa.host.codec.RecordType.as;
import static sfa.host.codec.RecordType.field;

import java.util.List;
import sfa.host.codec.FieldKind;
import sfa.host.codec.RecordType;

/** One section of a questionnaire; an absent question is a null element. */
public record QuestionnaireParam(String questionParamName, List<QuestionnaireParamDetail> questionDetailList) {
  public static final RecordType<QuestionnaireParam> TYPE =
      new RecordType<>(
          "QuestionnaireParam",
          130,
          QuestionnaireParam.class,
          v -> new QuestionnaireParam(as(v[0]), as(v[1])),
          List.of(
              field("questionParamName", FieldKind.STRING, QuestionnaireParam::questionParamName),
              field("questionDetailList", FieldKind.recordList(QuestionnaireParamDetail.class), QuestionnaireParam::questionDetailList)));
}
