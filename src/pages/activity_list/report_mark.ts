import type { Submission } from '../../actions/outbox/submissions';
import { activityListTexts } from './texts';

function sameDay(a: number, b: number): boolean {
  return new Date(a).toDateString() === new Date(b).toDateString();
}

/**
 * What an activity's row says about the report this device made for it: an unsettled one however
 * old, a settled one only on the day it was made; nothing without one.
 */
export function reportMark(submission: Submission | undefined, now: number): string | undefined {
  if (submission === undefined) return undefined;
  const { state } = submission;
  if (state.name === 'done' || state.name === 'refused') {
    if (!sameDay(submission.createdAt, now)) return undefined;
    return state.name === 'done' ? activityListTexts.reported : activityListTexts.refused(state.msg);
  }
  return activityListTexts.unsettled[state.name];
}
