import { debugLog, errorText } from '../../platform/log';
import { Store, type ReadableStore } from '../store';
import { kitTexts } from '../texts';

export type RefreshHeaderStatus = 'idle' | 'pulling' | 'armed' | 'refreshing' | 'completed' | 'failed';
export type RefreshFooterStatus = 'idle' | 'loading' | 'failed' | 'noMore';

/**
 * How a refresh or a load ended, as the list's callback resolves it. `hasMore` says whether a
 * further page exists; `reason` is the line the list shows when a first refresh failed.
 */
export type ListOutcome = { ok: true; hasMore: boolean } | { ok: false; reason: string };

export interface RefreshState {
  readonly header: RefreshHeaderStatus;
  readonly footer: RefreshFooterStatus;
  /** Why the last refresh failed; null once a refresh succeeds. */
  readonly failure: string | null;
  /** Whether a refresh has succeeded: before that, a failed refresh left no rows to keep. */
  readonly loaded: boolean;
}

/** What a list attaches to its controller: its pull-down refresh and, when it has one, its load-more. */
export interface RefreshRunner {
  refresh: () => Promise<ListOutcome>;
  load?: (() => Promise<ListOutcome>) | undefined;
}

const sameState = (a: RefreshState, b: RefreshState): boolean =>
  a.header === b.header && a.footer === b.footer && a.failure === b.failure && a.loaded === b.loaded;

/**
 * Drives one pull-to-refresh list: it runs the list's refresh and load callbacks and settles the
 * header and footer from the `ListOutcome` they resolve (a rejection is a failure); the attached
 * list draws them.
 *
 * At most one refresh and one load run, never both at once: a refresh asked for while one runs is
 * ignored, and one asked for while a load runs starts when the load has ended. Nothing loads more
 * after a first refresh that failed: the next refresh asks for the first page again.
 */
export class RefreshController implements ReadableStore<RefreshState> {
  readonly initialRefresh: boolean;
  private readonly store = new Store<RefreshState>(
    { header: 'idle', footer: 'idle', failure: null, loaded: false },
    sameState,
  );
  private runner: RefreshRunner | null = null;
  private initialDone = false;
  private refreshRunning = false;
  private loadRunning = false;
  private refreshPending = false;

  readonly subscribe = this.store.subscribe;
  readonly getSnapshot = this.store.getSnapshot;

  constructor({ initialRefresh = false }: { initialRefresh?: boolean } = {}) {
    this.initialRefresh = initialRefresh;
  }

  get state(): RefreshState {
    return this.store.getSnapshot();
  }

  /** Whether a refresh callback is running. */
  get refreshing(): boolean {
    return this.refreshRunning;
  }

  /** Shows the refreshing indicator and runs the attached list's refresh. */
  requestRefresh(): void {
    if (this.refreshRunning) return;
    if (!this.runner || this.loadRunning) {
      this.refreshPending = true;
      return;
    }
    this.startRefresh(this.runner);
  }

  /**
   * Runs the attached list's load-more, unless one already runs, a refresh runs, the list has no
   * load-more, everything is loaded or the first refresh failed.
   */
  requestLoad(): void {
    const runner = this.runner;
    const { footer, failure, loaded } = this.state;
    if (!runner?.load || this.loadRunning || this.refreshRunning || footer === 'noMore') return;
    if (failure !== null && !loaded) return;
    this.loadRunning = true;
    this.set({ footer: 'loading' });
    const load = runner.load;
    this.settle(
      'load',
      () => load(),
      (outcome) => {
        this.loadRunning = false;
        this.applyLoad(outcome);
        if (this.refreshPending) this.requestRefresh();
      },
    );
  }

  /** The pull gesture's progress, shown by the header while no refresh runs. */
  setPullStatus(status: 'idle' | 'pulling' | 'armed'): void {
    const { header } = this.state;
    if (this.refreshRunning || header === status) return;
    if (status === 'idle' && header !== 'pulling' && header !== 'armed') return;
    this.set({ header: status });
  }

  /**
   * Attaches the list that this controller drives and returns the detach function. The first
   * attachment of a controller with `initialRefresh` starts its automatic first refresh; a refresh
   * asked for while no list was attached starts now.
   */
  attach(runner: RefreshRunner): () => void {
    this.runner = runner;
    if (this.initialRefresh && !this.initialDone) {
      this.initialDone = true;
      this.refreshPending = true;
    }
    if (this.refreshPending) this.requestRefresh();
    return () => {
      if (this.runner === runner) this.runner = null;
    };
  }

  private startRefresh(runner: RefreshRunner): void {
    this.refreshPending = false;
    this.refreshRunning = true;
    this.set({ header: 'refreshing' });
    this.settle(
      'refresh',
      () => runner.refresh(),
      (outcome) => {
        this.refreshRunning = false;
        this.applyRefresh(outcome);
      },
    );
  }

  private applyRefresh(outcome: ListOutcome): void {
    if (outcome.ok) {
      this.set({ header: 'completed', footer: outcome.hasMore ? 'idle' : 'noMore', failure: null, loaded: true });
    } else {
      this.set({ header: 'failed', failure: outcome.reason });
    }
  }

  private applyLoad(outcome: ListOutcome): void {
    if (!outcome.ok) this.set({ footer: 'failed' });
    else this.set({ footer: outcome.hasMore ? 'idle' : 'noMore' });
  }

  /** Runs a callback and hands `end` its outcome: the resolved one, or a failure when it threw or rejected. */
  private settle(
    kind: 'refresh' | 'load',
    call: () => Promise<ListOutcome>,
    end: (outcome: ListOutcome) => void,
  ): void {
    let pending: Promise<ListOutcome>;
    try {
      pending = call();
    } catch (error) {
      // What the callback threw goes on unchanged, so the log line names it as thrown.
      // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
      pending = Promise.reject(error);
    }
    pending.then(end, (error: unknown) => {
      debugLog(`list ${kind} failed: ${errorText(error)}`);
      end({ ok: false, reason: kitTexts.listFailed });
    });
  }

  private set(change: Partial<RefreshState>): void {
    this.store.set({ ...this.state, ...change });
  }
}
