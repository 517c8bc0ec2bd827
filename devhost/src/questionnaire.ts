import {
  PHOTO_QUESTION_TYPE,
  QuestionnaireFeedback,
  type Int64,
  type QuestionnaireInfo,
  type QuestionnaireParamDetail,
  type SfaExtArgs,
} from '../../src/bridge/records';

/** What the user entered for one question of the ReportView. */
export interface Entry {
  text: string;
  /** File store paths of the photos taken for a photo question. */
  photos: string[];
}

export type Entries = Readonly<Record<string, Entry>>;

export const EMPTY_ENTRY: Entry = { text: '', photos: [] };

/**
 * Whose answers these are: the backend, store and user of the arguments, the activity the ReportView
 * was created for (null when the module named none) and the questionnaire. Answers kept across a
 * reload go back only to a questionnaire of the same owner.
 */
export function answersOwner(args: SfaExtArgs | undefined, activityId: Int64 | null, info: QuestionnaireInfo): string {
  const id = (value: Int64 | null | undefined) => (value === null || value === undefined ? null : String(value));
  return JSON.stringify([args?.baseUrl, args?.storeId, args?.userId, id(activityId), id(info.questionListId)]);
}

/** The answers of a questionnaire whose page went before they were sent, for the page that comes next. */
export interface KeptAnswers {
  owner: string;
  entries: Entries;
}

/** One question in display order, with the key its entry is kept under. */
export interface QuestionSlot {
  key: string;
  section: number;
  detail: QuestionnaireParamDetail;
}

export interface Section {
  name: string | undefined;
  questions: QuestionSlot[];
}

/** The sections and questions to show; absent sections and questions are skipped. */
export function sectionsOf(info: QuestionnaireInfo | undefined): Section[] {
  const sections: Section[] = [];
  (info?.questionParamList ?? []).forEach((param, s) => {
    if (param === undefined) return;
    const questions: QuestionSlot[] = [];
    (param.questionDetailList ?? []).forEach((detail, q) => {
      if (detail !== undefined) questions.push({ key: `${s}.${q}`, section: s, detail });
    });
    sections.push({ name: param.questionParamName, questions });
  });
  return sections;
}

export function questionsOf(info: QuestionnaireInfo | undefined): QuestionSlot[] {
  return sectionsOf(info).flatMap((section) => section.questions);
}

export function isPhotoQuestion(detail: QuestionnaireParamDetail): boolean {
  return detail.questionType === PHOTO_QUESTION_TYPE;
}

export function isRequired(detail: QuestionnaireParamDetail): boolean {
  return detail.necessary === '1' || detail.necessary === 'true';
}

function isAnswered(detail: QuestionnaireParamDetail, entry: Entry): boolean {
  return isPhotoQuestion(detail) ? entry.photos.length > 0 : entry.text.trim() !== '';
}

/** The required questions that have no answer yet, in display order. */
export function unansweredRequired(info: QuestionnaireInfo | undefined, entries: Entries): QuestionSlot[] {
  return questionsOf(info).filter(
    (slot) => isRequired(slot.detail) && !isAnswered(slot.detail, entries[slot.key] ?? EMPTY_ENTRY),
  );
}

/** The answers as the host hands them to the module: one per question, in display order. */
export function buildFeedback(info: QuestionnaireInfo | undefined, entries: Entries): QuestionnaireFeedback[] {
  return questionsOf(info).map(({ key, detail }) => {
    const entry = entries[key] ?? EMPTY_ENTRY;
    const photo = isPhotoQuestion(detail);
    return new QuestionnaireFeedback({
      questionContent: detail.content,
      questionId: detail.questionId === undefined ? undefined : String(detail.questionId),
      answer: photo || entry.text === '' ? undefined : entry.text,
      imgs: photo ? [...entry.photos] : undefined,
      necessary: isRequired(detail),
      viewIsVisible: true,
      questionType: detail.questionType,
      compareId: detail.compareId,
      compareType: detail.compareType,
    });
  });
}
