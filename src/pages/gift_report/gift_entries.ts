import type { QuestionnaireFeedback } from '../../bridge/records';
import type { GiftReportModel } from '../../model/gift_report';

/**
 * Every gift line's quantity in form order, as one text to compare with the form as loaded: a
 * product's quantities joined by ",", the products by ";". Built in one pass, as a store's form
 * can hold thousands of lines.
 */
export function typedQuantities(form: GiftReportModel | undefined): string {
  const parts: string[] = [];
  for (const product of form?.list ?? []) {
    let text = '';
    for (const [i, line] of product.giftDataList.entries())
      text += i === 0 ? `${line.sendNum ?? 0}` : `,${line.sendNum ?? 0}`;
    parts.push(text);
  }
  return parts.join(';');
}

/** Whether any answer of the host's questionnaire holds a text or a photo. */
export function hasEnteredAnswers(answers: readonly (QuestionnaireFeedback | undefined)[]): boolean {
  return answers.some((answer) => (answer?.answer ?? '').trim() !== '' || (answer?.imgs ?? []).some((path) => !!path));
}
