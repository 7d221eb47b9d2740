import { type KeyValueStorage, newRevision } from './key-value-storage';

export const DEFAULT_DATABASE_NAME = 'quillon';
export const DEFAULT_STORE_NAME = 'kv';
/** Object store of the revision stamps, by the same keys as the values. */
export const REVISION_STORE_NAME = 'rev';
/** Version 2 added the revision stamps. */
const DATABASE_VERSION = 2;

/**
 * Issues the requests of one transaction; `done` gives the result, read once the transaction
 * is complete or, for a single read, as soon as `settlesAt` succeeds.
 */
type TxOp<R> = (tx: IDBTransaction) => { done: () => R; settlesAt?: IDBRequest };

/**
 * Asks the browser to keep this origin's storage when space runs low, so that unsent
 * changes are not evicted. A refusal changes nothing else.
 */
export function askForPersistentStorage(): void {
  try {
    const storage = (globalThis.navigator as Navigator | undefined)?.storage;
    storage?.persist?.().catch(() => undefined);
  } catch {
    // No storage manager here.
  }
}

/**
 * KeyValueStorage over one IndexedDB database with an object store of values and one of
 * revision stamps, keeping the connection open. Values are stored as structured clones, so a
 * read is already the caller's own copy and no extra copying is needed on either side.
 */
export class IndexedDbKeyValueStorage implements KeyValueStorage {
  private db: IDBDatabase | null = null;
  private opening: Promise<IDBDatabase> | null = null;
  /** Operations asked for before the connection was open; later ones queue behind them. */
  private waiting = 0;

  constructor(
    readonly databaseName = DEFAULT_DATABASE_NAME,
    readonly storeName = DEFAULT_STORE_NAME,
    private readonly factory: IDBFactory = indexedDB,
  ) {}

  async get<T>(key: string): Promise<T | null> {
    const value = await this.read<unknown>(this.storeName, key);
    return value === undefined ? null : (value as T);
  }

  async set(key: string, value: unknown, revision?: string): Promise<void> {
    const stamp = revision ?? newRevision();
    // put() clones synchronously; when the put has to wait for the connection, the value is
    // cloned at once instead, so the caller's later changes never leak into the stored one.
    const put =
      (v: unknown): TxOp<void> =>
      (tx) => {
        tx.objectStore(this.storeName).put(v, key);
        tx.objectStore(REVISION_STORE_NAME).put(stamp, key);
        return { done: () => undefined };
      };
    await this.run('readwrite', put(value), () => put(structuredClone(value)));
  }

  async remove(key: string): Promise<void> {
    await this.run('readwrite', (tx) => {
      tx.objectStore(this.storeName).delete(key);
      tx.objectStore(REVISION_STORE_NAME).delete(key);
      return { done: () => undefined };
    });
  }

  removeIfRevision(key: string, revision: string | null): Promise<boolean> {
    return this.run('readwrite', (tx) => {
      let removed = false;
      const values = tx.objectStore(this.storeName);
      const stamps = tx.objectStore(REVISION_STORE_NAME);
      // Checked and removed in one transaction: no other writer can come in between.
      const present = values.count(key);
      const stamp = stamps.get(key);
      stamp.onsuccess = () => {
        if (present.result === 0 || ((stamp.result as string | undefined) ?? null) !== revision) return;
        values.delete(key);
        stamps.delete(key);
        removed = true;
      };
      return { done: () => removed };
    });
  }

  async revision(key: string): Promise<string | null> {
    const stamp = await this.read<unknown>(REVISION_STORE_NAME, key);
    return typeof stamp === 'string' ? stamp : null;
  }

  async keys(): Promise<string[]> {
    const keys = await this.run('readonly', (tx) => {
      const request = tx.objectStore(this.storeName).getAllKeys();
      return { done: () => request.result, settlesAt: request };
    });
    return keys.map((k) => String(k));
  }

  async clear(): Promise<void> {
    await this.run('readwrite', (tx) => {
      tx.objectStore(this.storeName).clear();
      tx.objectStore(REVISION_STORE_NAME).clear();
      return { done: () => undefined };
    });
  }

  /** Closes the connection; the next operation opens it again. */
  close(): void {
    this.db?.close();
    this.db = null;
  }

  /** One value: resolved as soon as its request succeeds, not at the end of the transaction. */
  private read<R>(store: string, key: string): Promise<R | undefined> {
    return this.run('readonly', (tx) => {
      const request = tx.objectStore(store).get(key);
      return { done: () => request.result as R | undefined, settlesAt: request };
    });
  }

  private ready(): IDBDatabase | null {
    return this.waiting === 0 ? this.db : null;
  }

  /** `deferred` gives the operation to use when it must wait for the connection. */
  private run<R>(mode: IDBTransactionMode, op: TxOp<R>, deferred?: () => TxOp<R>): Promise<R> {
    const db = this.ready();
    if (db) {
      try {
        return this.issue(db, mode, op);
      } catch (e) {
        // The browser may close an idle connection; open a new one and go on.
        if ((e as { name?: unknown } | null)?.name !== 'InvalidStateError') return Promise.reject(e);
        if (this.db === db) this.db = null;
      }
    }
    const later = deferred ? deferred() : op;
    this.waiting++;
    return this.connect().then(
      (open) => {
        this.waiting--;
        return this.issue(open, mode, later);
      },
      (e: unknown) => {
        this.waiting--;
        throw e;
      },
    );
  }

  /** Starts the requests at once (synchronously), so requests keep the order they were asked in. */
  private issue<R>(db: IDBDatabase, mode: IDBTransactionMode, op: TxOp<R>): Promise<R> {
    const tx = db.transaction([this.storeName, REVISION_STORE_NAME], mode);
    let issued: ReturnType<TxOp<R>>;
    try {
      issued = op(tx);
    } catch (e) {
      try {
        tx.abort();
      } catch {
        // already finished
      }
      return Promise.reject(e);
    }
    return new Promise<R>((resolve, reject) => {
      let failed = false;
      const fail = (e?: DOMException | null) => {
        if (failed) return;
        failed = true;
        reject(e ?? tx.error ?? new DOMException('Transaction aborted', 'AbortError'));
      };
      if (issued.settlesAt) issued.settlesAt.onsuccess = () => resolve(issued.done());
      else tx.oncomplete = () => resolve(issued.done());
      tx.onerror = (event) => fail((event.target as IDBRequest | null)?.error ?? tx.error);
      tx.onabort = () => fail(tx.error);
    });
  }

  private connect(): Promise<IDBDatabase> {
    if (this.db) return Promise.resolve(this.db);
    this.opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(this.databaseName, DATABASE_VERSION);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(this.storeName)) db.createObjectStore(this.storeName);
        if (!db.objectStoreNames.contains(REVISION_STORE_NAME)) db.createObjectStore(REVISION_STORE_NAME);
      };
      request.onsuccess = () => {
        const db = request.result;
        const forget = () => {
          if (this.db === db) this.db = null;
        };
        db.onversionchange = () => {
          db.close();
          forget();
        };
        db.onclose = forget;
        this.db = db;
        this.opening = null;
        resolve(db);
      };
      request.onerror = () => {
        this.opening = null;
        reject(request.error);
      };
    });
    return this.opening;
  }
}
