import { PHOTO_QUESTION_TYPE, type QuestionnaireInfo, type QuestionnaireParamDetail } from '../../bridge/records';
import { ImagePreview } from '../../kit/image_previewer';
import { PhotoCell } from '../../kit/photo_cell';
import './questionnaire_detail.css';
import { giftReportTexts } from './texts';

/** An answer value list as the backend may send it, with absent entries. */
type AnswerValues = readonly (string | null | undefined)[];

const present = (values: AnswerValues | undefined): string[] =>
  (values ?? []).filter((value): value is string => typeof value === 'string');

/** The answered questions, in questionnaire order over all sections: those with at least one answer value. */
export function answeredQuestions(info: QuestionnaireInfo | undefined): QuestionnaireParamDetail[] {
  const shown: QuestionnaireParamDetail[] = [];
  for (const section of info?.questionParamList ?? []) {
    for (const question of section?.questionDetailList ?? []) {
      const values: AnswerValues | undefined = question?.array;
      if (question && values !== undefined && values.length > 0) shown.push(question);
    }
  }
  return shown;
}

/** A text answer: the present values joined with ",". */
export function answerText(values: AnswerValues | undefined): string {
  return present(values).join(',');
}

/** Thumbnails of a photo answer; a tap opens the previewer at the tapped photo's first occurrence. */
function PhotoAnswer({ values }: { values: AnswerValues | undefined }) {
  const urls = present(values);
  if (urls.length === 0) return null;
  return (
    <div className="questionnaire-photos">
      {urls.map((url, i) => (
        <div key={i} className="questionnaire-photo">
          <PhotoCell
            url={url}
            alt={giftReportTexts.answerPhoto(i + 1)}
            onOpen={() => ImagePreview.preview(urls, { initialIndex: urls.indexOf(url) })}
          />
        </div>
      ))}
    </div>
  );
}

/** The answers of a past questionnaire, read-only and numbered. */
export function QuestionnaireDetail({ info }: { info: QuestionnaireInfo | undefined }) {
  const questions = answeredQuestions(info);
  return (
    <ol className="questionnaire-answers" aria-label={giftReportTexts.answers} data-testid="questionnaire-detail">
      {questions.map((question, i) => (
        <li key={i} className="questionnaire-entry">
          <h2 className="questionnaire-question">{giftReportTexts.question(i + 1, question.content ?? '')}</h2>
          {question.questionType === PHOTO_QUESTION_TYPE ? (
            <PhotoAnswer values={question.array} />
          ) : (
            <p className="questionnaire-answer">{answerText(question.array)}</p>
          )}
        </li>
      ))}
    </ol>
  );
}
