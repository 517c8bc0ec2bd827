import type { QuestionnaireInfo } from '../../bridge/records';
import { giftReportTexts } from './texts';

/** The questionnaire section's header text; no section at all when the report has no questionnaire. */
export function questionnaireTitle(info: QuestionnaireInfo | undefined): string | undefined {
  return info?.questionListId === undefined
    ? undefined
    : (info.questionListName ?? giftReportTexts.unnamedQuestionnaire);
}
