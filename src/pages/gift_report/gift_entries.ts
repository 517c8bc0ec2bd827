import type { QuestionnaireFeedback } from '../../bridge/records';
import type { GiftReportModel } from '../../model/gift_report';

/** Every gift line's quantity in form order, as one text to compare with the form as loaded. */
export function typedQuantities(form: GiftReportModel | undefined): string {
  return (form?.list ?? []).map((product) => product.giftDataList.map((line) => line.sendNum ?? 0).join(',')).join(';');
}

/** Whether any answer of the host's questionnaire holds a text or a photo. */
export function hasEnteredAnswers(answers: readonly (QuestionnaireFeedback | undefined)[]): boolean {
  return answers.some((answer) => (answer?.answer ?? '').trim() !== '' || (answer?.imgs ?? []).some((path) => !!path));
}
