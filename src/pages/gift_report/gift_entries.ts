import type { QuestionnaireFeedback } from '../../bridge/records';
import type { GiftReportModel } from '../../model/gift_report';

/** Every gift line's quantity in form order (0 for none), to compare with the form as loaded. */
export function typedQuantities(form: GiftReportModel | undefined): number[] {
  const quantities: number[] = [];
  for (const product of form?.list ?? []) for (const line of product.giftDataList) quantities.push(line.sendNum ?? 0);
  return quantities;
}

/** Whether two lists of quantities, of one form, are the same. */
export function sameQuantities(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((quantity, i) => quantity === b[i]);
}

/** Whether any answer of the host's questionnaire holds a text or a photo. */
export function hasEnteredAnswers(answers: readonly (QuestionnaireFeedback | undefined)[]): boolean {
  return answers.some((answer) => (answer?.answer ?? '').trim() !== '' || (answer?.imgs ?? []).some((path) => !!path));
}
