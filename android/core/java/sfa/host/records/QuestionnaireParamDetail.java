package sfa.host.records;

import static sfa.host.codec.RecordType.as;
import static sfa.host.codec.RecordType.field;

import java.util.List;
import sfa.host.codec.FieldKind;
import sfa.host.codec.RecordType;

/**
 * One question. `questionType` "800003" is a photo question, whose `array` holds photo URLs;
 * `necessary` "1" or "true" marks a required one. Fields the module does not read are carried
 * unchanged.
 */
public record QuestionnaireParamDetail(
    String content,
    String sort,
    List<String> array,
    String value,
    String questionType,
    Long questionId,
    String answer,
    String questionParamName,
    String a,
    String b,
    String c,
    String d,
    String e,
    String f,
    String parentId,
    String paramSort,
    String compareId,
    String maxNumber,
    String necessary,
    String childrenId,
    String compareType,
    String keyboardType,
    String questionParam) {
  public static final RecordType<QuestionnaireParamDetail> TYPE =
      new RecordType<>(
          "QuestionnaireParamDetail",
          131,
          QuestionnaireParamDetail.class,
          v ->
              new QuestionnaireParamDetail(
                  as(v[0]), as(v[1]), as(v[2]), as(v[3]), as(v[4]), as(v[5]), as(v[6]), as(v[7]), as(v[8]), as(v[9]), as(v[10]), as(v[11]),
                  as(v[12]), as(v[13]), as(v[14]), as(v[15]), as(v[16]), as(v[17]), as(v[18]), as(v[19]), as(v[20]), as(v[21]), as(v[22])),
          List.of(
              field("content", FieldKind.STRING, QuestionnaireParamDetail::content),
              field("sort", FieldKind.STRING, QuestionnaireParamDetail::sort),
              field("array", FieldKind.STRING_LIST, QuestionnaireParamDetail::array),
              field("value", FieldKind.STRING, QuestionnaireParamDetail::value),
              field("questionType", FieldKind.STRING, QuestionnaireParamDetail::questionType),
              field("questionId", FieldKind.INTEGER, QuestionnaireParamDetail::questionId),
              field("answer", FieldKind.STRING, QuestionnaireParamDetail::answer),
              field("questionParamName", FieldKind.STRING, QuestionnaireParamDetail::questionParamName),
              field("a", FieldKind.STRING, QuestionnaireParamDetail::a),
              field("b", FieldKind.STRING, QuestionnaireParamDetail::b),
              field("c", FieldKind.STRING, QuestionnaireParamDetail::c),
              field("d", FieldKind.STRING, QuestionnaireParamDetail::d),
              field("e", FieldKind.STRING, QuestionnaireParamDetail::e),
              field("f", FieldKind.STRING, QuestionnaireParamDetail::f),
              field("parentId", FieldKind.STRING, QuestionnaireParamDetail::parentId),
              field("paramSort", FieldKind.STRING, QuestionnaireParamDetail::paramSort),
              field("compareId", FieldKind.STRING, QuestionnaireParamDetail::compareId),
              field("maxNumber", FieldKind.STRING, QuestionnaireParamDetail::maxNumber),
              field("necessary", FieldKind.STRING, QuestionnaireParamDetail::necessary),
              field("childrenId", FieldKind.STRING, QuestionnaireParamDetail::childrenId),
              field("compareType", FieldKind.STRING, QuestionnaireParamDetail::compareType),
              field("keyboardType", FieldKind.STRING, QuestionnaireParamDetail::keyboardType),
              field("questionParam", FieldKind.STRING, QuestionnaireParamDetail::questionParam)));

  public boolean isPhotoQuestion() {
    return "800003".equals(questionType);
  }

  public boolean isRequired() {
    return "1".equals(necessary) || "true".equals(necessary);
  }
}
