/**
 * A list's first request, sent before the list was drawn (as soon as the host's arguments were
 * accepted). The list's first refresh takes it instead of asking again; it can be taken once.
 */
export class StartedLoad<T> {
  private pending: Promise<T> | null;
  private answered: { value: T } | null = null;

  constructor(pending: Promise<T>) {
    this.pending = pending;
    // A rejection stays with the promise, for whoever takes it.
    pending.then(
      (value) => {
        if (this.pending === pending) this.answered = { value };
      },
      () => undefined,
    );
  }

  /** The request, the first time; undefined afterwards, when a refresh asks afresh. */
  take(): Promise<T> | undefined {
    const pending = this.pending ?? undefined;
    this.pending = null;
    this.answered = null;
    return pending;
  }

  /** The request's value when it has already come and is not taken yet. */
  get answer(): { value: T } | undefined {
    return this.answered ?? undefined;
  }
}
