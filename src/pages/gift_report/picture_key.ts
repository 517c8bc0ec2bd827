/**
 * An uploaded questionnaire photo is remembered as "questionId|url" until the answers are put
 * together, so that each answer gets back only the photos taken for its own question.
 */
export function pictureKey(questionId: string, url: string): string {
  return `${questionId}|${url}`;
}

/** The two parts of a picture key: the text before the first "|", and after it up to a second one. */
export function splitPictureKey(key: string): { questionId: string; url: string } {
  const [questionId = '', url = ''] = key.split('|');
  return { questionId, url };
}
