/**
 * A list's first request, sent before the list was drawn (as soon as the host's arguments were
 * accepted). The list's first refresh takes it instead of asking again; it can be taken once.
 */
export class StartedLoad<T> {
  private pending: Promise<T> | null;

  constructor(pending: Promise<T>) {
    this.pending = pending;
  }

  /** The request, the first time; undefined afterwards, when a refresh asks afresh. */
  take(): Promise<T> | undefined {
    const pending = this.pending ?? undefined;
    this.pending = null;
    return pending;
  }
}
