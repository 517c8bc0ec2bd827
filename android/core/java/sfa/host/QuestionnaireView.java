package sfa.host;

import java.util.List;
import sfa.host.records.QuestionnaireFeedback;
import sfa.host.records.QuestionnaireInfo;

/**
 * The app's questionnaire, shown in its native "ReportView". The kit keeps what the page may lose:
 * when a page goes while its questionnaire is open (a reload, the renderer gone, the screen
 * rebuilt), the kit takes the answers and gives them back when the next page fills the same
 * questionnaire for the same activity, store, user and backend.
 */
public interface QuestionnaireView {
  /**
   * Shows `questionnaire`, with `answers` filled in: none for a new one, or those kept from a page
   * that went away. It replaces whatever was shown before.
   */
  void fill(QuestionnaireInfo questionnaire, List<QuestionnaireFeedback> answers);

  /** True when every required question is answered; on false, tell the user what is missing. */
  boolean isComplete();

  /** One answer per question, none null; `imgs` are files in the photo folder. */
  List<QuestionnaireFeedback> answers();

  /**
   * Forgets the questionnaire and its answers. The kit deletes the photo files of those answers
   * unless they went to the module, which may still upload them: those it keeps for 7 days.
   */
  void clear();
}
