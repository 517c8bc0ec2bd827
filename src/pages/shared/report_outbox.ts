import { useEffect, useState } from 'react';
import { outbox } from '../../actions/outbox/outbox_service';
import type { ReportOutcome, ReportRef } from '../../actions/outbox/report_submission';
import { isSettled, latestOf, submissions, type Submission } from '../../actions/outbox/submissions';
import { tell, type RefusalText } from '../../actions/tell';
import { failureTexts } from '../../actions/texts';
import { showToast } from '../../bridge/host';
import { hideLoading, showConfirmDialog, showLoading } from '../../kit/dialog';
import { useStore } from '../../kit/store';
import { debugLog, errorText } from '../../platform/log';
import type { DraftSaver } from './draft_saver';
import type { PageNoticeProps } from './page_notice';
import { SubmissionSteps } from './submission_steps';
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

/**
 * What became of the entries a page holds, by its shown submission: `taken` when the backend has
 * them, `queued` while a submission of exactly these entries is still to be settled (the outbox
 * keeps and sends them, so leaving the page loses nothing), else undefined.
 */
export function entriesHeldBy(submission: Submission | undefined, fingerprint: string): 'taken' | 'queued' | undefined {
  if (submission === undefined || submission.fingerprint !== fingerprint) return undefined;
  if (submission.state.name === 'done') return 'taken';
  return isSettled(submission) ? undefined : 'queued';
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

/** Where a report page stands beyond its submission, for the strips it shows. */
export interface ReportNoticeState {
  /** Set when a draft was put back: what clears it. */
  onClearDraft: (() => void) | undefined;
  /** The page's shown submission, with what sends it again and what gives it up. */
  submission: Submission | undefined;
  onResend: (submission: Submission) => void;
  onDrop: (submission: Submission) => void;
  /** The backend has an earlier content of the report, not the entries as they are now. */
  earlierSent: boolean;
  /** Photos that stopped the last press: how many, why, and what sends them again or goes without. */
  photosFailed: { count: number; reason: string; onRetry: () => void; onLeaveOut: () => void } | undefined;
}

/** The strips a report page shows under its banner, in order. */
export function reportNotices(state: ReportNoticeState): PageNoticeProps[] {
  const notices: PageNoticeProps[] = [];
  const { onClearDraft, submission, photosFailed } = state;
  if (onClearDraft !== undefined) {
    notices.push({
      tone: 'info',
      text: sharedTexts.draftRestored,
      actions: [{ label: sharedTexts.clearDraft, onClick: onClearDraft }],
    });
  }
  if (submission !== undefined) {
    notices.push(
      submissionNotice(
        submission,
        () => state.onResend(submission),
        () => state.onDrop(submission),
      ),
    );
  }
  if (state.earlierSent) notices.push({ tone: 'warning', text: sharedTexts.earlierContentSent });
  if (photosFailed !== undefined) {
    notices.push({
      tone: 'danger',
      text: sharedTexts.photosFailed(photosFailed.count),
      detail: photosFailed.reason,
      actions: [
        { label: sharedTexts.retryPhotos, onClick: photosFailed.onRetry },
        { label: sharedTexts.submitWithoutFailed, onClick: photosFailed.onLeaveOut },
      ],
    });
  }
  return notices;
}

/** Asks before the restored entries are dropped for the report as the backend has it. */
export function confirmClearDraft(): Promise<boolean> {
  return showConfirmDialog({ title: sharedTexts.clearDraftQuestion, confirmText: sharedTexts.clearDraft });
}

/**
 * Runs one press of "提交" (or "再次发送") under the loading dialog, whose title says the steps,
 * and hands what it came to to `settle`. `busy` keeps a second press out while one runs: the back
 * action can close the dialog meanwhile, and the report must not go a second time. What is typed
 * is kept first; a press that throws (the host failed) is only logged, as `what`.
 */
export async function runSubmission<Stop>(
  busy: { current: boolean },
  saver: DraftSaver<unknown>,
  what: string,
  press: (steps: SubmissionSteps) => Promise<ReportOutcome<Stop>>,
  settle: (outcome: ReportOutcome<Stop>) => void,
): Promise<void> {
  if (busy.current) return;
  busy.current = true;
  saver.flush();
  const steps = new SubmissionSteps();
  steps.sending();
  showLoading({ title: steps });
  try {
    const outcome = await press(steps);
    hideLoading();
    settle(outcome);
  } catch (error) {
    hideLoading();
    debugLog(`${what} failed: ${errorText(error)}`);
  } finally {
    steps.end();
    busy.current = false;
  }
}
