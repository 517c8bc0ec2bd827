import { giftReportSubmission } from '../../actions/gift_report';
import type { Built } from '../../actions/outbox/report_submission';
import type { PhotoFailure } from '../../actions/tell';
import type { PhotoUploadResult } from '../../actions/upload';
import type { QuestionnaireFeedback, QuestionnaireInfo } from '../../bridge/records';
import { GiftNumInfo, type GiftReportModel, type GiftReportSubmitModel } from '../../model/gift_report';
import { giftReportTexts } from './texts';

/** What a submission needs from the host and the backend. */
export interface SubmitServices {
  /** Whether the answers in the host's questionnaire view may be submitted. */
  checkAnswers(): Promise<boolean>;
  getAnswers(): Promise<(QuestionnaireFeedback | undefined)[]>;
  /** Uploads one photo and gives its address. */
  uploadPhoto(path: string): Promise<PhotoUploadResult>;
}

/**
 * Why a gift report stops before it goes out. `photoFailed`: `count` photos did not go up, the
 * first of them for the question named `question`; the user has not been told yet. `overStock`: a
 * quantity is above its line's stock (the first in form order).
 */
export type GiftReportStop =
  | { kind: 'noData' }
  | { kind: 'overStock'; product: string; gift: string; max: number }
  | { kind: 'answersIncomplete' }
  | { kind: 'photoFailed'; count: number; question: string; failure: PhotoFailure };

export interface BuildOptions {
  /** Photos that fail to go up are left out of their answers instead of stopping the report. */
  leaveOutFailedPhotos?: boolean;
  /** Told as the uploads of this attempt finish: how many are done of how many. */
  onPhotoProgress?: (done: number, total: number) => void;
}

/**
 * The addresses of the photos already uploaded for a page's submission, by question and device
 * path: a retry sends the same addresses instead of uploading the photos again.
 */
export type UploadedPhotos = Map<string, string>;

const photoKey = (questionId: string, path: string): string => `${questionId}\u0000${path}`;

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

/** The first gift line, in form order, whose quantity is above its known stock. */
function firstOverStock(form: GiftReportModel): GiftReportStop | undefined {
  for (const product of form.list) {
    for (const line of product.giftDataList) {
      if (line.inventory !== undefined && (line.sendNum ?? 0) > line.inventory) {
        return {
          kind: 'overStock',
          product: product.productName ?? '',
          gift: line.giftName ?? '',
          max: line.inventory,
        };
      }
    }
  }
  return undefined;
}

function photoPaths(answer: QuestionnaireFeedback): string[] {
  return (answer.imgs ?? []).filter((path): path is string => typeof path === 'string');
}

/** The question's text as the questionnaire shows it. */
function questionName(info: QuestionnaireInfo, answer: QuestionnaireFeedback): string {
  if (answer.questionContent) return answer.questionContent;
  for (const param of info.questionParamList ?? []) {
    for (const detail of param?.questionDetailList ?? []) {
      if (detail?.questionId !== undefined && String(detail.questionId) === answer.questionId && detail.content) {
        return detail.content;
      }
    }
  }
  return giftReportTexts.unnamedQuestion;
}

/**
 * Gives every answer the addresses of its photos, uploading at once those not uploaded before.
 * Each upload that succeeds is kept in `uploaded`, even when another fails; a failure stops the
 * report (named by the first in answer order), and the answers then keep their device paths,
 * unless failed photos are to be left out.
 */
async function uploadPhotos(
  info: QuestionnaireInfo,
  answers: readonly QuestionnaireFeedback[],
  uploaded: UploadedPhotos,
  services: SubmitServices,
  options: BuildOptions,
): Promise<GiftReportStop | undefined> {
  const total = answers.reduce(
    (sum, answer) =>
      sum + photoPaths(answer).filter((path) => !uploaded.has(photoKey(answer.questionId ?? '', path))).length,
    0,
  );
  let done = 0;
  if (total > 0) options.onPhotoProgress?.(done, total);
  const results = await Promise.all(
    answers.map((answer) =>
      Promise.all(
        photoPaths(answer).map(async (path): Promise<PhotoUploadResult> => {
          const key = photoKey(answer.questionId ?? '', path);
          const known = uploaded.get(key);
          if (known !== undefined) return { ok: true, data: known };
          const result = await services.uploadPhoto(path);
          if (result.ok) uploaded.set(key, result.data);
          options.onPhotoProgress?.(++done, total);
          return result;
        }),
      ),
    ),
  );
  const failed = results.flatMap((list, index) =>
    list.flatMap((result) => (result.ok ? [] : [{ answer: answers[index]!, failure: result.failure }])),
  );
  const first = failed[0];
  if (first !== undefined && !options.leaveOutFailedPhotos) {
    return {
      kind: 'photoFailed',
      count: failed.length,
      question: questionName(info, first.answer),
      failure: first.failure,
    };
  }
  if (!answers.some((answer) => photoPaths(answer).length > 0)) return undefined;
  // Each answer that names a question gets the addresses of that question's photos.
  const urls = new Map<string, string[]>();
  answers.forEach((answer, index) => {
    const kept = urls.get(answer.questionId ?? '') ?? [];
    for (const result of results[index] ?? []) if (result.ok) kept.push(result.data);
    urls.set(answer.questionId ?? '', kept);
  });
  for (const answer of answers) {
    if (answer.questionId !== undefined) answer.imgs = urls.get(answer.questionId) ?? [];
  }
  return undefined;
}

/**
 * Fills the submission record afresh from the form and the host's answers, uploads the answers'
 * photos (each once per page: `uploaded` keeps their addresses) and gives the submission to send.
 * A quantity above its stock stops it before the host is asked, and a photo that does not go up
 * stops it before anything is sent. Throws when the host fails on the
 * way or its answers are unusable.
 */
export async function buildGiftReport(
  form: GiftReportModel,
  record: GiftReportSubmitModel,
  storeId: string,
  uploaded: UploadedPhotos,
  services: SubmitServices,
  options: BuildOptions = {},
): Promise<Built<GiftReportStop>> {
  record.giftNumInfos.length = 0;
  record.feedBackDetailString.length = 0;
  record.giftNumInfos.push(...collectGiftNumInfos(form, storeId));
  if (record.giftNumInfos.length === 0) return { stop: { kind: 'noData' } };
  const overStock = firstOverStock(form);
  if (overStock !== undefined) return { stop: overStock };

  if (form.questionInfo.questionListId !== undefined) {
    if (!(await services.checkAnswers())) return { stop: { kind: 'answersIncomplete' } };
    const answers = await services.getAnswers();
    const present = answers.map((answer, index) => {
      if (answer === undefined) throw new SubmitDataError(`answer ${index} is missing`);
      if (photoPaths(answer).length > 0 && answer.questionId === undefined) {
        throw new SubmitDataError(`answer ${index} has photos but no question id`);
      }
      return answer;
    });
    const stopped = await uploadPhotos(form.questionInfo, present, uploaded, services, options);
    if (stopped !== undefined) return { stop: stopped };
    record.feedBackDetailString.push(...present);
  }

  return giftReportSubmission(record);
}
