import { debugLog, errorText } from './log';

/**
 * What the module keeps in the page's own storage (IndexedDB): the drafts of unsent reports and
 * the outbox of submissions. One database for the module; each record's key names the user, store
 * and base URL it belongs to, so what one user made in one store never shows for another.
 */
const LOCAL_DB_NAME = 'sfa-module';
const LOCAL_DB_VERSION = 1;

export type LocalStoreName = 'drafts' | 'outbox';
const STORE_NAMES: readonly LocalStoreName[] = ['drafts', 'outbox'];

/** Values by key in one object store of the module's database. Every call is its own transaction. */
export interface KeyValueStore<V> {
  get(key: string): Promise<V | undefined>;
  put(key: string, value: V): Promise<void>;
  delete(key: string): Promise<void>;
  /** Every key with its value, in key order. */
  entries(): Promise<[string, V][]>;
}

function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** Resolves when the transaction has committed: only then is a write safe from a page that ends. */
function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

class IdbStore<V> implements KeyValueStore<V> {
  constructor(
    private readonly db: IDBDatabase,
    private readonly name: LocalStoreName,
  ) {}

  private store(mode: IDBTransactionMode): { store: IDBObjectStore; done: Promise<void> } {
    const transaction = this.db.transaction(this.name, mode);
    return { store: transaction.objectStore(this.name), done: committed(transaction) };
  }

  async get(key: string): Promise<V | undefined> {
    const { store } = this.store('readonly');
    return (await settled(store.get(key))) as V | undefined;
  }

  async put(key: string, value: V): Promise<void> {
    const { store, done } = this.store('readwrite');
    store.put(value, key);
    await done;
  }

  async delete(key: string): Promise<void> {
    const { store, done } = this.store('readwrite');
    store.delete(key);
    await done;
  }

  async entries(): Promise<[string, V][]> {
    const { store } = this.store('readonly');
    const [keys, values] = await Promise.all([settled(store.getAllKeys()), settled(store.getAll())]);
    return keys.map((key, index) => [key as string, values[index] as V]);
  }
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(LOCAL_DB_NAME, LOCAL_DB_VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      for (const name of STORE_NAMES) if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
    };
    request.onsuccess = () => {
      const db = request.result;
      // A newer module in another page asks for the database: let it have it.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    request.onblocked = () => reject(new Error('IndexedDB open blocked by another page'));
  });
}

/** The module's database, opened at its first use; its stores are null when the page cannot keep anything. */
export class LocalDb {
  private opened: Promise<IDBDatabase | null> | null = null;
  private problemLogged = false;

  /** `factory` gives the page's IndexedDB, or undefined where it has none. */
  constructor(private readonly factory: () => IDBFactory | undefined) {}

  private database(): Promise<IDBDatabase | null> {
    this.opened ??= (async () => {
      try {
        const factory = this.factory();
        if (factory === undefined) throw new Error('IndexedDB is not available');
        return await openDatabase(factory);
      } catch (error) {
        this.reportProblem('unavailable', error);
        return null;
      }
    })();
    return this.opened;
  }

  async store<V>(name: LocalStoreName): Promise<KeyValueStore<V> | null> {
    const db = await this.database();
    return db === null ? null : new IdbStore<V>(db, name);
  }

  /**
   * Logs the first problem with the page's storage; later ones add nothing. Without storage the
   * module works as it would without drafts and outbox: nothing kept beyond the page's life.
   */
  reportProblem(what: string, error: unknown): void {
    if (this.problemLogged) return;
    this.problemLogged = true;
    debugLog(`local storage ${what}: ${errorText(error)}; drafts and the outbox are kept in memory only`);
  }
}

/** The page's own database. */
export const localDb = new LocalDb(() => (typeof indexedDB === 'undefined' ? undefined : indexedDB));
