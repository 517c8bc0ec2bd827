/**
 * How long an unsettled submission waits before it is sent again, after its `attempt`-th try
 * failed (counted from 1): 10 s first, doubling up to 5 minutes.
 */
const FIRST_RETRY_MS = 10_000;
const LONGEST_WAIT_MS = 5 * 60_000;

export function retryDelayMs(attempt: number): number {
  const doublings = Math.max(0, Math.min(attempt - 1, 16));
  return Math.min(FIRST_RETRY_MS * 2 ** doublings, LONGEST_WAIT_MS);
}

/**
 * One timer for a set of due times: it is always set for the earliest one and runs `due` with the
 * time it fired at. `stop` clears it.
 */
export class RetryTimer {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private at: number | undefined;

  constructor(
    private readonly due: () => void,
    private readonly now: () => number = Date.now,
  ) {}

  /** Sets the timer for `at`, unless it is already set for an earlier time. */
  wakeAt(at: number): void {
    if (this.at !== undefined && this.at <= at) return;
    this.stop();
    this.at = at;
    this.timer = setTimeout(
      () => {
        this.timer = undefined;
        this.at = undefined;
        this.due();
      },
      Math.max(0, at - this.now()),
    );
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.at = undefined;
  }
}
