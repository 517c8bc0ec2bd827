import { debugLog } from '../../platform/log';
import { localDb, type KeyValueStore, type LocalDb } from '../../platform/local_db';
import type { CallFailure } from '../result';
import { retryDelayMs, RetryTimer } from './retry_schedule';
import type { ReportKind, Scope } from '../scope';
import {
  isSettled,
  latestOf,
  type SubmissionList,
  submissions,
  type Submission,
  type SubmissionState,
} from './submissions';

/** What one try of a submission came to. */
export type Delivery =
  | { kind: 'accepted' }
  | { kind: 'refused'; msg: string | undefined }
  | { kind: 'notSent'; failure: CallFailure }
  | { kind: 'unknown'; failure: CallFailure };

/** A submission after one try, with what that try came to (none when no try was made). */
export interface Tried {
  submission: Submission;
  delivery: Delivery | undefined;
}

/**
 * How long the backend keeps the outcome of a key at the least. Sent again after that, a
 * submission that may have arrived could be stored twice, so it is no longer sent.
 */
export const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;
/** Settled submissions are kept this long, for the rows that show what was reported. */
export const SETTLED_KEPT_MS = 7 * 24 * 60 * 60 * 1000;

export interface OutboxOptions {
  db?: LocalDb;
  /** Where the submissions are shown from; the module's one list unless given. */
  list?: SubmissionList;
  /** Makes one try; never throws, never tells the user. */
  send(submission: Submission): Promise<Delivery>;
  /** Tells the user how a submission that no page waited for was settled. */
  tell(submission: Submission): void;
  /** Called once for each submission the backend accepted. */
  accepted?(submission: Submission): void;
  now?: () => number;
  makeId?: () => string;
  /** Listens for the network coming back; returns what stops listening. */
  onOnline?: ((listener: () => void) => () => void) | undefined;
}

function listenOnline(listener: () => void): () => void {
  if (typeof addEventListener !== 'function') return () => undefined;
  addEventListener('online', listener);
  return () => removeEventListener('online', listener);
}

/** Whose submissions the current session can carry: the same user, to the same backend. */
export interface Sender {
  readonly userId: string;
  readonly baseUrl: string;
}

const sentBy = (submission: Submission, sender: Sender | null): boolean =>
  sender !== null && submission.scope.userId === sender.userId && submission.scope.baseUrl === sender.baseUrl;

/**
 * Every submission of the module, kept in the page's storage until it is settled: the body, its
 * key and its state. An unsettled one goes out again by itself (soon after a failure, then less
 * often, and when the network comes back) and at the next opening; a try is never made while
 * another of the same submission is on its way.
 */
export class Outbox {
  private readonly items: SubmissionList;

  private readonly db: LocalDb;
  private readonly now: () => number;
  private readonly makeId: () => string;
  private readonly timer: RetryTimer;
  private store: Promise<KeyValueStore<Submission> | null> | null = null;
  private loaded: Promise<void> | null = null;
  private sender: Sender | null = null;
  private readonly inFlight = new Map<string, Promise<Tried>>();
  /** Submissions made in this page: their own retry times hold at the first opening. */
  private readonly madeHere = new Set<string>();
  private openedBefore = false;
  private stopOnline: (() => void) | null = null;

  constructor(private readonly options: OutboxOptions) {
    this.db = options.db ?? localDb;
    this.items = options.list ?? submissions;
    this.now = options.now ?? Date.now;
    this.makeId = options.makeId ?? (() => crypto.randomUUID());
    this.timer = new RetryTimer(() => void this.tryDue(), this.now);
  }

  private opened(): Promise<KeyValueStore<Submission> | null> {
    this.store ??= this.db.store<Submission>('outbox');
    return this.store;
  }

  private async persist(submission: Submission, remove = false): Promise<void> {
    const store = await this.opened();
    if (store === null) return;
    try {
      if (remove) await store.delete(submission.id);
      else await store.put(submission.id, submission);
    } catch (error) {
      this.db.reportProblem('write failed', error);
    }
  }

  /** Reads what the storage kept, once: a try that a closed page left on its way may have arrived. */
  private load(): Promise<void> {
    this.loaded ??= (async () => {
      const store = await this.opened();
      let kept: Submission[] = [];
      try {
        kept = (await store?.entries())?.map(([, submission]) => submission) ?? [];
      } catch (error) {
        this.db.reportProblem('read failed', error);
      }
      const now = this.now();
      const current: Submission[] = [];
      for (const submission of kept) {
        if (isSettled(submission) && submission.createdAt < now - SETTLED_KEPT_MS) {
          void this.persist(submission, true);
        } else if (submission.state.name === 'sending') {
          const left: Submission = { ...submission, state: { name: 'unknown' }, mayHaveArrived: true };
          current.push(left);
          void this.persist(left);
        } else {
          current.push(submission);
        }
      }
      // Ones made in this page before the storage answered come after the kept ones.
      const made = this.items.getSnapshot().filter((item) => !current.some((k) => k.id === item.id));
      this.items.set([...current, ...made].sort((a, b) => a.createdAt - b.createdAt));
    })();
    return this.loaded;
  }

  /**
   * Opens the outbox for a session: from now on the submissions of `sender` go out. Those still
   * unsettled are tried at once, one after another, and the user is told how each ends; at the
   * first opening, those made in this page (before it opened) keep their own retry times.
   */
  async open(sender: Sender): Promise<void> {
    this.sender = sender;
    this.stopOnline ??= (this.options.onOnline ?? listenOnline)(() => void this.tryDue('all'));
    await this.load();
    const first = !this.openedBefore;
    this.openedBefore = true;
    await this.tryDue(first ? 'kept' : 'all');
  }

