import { useEffect, useState } from 'react';
import { outbox } from '../../actions/outbox_service';
import type { ReportOutcome, ReportRef } from '../../actions/report_submission';
import { isSettled, latestOf, submissions, type Submission } from '../../actions/submissions';
import { tell, type RefusalText } from '../../actions/tell';
import { failureTexts } from '../../actions/texts';
import { showToast } from '../../bridge/host';
import { useStore } from '../../kit/store';
import type { PageNoticeProps } from './page_notice';
import { sharedTexts } from './texts';

/**
 * The submission of a report that its page shows: an unsettled one, and a settled one that this
 * page made or saw unsettled (one settled before the page opened is history, not news).
 */
export function useShownSubmission(ref: ReportRef): Submission | undefined {
  const latest = useStore(submissions, (list) => latestOf(list, ref.scope, ref.kind, ref.target));
  const [openedAt] = useState(Date.now);
  const [watched, setWatched] = useState<string | undefined>(undefined);
  useEffect(() => {
    void outbox.ready();
  }, []);
  useEffect(() => {
    if (latest !== undefined && !isSettled(latest)) setWatched(latest.id);
  }, [latest]);
  if (latest === undefined) return undefined;
  return !isSettled(latest) || latest.id === watched || latest.createdAt >= openedAt ? latest : undefined;
}

/** What the page says about its submission, with what the user can do about it. */
export function submissionNotice(submission: Submission, onResend: () => void, onDrop: () => void): PageNoticeProps {
  const { state } = submission;
  switch (state.name) {
    case 'sending':
      return { tone: 'info', text: sharedTexts.submissionSending, busy: true };
    case 'waiting':
      return {
        tone: 'warning',
        text: sharedTexts.submissionWaiting,
        actions: [{ label: sharedTexts.sendNow, onClick: onResend }],
      };
    case 'unknown':
      return outbox.canSend(submission)
        ? {
            tone: 'warning',
            text: sharedTexts.submissionUnknown,
            actions: [{ label: sharedTexts.sendAgain, onClick: onResend }],
          }
        : {
            tone: 'danger',
            text: sharedTexts.submissionStale,
            actions: [{ label: sharedTexts.dropSubmission, onClick: onDrop }],
          };
    case 'done':
      return { tone: 'success', text: sharedTexts.submissionDone };
    case 'refused':
      return { tone: 'danger', text: sharedTexts.submissionRefused(state.msg) };
  }
}

/**
 * The toast for what a press of "提交" (or "再次发送") came to, where one is due: a refusal in the
 * area's words, a failure that sent nothing as the network's, an unknown outcome as such. What
 * stays is said in the page.
 */
export function tellOutcome(outcome: ReportOutcome<unknown>, refusal: RefusalText): void {
  if (outcome.kind === 'refused') {
    tell({ kind: 'refused', code: undefined, msg: outcome.msg }, refusal);
  } else if (outcome.kind === 'unsettled' && outcome.delivery !== undefined) {
    const { delivery } = outcome;
    if (delivery.kind === 'unknown') showToast(failureTexts.outcomeUnknown);
    else if (delivery.kind === 'notSent') tell(delivery.failure, null);
  }
}
