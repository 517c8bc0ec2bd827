import type { CallFailure, CallResult } from '../../actions/result';
import type { QuestionnaireFeedback } from '../../bridge/messages';
import {
  GiftNumInfo,
  type GiftReportModel,
  type GiftReportSubmitModel,
} from '../../model/gift_report';

/** What a submission needs from the host and the backend. */
export interface SubmitServices {
  /** Whether the answers in the host's questionnaire view may be submitted. */
  checkAnswers(): Promise<boolean>;
  getAnswers(): Promise<(QuestionnaireFeedback | undefined)[]>;
  /** Uploads one photo; its address, or undefined when the photo is left out of its answer. */
  uploadPhoto(path: string): Promise<CallResult<string | undefined>>;
  send(record: GiftReportSubmitModel): Promise<CallResult<unknown>>;
}

/** `failed`: an upload or the sending failed, and the user has been told. */
export type SubmitOutcome =
  | { kind: 'noData' }
  | { kind: 'answersIncomplete' }
  | { kind: 'sent' }
  | { kind: 'failed'; failure: CallFailure };

/** An uploaded photo together with the question it was taken for. */
interface QuestionPhoto {
  questionId: string;
  url: string;
}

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
function assignPhotoUrls(answers: readonly QuestionnaireFeedback[], photos: readonly QuestionPhoto[]): void {
  for (const answer of answers) {
    if (answer.questionId === undefined) continue;
    answer.imgs = photos.filter((photo) => photo.questionId === answer.questionId).map((photo) => photo.url);
  }
}

/** Uploads every photo of the answers at once; the first failed upload fails them all. */
async function uploadPhotos(
  answers: readonly QuestionnaireFeedback[],
  services: SubmitServices,
): Promise<CallResult<QuestionPhoto[]>> {
  const uploads = answers.flatMap((answer) =>
    photoPaths(answer).map(async (path) => ({ questionId: answer.questionId ?? '', result: await services.uploadPhoto(path) })),
  );
  const photos: QuestionPhoto[] = [];
  for (const { questionId, result } of await Promise.all(uploads)) {
    if (!result.ok) return result;
    if (result.data !== undefined) photos.push({ questionId, url: result.data });
  }
  return { ok: true, data: photos };
}

/**
 * Fills the submission record afresh from the form and the host's answers, uploads the answers'
 * photos and sends the record. Throws when the host fails on the way or its answers are unusable.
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
    record.feedBackDetailString.push(...present);
    if (present.some((answer) => photoPaths(answer).length > 0)) {
      const photos = await uploadPhotos(present, services);
      if (!photos.ok) return { kind: 'failed', failure: photos.failure };
      assignPhotoUrls(record.feedBackDetailString, photos.data);
    }
  }

  const sent = await services.send(record);
  return sent.ok ? { kind: 'sent' } : { kind: 'failed', failure: sent.failure };
}
