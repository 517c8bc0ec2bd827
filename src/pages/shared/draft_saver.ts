import type { DraftSlot } from '../../actions/drafts';

/** How long after a change the draft is written: a burst of typing writes once. */
export const DRAFT_SAVE_DELAY_MS = 300;

/** What a page has entered, or null when nothing is (then there is no draft to keep). */
export type DraftContent<T> = { content: T; fingerprint: string } | null;

/**
 * Keeps a page's draft as the user works: a moment after each change, and at once when the page
 * goes out of view or away (the app to the background, where it may be ended without a word).
 * It follows the page between `start` and `stop`.
 */
export class DraftSaver<T> {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private dirty = false;
  private stopped = true;
  private readonly onHidden = () => {
    if (document.visibilityState === 'hidden') this.flush();
  };
  private readonly onPageHide = () => this.flush();

  constructor(
    private readonly slot: DraftSlot<T>,
    private readonly collect: () => DraftContent<T>,
    private readonly delayMs = DRAFT_SAVE_DELAY_MS,
  ) {}

  /** Follows the page from now on (from its mount to its unmount). */
  start(): void {
    if (!this.stopped) return;
    this.stopped = false;
    document.addEventListener('visibilitychange', this.onHidden);
    addEventListener('pagehide', this.onPageHide);
  }

  /** Something was typed: the draft is written shortly, once for a burst of typing. */
  changed(): void {
    if (this.stopped) return;
    this.dirty = true;
    if (this.timer !== undefined) return;
    this.timer = setTimeout(() => this.flush(), this.delayMs);
  }

  /** Something was added or taken away at once (a photo): the draft is written now. */
  changedNow(): void {
    if (this.stopped) return;
    this.dirty = true;
    this.flush();
  }

  /** Writes what changed now. */
  flush(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (!this.dirty) return;
    this.dirty = false;
    const entered = this.collect();
    if (entered === null) void this.slot.remove();
    else this.slot.save(entered.content, entered.fingerprint);
  }

  /** Writes what is left and stops following the page: later changes are not its. */
  stop(): void {
    this.flush();
    this.stopped = true;
    document.removeEventListener('visibilitychange', this.onHidden);
    removeEventListener('pagehide', this.onPageHide);
  }

  /** Drops the draft and what is still to be written: the entries were submitted, discarded or cleared. */
  clear(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.dirty = false;
    return this.slot.remove();
  }
}