  /** Resolves once the kept submissions are read, so that the latest of a report is known. */
  ready(): Promise<void> {
    return this.load();
  }

  /** Stops the timer and the network listener; kept submissions wait for the next opening. */
  stop(): void {
    this.timer.stop();
    this.stopOnline?.();
    this.stopOnline = null;
    this.sender = null;
  }

  get(id: string): Submission | undefined {
    return this.items.getSnapshot().find((item) => item.id === id);
  }

  /** The latest submission of a report (an activity's, under a scope). */
  latestFor(scope: Scope, kind: ReportKind, target: string): Submission | undefined {
    return latestOf(this.items.getSnapshot(), scope, kind, target);
  }

  /** Whether a try may be made now: never for one that may have arrived longer ago than keys are kept. */
  canSend(submission: Submission): boolean {
    if (isSettled(submission)) return false;
    return !submission.mayHaveArrived || submission.createdAt >= this.now() - KEY_LIFETIME_MS;
  }

  /** Makes a new submission, keeps it, and makes its first try. */
  async submit(
    fields: Pick<Submission, 'kind' | 'target' | 'title' | 'scope' | 'path' | 'body' | 'fingerprint'>,
  ): Promise<Tried> {
    const submission: Submission = {
      ...fields,
      id: this.makeId(),
      createdAt: this.now(),
      state: { name: 'waiting' },
      mayHaveArrived: false,
      attempts: 0,
      nextTryAt: null,
    };
    this.madeHere.add(submission.id);
    this.items.set([...this.items.getSnapshot(), submission]);
    await this.persist(submission);
    return this.attempt(submission.id);
  }

  /**
   * Makes a try now, or joins the one on its way. A submission that is settled, or may no longer
   * be sent, is given back untried.
   */
  resend(id: string): Promise<Tried> {
    return this.attempt(id);
  }

  /** Waits for a try on its way; gives the submission as it then stands. */
  async settledTry(id: string): Promise<Submission | undefined> {
    await this.inFlight.get(id);
    return this.get(id);
  }

  /**
   * Forgets a submission that no try is on its way for: one that never reached the backend, one
   * that can no longer be sent, or a settled one. False when a try is on its way.
   */
  async drop(id: string): Promise<boolean> {
    const submission = this.get(id);
    if (submission === undefined || this.inFlight.has(id)) return false;
    this.items.set(this.items.getSnapshot().filter((item) => item.id !== id));
    await this.persist(submission, true);
    return true;
  }

  private replace(next: Submission): void {
    this.items.set(this.items.getSnapshot().map((item) => (item.id === next.id ? next : item)));
    void this.persist(next);
  }

  private attempt(id: string, background = false): Promise<Tried> {
    const running = this.inFlight.get(id);
    if (running !== undefined) return running;
    const submission = this.get(id);
    if (submission === undefined) return Promise.reject(new Error(`no submission ${id} in the outbox`));
    if (!this.canSend(submission)) return Promise.resolve({ submission, delivery: undefined });
    const tried = this.tryOnce(submission, background).finally(() => {
      this.inFlight.delete(id);
      this.schedule();
    });
    this.inFlight.set(id, tried);
    return tried;
  }

  private async tryOnce(before: Submission, background: boolean): Promise<Tried> {
    this.replace({ ...before, state: { name: 'sending' }, nextTryAt: null });
    const delivery = await this.options.send(before);
    const attempts = before.attempts + 1;
    const mayHaveArrived = before.mayHaveArrived || delivery.kind !== 'notSent';
    let state: SubmissionState;
    if (delivery.kind === 'accepted') state = { name: 'done' };
    else if (delivery.kind === 'refused') state = { name: 'refused', msg: delivery.msg };
    else state = { name: mayHaveArrived ? 'unknown' : 'waiting' };
    const settled = state.name === 'done' || state.name === 'refused';
    const after: Submission = {
      ...before,
      state,
      mayHaveArrived,
      attempts,
      nextTryAt: settled ? null : this.now() + retryDelayMs(attempts),
    };
    debugLog(`${before.kind} submission ${before.id} try ${attempts}: ${state.name}`);
    this.replace(after);
    if (state.name === 'done') this.options.accepted?.(after);
    if (settled && background) this.options.tell(after);
    return { submission: after, delivery };
  }

  /**
   * Tries, one after another, the sender's unsettled submissions that are due: with `kept`, also
   * those kept from an earlier page; with `all`, every one.
   */
  private async tryDue(which: 'due' | 'kept' | 'all' = 'due'): Promise<void> {
    const now = this.now();
    const due = this.items
      .getSnapshot()
      .filter(
        (item) =>
          sentBy(item, this.sender) &&
          this.canSend(item) &&
          !this.inFlight.has(item.id) &&
          (which === 'all' || (which === 'kept' && !this.madeHere.has(item.id)) || (item.nextTryAt ?? now) <= now),
      );
    for (const item of due) {
      if (!sentBy(item, this.sender)) break;
      await this.attempt(item.id, true);
    }
    this.schedule();
  }

  private schedule(): void {
    this.timer.stop();
    let next: number | undefined;
    for (const item of this.items.getSnapshot()) {
      if (!sentBy(item, this.sender) || !this.canSend(item) || this.inFlight.has(item.id)) continue;
      const at = item.nextTryAt ?? this.now();
      if (next === undefined || at < next) next = at;
    }
    if (next !== undefined) this.timer.wakeAt(next);
  }
}
