import { localDb, type KeyValueStore, type LocalDb } from '../platform/local_db';
import { scopedKey, type ReportKind, type Scope } from './scope';

/** A draft not saved again for this long is dropped. */
export const DRAFT_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

interface StoredDraft {
  savedAt: number;
  /** What the entries come to, as the page compares them with a submission's. */
  fingerprint: string;
  content: unknown;
}

/** One report's draft: what the user entered and did not submit yet, kept as it is typed. */
export interface DraftSlot<T> {
  /** The draft kept last time, or undefined when there is none (or it is too old). */
  load(): Promise<T | undefined>;
  /** Keeps `content`, after any write still on its way; of several saves in a row, the last is written. */
  save(content: T, fingerprint: string): void;
  /** Drops the draft, after the writes before it. */
  remove(): Promise<void>;
}

/**
 * The drafts of unsent reports, in the page's storage. Content must be something the storage can
 * clone (plain data, Blobs). Without usable storage nothing is kept and nothing fails.
 */
export class Drafts {
  private store: Promise<KeyValueStore<StoredDraft> | null> | null = null;

  constructor(
    private readonly db: LocalDb = localDb,
    private readonly now: () => number = Date.now,
  ) {}

  private opened(): Promise<KeyValueStore<StoredDraft> | null> {
    this.store ??= this.db.store<StoredDraft>('drafts');
    return this.store;
  }

  private expired(draft: StoredDraft): boolean {
    return draft.savedAt < this.now() - DRAFT_MAX_AGE_MS;
  }

  /** Runs one storage operation; a failure is logged once and counts as nothing kept. */
  private async guarded<R>(
    what: string,
    run: (store: KeyValueStore<StoredDraft>) => Promise<R>,
  ): Promise<R | undefined> {
    const store = await this.opened();
    if (store === null) return undefined;
    try {
      return await run(store);
    } catch (error) {
      this.db.reportProblem(what, error);
      return undefined;
    }
  }

  slot<T>(scope: Scope, kind: ReportKind, target: string): DraftSlot<T> {
    const key = scopedKey(scope, kind, target);
    // Operations run one after another, in the order they were asked for; a save runs only if no
    // save or removal was asked for after it, so a burst of keystrokes writes once or twice.
    let chain: Promise<unknown> = Promise.resolve();
    let version = 0;
    const queue = <R>(run: () => Promise<R>): Promise<R> => {
      const next = chain.then(run);
      chain = next.catch(() => undefined);
      return next;
    };
    return {
      load: async () => {
        const draft = await queue(() => this.guarded('read failed', (store) => store.get(key)));
        if (draft === undefined) return undefined;
        if (this.expired(draft)) {
          void queue(() => this.guarded('delete failed', (store) => store.delete(key)));
          return undefined;
        }
        return draft.content as T;
      },
      save: (content, fingerprint) => {
        const mine = ++version;
        void queue(async () => {
          if (mine !== version) return;
          await this.guarded('write failed', (store) => store.put(key, { savedAt: this.now(), fingerprint, content }));
        });
      },
      remove: async () => {
        ++version;
        await queue(() => this.guarded('delete failed', (store) => store.delete(key)));
      },
    };
  }

  /**
   * Drops the draft of a report that went out from elsewhere (the outbox, while its page was
   * closed), unless the user changed the entries after that submission was made.
   */
  async removeSubmitted(scope: Scope, kind: ReportKind, target: string, fingerprint: string): Promise<void> {
    const key = scopedKey(scope, kind, target);
    await this.guarded('delete failed', async (store) => {
      const draft = await store.get(key);
      if (draft?.fingerprint === fingerprint) await store.delete(key);
    });
  }

  /** Drops every draft older than DRAFT_MAX_AGE_MS, whoever made it. */
  async prune(): Promise<void> {
    await this.guarded('prune failed', async (store) => {
      for (const [key, draft] of await store.entries()) {
        if (this.expired(draft)) await store.delete(key);
      }
    });
  }
}

/** The page's drafts. */
export const drafts = new Drafts();
