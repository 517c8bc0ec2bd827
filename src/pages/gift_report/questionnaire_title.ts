import type { QuestionnaireInfo } from '../../bridge/records';

const UNNAMED_QUESTIONNAIRE = '调查问卷';

/** The questionnaire section's header text; no section at all when the report has no questionnaire. */
export function questionnaireTitle(info: QuestionnaireInfo | undefined): string | undefined {
  return info?.questionListId === undefined ? undefined : (info.questionListName ?? UNNAMED_QUESTIONNAIRE);
}
