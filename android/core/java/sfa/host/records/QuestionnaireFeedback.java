package sfa.host.records;

import static sfa.host.codec.RecordType.as;
import static sfa.host.codec.RecordType.field;

import java.util.List;
import sfa.host.codec.FieldKind;
import sfa.host.codec.RecordType;

/**
 * One answer as the app gives it back. `questionId` is the question's id as text; `imgs` are the
 * paths of photo files in the app's photo folder (null when none were taken).
 */
public record QuestionnaireFeedback(
    String questionContent,
    String questionId,
    String answer,
    List<String> imgs,
    Boolean necessary,
    Boolean viewIsVisible,
    String questionType,
    String compareId,
    String compareType) {
  public static final RecordType<QuestionnaireFeedback> TYPE =
      new RecordType<>(
          "QuestionnaireFeedback",
          128,
          QuestionnaireFeedback.class,
          v -> new QuestionnaireFeedback(as(v[0]), as(v[1]), as(v[2]), as(v[3]), as(v[4]), as(v[5]), as(v[6]), as(v[7]), as(v[8])),
          List.of(
              field("questionContent", FieldKind.STRING, QuestionnaireFeedback::questionContent),
              field("questionId", FieldKind.STRING, QuestionnaireFeedback::questionId),
              field("answer", FieldKind.STRING, QuestionnaireFeedback::answer),
              field("imgs", FieldKind.STRING_LIST, QuestionnaireFeedback::imgs),
              field("necessary", FieldKind.BOOLEAN, QuestionnaireFeedback::necessary),
              field("viewIsVisible", FieldKind.BOOLEAN, QuestionnaireFeedback::viewIsVisible),
              field("questionType", FieldKind.STRING, QuestionnaireFeedback::questionType),
              field("compareId", FieldKind.STRING, QuestionnaireFeedback::compareId),
              field("compareType", FieldKind.STRING, QuestionnaireFeedback::compareType)));
}
