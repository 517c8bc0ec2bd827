package sfa.host;

import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import sfa.host.codec.MessageCorruptedException;
import sfa.host.records.HostCodecs;
import sfa.host.records.QuestionnaireFeedback;
import sfa.host.records.SfaExtArgs;

/**
 * The answers of a questionnaire whose page went away before it was sent, for the next page that
 * fills the same questionnaire for the same backend, store, user and activity. They can be saved
 * with the app's instance state.
 */
record KeptAnswers(Key key, List<QuestionnaireFeedback> answers) {
  /**
   * Whose answers they are. Activities of one store may share a questionnaire, so the activity is
   * part of it; it is null when the module did not name the activity (an older module), and then
   * the answers go by backend, store, user and questionnaire alone.
   */
  record Key(String baseUrl, String storeId, String userId, Long activityId, Long questionListId) {
    /** The key of the page's questionnaire now. */
    static Key of(Page page) {
      SfaExtArgs args = page.args;
      Long listId = page.questionnaire.questionListId();
      return args == null ? new Key(null, null, null, page.activityId, listId) : new Key(args.baseUrl(), args.storeId(), args.userId(), page.activityId, listId);
    }
  }

  List<String> photoPaths() {
    List<String> paths = new ArrayList<>();
    for (QuestionnaireFeedback answer : answers) if (answer != null && answer.imgs() != null) paths.addAll(answer.imgs());
    return paths;
  }

  byte[] encode() {
    Map<String, Object> map = new LinkedHashMap<>();
    map.put("baseUrl", key.baseUrl());
    map.put("storeId", key.storeId());
    map.put("userId", key.userId());
    map.put("activityId", key.activityId());
    map.put("questionListId", key.questionListId());
    map.put("answers", answers);
    return HostCodecs.OUTBOUND.encode(map);
  }

  static KeptAnswers decode(byte[] bytes) throws MessageCorruptedException {
    if (!(HostCodecs.OUTBOUND.decode(bytes) instanceof Map<?, ?> map)) throw new MessageCorruptedException("saved answers are not a map");
    List<QuestionnaireFeedback> answers = new ArrayList<>();
    if (!(map.get("answers") instanceof List<?> list)) throw new MessageCorruptedException("saved answers without their list");
    for (Object item : list) {
      if (!(item instanceof QuestionnaireFeedback answer)) throw new MessageCorruptedException("a saved answer is not a QuestionnaireFeedback");
      answers.add(answer);
    }
    Key key = new Key(text(map.get("baseUrl")), text(map.get("storeId")), text(map.get("userId")), integer(map.get("activityId")), integer(map.get("questionListId")));
    return new KeptAnswers(key, List.copyOf(answers));
  }

  private static String text(Object value) {
    return value instanceof String s ? s : null;
  }

  private static Long integer(Object value) {
    return value instanceof Number number ? Long.valueOf(number.longValue()) : null;
  }
}
