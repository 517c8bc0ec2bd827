import type { Delivery, Outbox } from './outbox';
import type { ReportKind, Scope } from '../scope';
import { isSettled, type Submission } from './submissions';

/** The report a page submits: which activity's, under which scope, and its name for messages. */
export interface ReportRef {
  readonly scope: Scope;
  readonly kind: ReportKind;
  readonly target: string;
  readonly title: string;
}

/**
 * What pressing "提交" came to. `stopped`: the page's own checks stopped it before anything went
 * out. `accepted`: the backend has the report; with `earlier`, what it has is the content of an
 * earlier submission that was still unsettled, not the entries as they are now. `refused`: the
 * backend refused the entries as they are now. `unsettled`: a submission waits (not sent) or its
 * outcome is unknown; nothing else of the page went out.
 */
export type ReportOutcome<Stop> =
  | { kind: 'stopped'; stop: Stop }
  | { kind: 'accepted'; earlier: boolean }
  | { kind: 'refused'; msg: string | undefined }
  | { kind: 'unsettled'; submission: Submission; delivery: Delivery | undefined };

/** What the page builds for a submission: its endpoint and body as JSON text, or why it stops. */
export type Built<Stop> = { path: string; body: string } | { stop: Stop };

type Step<Stop> = ReportOutcome<Stop> | { kind: 'goOn'; replacing: Submission | undefined };

function outcomeOf<Stop>(
  submission: Submission,
  delivery: Delivery | undefined,
  fingerprint: string,
): ReportOutcome<Stop> {
  if (submission.state.name === 'done') return { kind: 'accepted', earlier: submission.fingerprint !== fingerprint };
  if (submission.state.name === 'refused') return { kind: 'refused', msg: submission.state.msg };
  return { kind: 'unsettled', submission, delivery };
}

/**
 * Settles the report's earlier submission first, if one is unsettled. One that may have reached
 * the backend goes again as it was, with its key and body, and only its refusal lets the entries as
 * they are now go out; one that certainly never reached it goes again when the entries are the
 * same, and is replaced by them when they changed.
 */
async function settleEarlier<Stop>(outbox: Outbox, ref: ReportRef, fingerprint: string): Promise<Step<Stop>> {
  const latest = outbox.latestFor(ref.scope, ref.kind, ref.target);
  if (latest === undefined || isSettled(latest)) return { kind: 'goOn', replacing: undefined };
  const earlier = (await outbox.settledTry(latest.id)) ?? latest;
  if (earlier.state.name === 'refused') return { kind: 'goOn', replacing: undefined };
  if (earlier.state.name === 'done') return outcomeOf(earlier, undefined, fingerprint);
  if (!earlier.mayHaveArrived && earlier.fingerprint !== fingerprint) return { kind: 'goOn', replacing: earlier };
  const tried = await outbox.resend(earlier.id);
  const step = outcomeOf<Stop>(tried.submission, tried.delivery, fingerprint);
  // Refused as it was: the entries as they are now may go, unless they are the very same.
  if (step.kind === 'refused' && earlier.fingerprint !== fingerprint) return { kind: 'goOn', replacing: undefined };
  return step;
}

/**
 * Submits a report through the outbox: an earlier unsettled submission of the same report is
 * settled first (see settleEarlier), then the page builds the body from its entries and it goes
 * out as a new submission under a new key. `fingerprint` stands for the entries as they are now.
 */
export async function submitReport<Stop>(
  outbox: Outbox,
  ref: ReportRef,
  fingerprint: string,
  build: () => Promise<Built<Stop>>,
): Promise<ReportOutcome<Stop>> {
  await outbox.ready();
  const first = await settleEarlier<Stop>(outbox, ref, fingerprint);
  if (first.kind !== 'goOn') return first;
  const built = await build();
  if ('stop' in built) return { kind: 'stopped', stop: built.stop };
  if (first.replacing !== undefined) {
    // It may have gone out by itself while the page was building.
    const replaced = (await outbox.settledTry(first.replacing.id)) ?? first.replacing;
    const unchanged = !replaced.mayHaveArrived && !isSettled(replaced);
    if (!(unchanged && (await outbox.drop(replaced.id))) && replaced.state.name !== 'refused') {
      return outcomeOf(replaced, undefined, fingerprint);
    }
  }
  const tried = await outbox.submit({ ...ref, path: built.path, body: built.body, fingerprint });
  return outcomeOf(tried.submission, tried.delivery, fingerprint);
}

/** Sends a report's unsettled submission again now, as it was ("再次发送"). */
export async function resendReport<Stop>(
  outbox: Outbox,
  id: string,
  fingerprint: string,
): Promise<ReportOutcome<Stop>> {
  const tried = await outbox.resend(id);
  return outcomeOf(tried.submission, tried.delivery, fingerprint);
}
