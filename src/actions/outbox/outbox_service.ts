import { SfaApi } from '../../api/sfa_api';
import { showToast } from '../../bridge/host';
import { parseJson } from '../../http/json_text';
import { debugLog, errorText } from '../../platform/log';
import { opened } from '../call';
import { neverSent } from './delivery';
import { drafts } from '../drafts';
import { Outbox, type Delivery } from './outbox';
import { failureOf } from '../result';
import { currentScope } from '../scope';
import type { Submission } from './submissions';
import { failureTexts } from '../texts';

/** One try of a kept submission through the current session's client, the same body under its key. */
export async function sendStoredSubmission(submission: Submission): Promise<Delivery> {
  let reply;
  try {
    reply = await SfaApi.submissionApi.submit(
      { path: submission.path, json: parseJson(submission.body) },
      { idempotencyKey: submission.id },
    );
  } catch (error) {
    debugLog(`${submission.kind} submission ${submission.id} failed: ${errorText(error)}`);
    const failure = failureOf(error);
    return neverSent(failure) ? { kind: 'notSent', failure } : { kind: 'unknown', failure };
  }
  const result = opened(reply);
  if (result.ok) return { kind: 'accepted' };
  return { kind: 'refused', msg: result.failure.kind === 'refused' ? result.failure.msg : undefined };
}

function tell(submission: Submission): void {
  const report = failureTexts.reportKinds[submission.kind];
  if (submission.state.name === 'done') showToast(failureTexts.sentLater(report, submission.title));
  else if (submission.state.name === 'refused') {
    showToast(failureTexts.refusedLater(report, submission.title, submission.state.msg));
  }
}

/** The module's outbox: a report accepted from it takes its draft along, unless edited since. */
export const outbox = new Outbox({
  send: sendStoredSubmission,
  tell,
  accepted: (submission) =>
    void drafts.removeSubmitted(submission.scope, submission.kind, submission.target, submission.fingerprint),
});

/** Starts the outbox for the current session: prunes old drafts and settles what is unsettled. */
export async function openOutbox(): Promise<void> {
  const { userId, baseUrl } = currentScope();
  void drafts.prune();
  await outbox.open({ userId, baseUrl });
}
