import type { QuestionnaireFeedback } from '../../bridge/messages';
import type { SfaResponse } from '../../model/common';
import {
  GiftNumInfo,
  type GiftReportModel,
  type GiftReportSubmitModel,
} from '../../model/gift_report';
import { splitPictureKey } from './picture_key';

/** What a submission needs from the host and the backend. */
export interface SubmitServices {
  /** Whether the answers in the host's questionnaire view may be submitted. */
  checkAnswers(): Promise<boolean>;
  getAnswers(): Promise<(QuestionnaireFeedback | undefined)[]>;
  /** Uploads one photo of a question; the picture key, or undefined when it is not to be reported. */
  uploadPicture(questionId: string, path: string): Promise<string | undefined>;
  send(record: GiftReportSubmitModel): Promise<SfaResponse<unknown> | undefined>;
}

export type SubmitOutcome =
  | { kind: 'noData' }
  | { kind: 'answersIncomplete' }
  | { kind: 'sent'; reply: SfaResponse<unknown> | undefined };

export class SubmitDataError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SubmitDataError';
  }
}

/** Every gift line of the form with a quantity other than 0, in form order. */
function collectGiftNumInfos(form: GiftReportModel, storeId: string): GiftNumInfo[] {
  const infos: GiftNumInfo[] = [];
  for (const product of form.list) {
    for (const line of product.giftDataList) {
      if (line.sendNum === undefined || line.sendNum === 0) continue;
      infos.push(
        new GiftNumInfo({
          storeGoodsGiftId: line.id,
          storeId,
          sendNum: line.sendNum,
          giftId: line.giftId,
        }),
      );
    }
  }
  return infos;
}

function photoPaths(answer: QuestionnaireFeedback): string[] {
  return (answer.imgs ?? []).filter((path): path is string => typeof path === 'string');
}

/** Gives each answer the uploaded URLs of its own question, in upload order. */
function assignPictureUrls(
  answers: readonly QuestionnaireFeedback[],
  keys: readonly (string | undefined)[],
): void {
  const parts = keys.filter((key) => key !== undefined).map(splitPictureKey);
  for (const answer of answers) {
    if (answer.questionId === undefined) continue;
    answer.imgs = parts.filter((part) => part.questionId === answer.questionId).map((part) => part.url);
  }
}

/**
 * Fills the submission record afresh from the form and the host's answers, uploads the answers'
 * photos and sends the record. Throws when the host or the backend fails on the way.
 */
export async function submitGiftReport(
  form: GiftReportModel,
  record: GiftReportSubmitModel,
  storeId: string,
  services: SubmitServices,
): Promise<SubmitOutcome> {
  record.giftNumInfos.length = 0;
  record.feedBackDetailString.length = 0;
  record.giftNumInfos.push(...collectGiftNumInfos(form, storeId));
  if (record.giftNumInfos.length === 0) return { kind: 'noData' };

  if (form.questionInfo.questionListId !== undefined) {
    if (!(await services.checkAnswers())) return { kind: 'answersIncomplete' };
    const answers = await services.getAnswers();
    const present = answers.map((answer, index) => {
      if (answer === undefined) throw new SubmitDataError(`answer ${index} is missing`);
      if (photoPaths(answer).length > 0 && answer.questionId === undefined) {
        throw new SubmitDataError(`answer ${index} has photos but no question id`);
      }
      return answer;
    });
    const uploads = present.flatMap((answer) =>
      photoPaths(answer).map((path) => services.uploadPicture(answer.questionId ?? '', path)),
    );
    record.feedBackDetailString.push(...present);
    if (uploads.length > 0) assignPictureUrls(record.feedBackDetailString, await Promise.all(uploads));
  }

  return { kind: 'sent', reply: await services.send(record) };
}
