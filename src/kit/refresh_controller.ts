export type RefreshHeaderStatus = 'idle' | 'pulling' | 'armed' | 'refreshing' | 'completed' | 'failed';
export type RefreshFooterStatus = 'idle' | 'loading' | 'failed' | 'noMore';

export interface RefreshState {
  readonly header: RefreshHeaderStatus;
  readonly footer: RefreshFooterStatus;
}

/** What a list attaches to its controller: its pull-down refresh and, when it has one, its load-more. */
export interface RefreshRunner {
  refresh(): unknown;
  load?(): unknown;
}

/**
 * Drives one pull-to-refresh list: the page asks it for a refresh and reports how refreshes and
 * loads ended; the attached list draws the header and footer from its state.
 *
 * At most one refresh and one load run, never both at once: a refresh asked for while one runs is
 * ignored, and one asked for while a load runs starts when the load has ended. A refresh or load
 * whose callback settles without the page reporting an outcome ends as completed (resolved) or
 * failed (rejected).
 */
export class RefreshController {
  readonly initialRefresh: boolean;
  private current: RefreshState = { header: 'idle', footer: 'idle' };
  private readonly listeners = new Set<() => void>();
  private runner: RefreshRunner | null = null;
  private initialDone = false;
  private refreshRunning = false;
  private loadRunning = false;
  private refreshPending = false;

  constructor({ initialRefresh = false }: { initialRefresh?: boolean } = {}) {
    this.initialRefresh = initialRefresh;
  }

  get state(): RefreshState {
    return this.current;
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

  refreshCompleted(): void {
    const footer = this.current.footer === 'noMore' || this.current.footer === 'failed' ? 'idle' : this.current.footer;
    this.set({ header: 'completed', footer });
  }

  refreshFailed(): void {
    this.set({ ...this.current, header: 'failed' });
  }

  loadCompleted(): void {
    this.set({ ...this.current, footer: 'idle' });
  }

  loadFailed(): void {
    this.set({ ...this.current, footer: 'failed' });
  }

  loadNoData(): void {
    this.set({ ...this.current, footer: 'noMore' });
  }

  /**
   * Runs the attached list's load-more, unless one already runs, a refresh runs, the list has no
   * load-more or everything is loaded.
   */
  requestLoad(): void {
    const runner = this.runner;
    if (!runner?.load || this.loadRunning || this.refreshRunning || this.current.footer === 'noMore') return;
    this.loadRunning = true;
    this.set({ ...this.current, footer: 'loading' });
    this.settle(
      () => runner.load?.(),
      () => {
        this.loadRunning = false;
        if (this.current.footer === 'loading') this.loadCompleted();
      },
      () => {
        this.loadRunning = false;
        if (this.current.footer === 'loading') this.loadFailed();
      },
      () => {
        if (this.refreshPending) this.requestRefresh();
      },
    );
  }

  /** The pull gesture's progress, shown by the header while no refresh runs. */
  setPullStatus(status: 'idle' | 'pulling' | 'armed'): void {
    if (this.refreshRunning || this.current.header === status) return;
    if (status === 'idle' && this.current.header !== 'pulling' && this.current.header !== 'armed') return;
    this.set({ ...this.current, header: status });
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

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getState = (): RefreshState => this.current;

  private startRefresh(runner: RefreshRunner): void {
    this.refreshPending = false;
    this.refreshRunning = true;
    this.set({ ...this.current, header: 'refreshing' });
    this.settle(
      () => runner.refresh(),
      () => {
        this.refreshRunning = false;
        if (this.current.header === 'refreshing') this.refreshCompleted();
      },
      () => {
        this.refreshRunning = false;
        if (this.current.header === 'refreshing') this.refreshFailed();
      },
      () => undefined,
    );
  }

  private settle(run: () => unknown, resolved: () => void, rejected: () => void, after: () => void): void {
    let outcome: Promise<unknown>;
    try {
      outcome = Promise.resolve(run());
    } catch (error) {
      outcome = Promise.reject(error);
    }
    outcome.then(resolved, rejected).finally(after);
  }

  private set(next: RefreshState): void {
    if (next.header === this.current.header && next.footer === this.current.footer) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}
