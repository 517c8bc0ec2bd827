import { sameScope, type ReportKind, type Scope } from '../scope';

// The submissions as they stand, apart from the outbox that sends them: the rows of the first screen
// show them, and the outbox's code loads later.

/**
 * Where a submission stands. `waiting`: no try reached the backend (no connection), so it may go
 * again under any conditions. `unknown`: a try may have reached it and no answer said what became
 * of it. `done` and `refused` are the backend's definitive answers; `refused` carries its msg.
 */
export type SubmissionState =
  | { name: 'sending' }
  | { name: 'waiting' }
  | { name: 'unknown' }
  | { name: 'done' }
  | { name: 'refused'; msg: string | undefined };

/** One submission as the outbox keeps it: what goes out is the same body under the same key every time. */
export interface Submission {
  /** Also the Idempotency-Key of every try. */
  readonly id: string;
  readonly kind: ReportKind;
  /** The id of the activity the report is for, as text. */
  readonly target: string;
  /** The activity's name, for telling the user about it. */
  readonly title: string;
  readonly scope: Scope;
  /** The endpoint it goes to, and the request body as JSON text. */
  readonly path: string;
  readonly body: string;
  /** What the page's entries came to when it was made, to tell whether they changed since. */
  readonly fingerprint: string;
  readonly createdAt: number;
  readonly state: SubmissionState;
  /** Whether any try may have reached the backend; once true it stays so. */
  readonly mayHaveArrived: boolean;
  readonly attempts: number;
  /** When the next automatic try is due; null when none is. */
  readonly nextTryAt: number | null;
}

/** The submissions as they stand, for pages and rows to follow (the subscribe/getSnapshot pair). */
export class SubmissionList {
  private value: readonly Submission[] = [];
  private readonly listeners = new Set<() => void>();

  readonly getSnapshot = (): readonly Submission[] => this.value;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  set(next: readonly Submission[]): void {
    this.value = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The module's submissions, as the outbox keeps them. */
export const submissions = new SubmissionList();

export const isSettled = (submission: Submission): boolean =>
  submission.state.name === 'done' || submission.state.name === 'refused';

/** The latest submission of a report (an activity's, under a scope). */
export function latestOf(
  list: readonly Submission[],
  scope: Scope,
  kind: ReportKind,
  target: string,
): Submission | undefined {
  return list.findLast((item) => item.kind === kind && item.target === target && sameScope(item.scope, scope));
}
