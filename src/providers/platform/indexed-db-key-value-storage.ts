import type { KeyValueStorage } from './key-value-storage';

export const DEFAULT_DATABASE_NAME = 'quillon';
export const DEFAULT_STORE_NAME = 'kv';

type StoreOp<R> = (store: IDBObjectStore) => IDBRequest<R>;

/**
 * KeyValueStorage over one IndexedDB database with one object store, keeping the
 * connection open. Values are stored as structured clones, so a read is already the
 * caller's own copy and no extra copying is needed on either side.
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
    const value = await this.run<unknown>('readonly', (s) => s.get(key));
    return value === undefined ? null : (value as T);
  }

  async set(key: string, value: unknown): Promise<void> {
    // put() clones synchronously; when the put has to wait for the connection, the value is
    // cloned at once instead, so the caller's later changes never leak into the stored one.
    await this.run(
      'readwrite',
      (s) => s.put(value, key),
      () => {
        const copy = structuredClone(value);
        return (s) => s.put(copy, key);
      },
    );
  }

  async remove(key: string): Promise<void> {
    await this.run('readwrite', (s) => s.delete(key));
  }

  async keys(): Promise<string[]> {
    const keys = await this.run('readonly', (s) => s.getAllKeys());
    return keys.map((k) => String(k));
  }

  async clear(): Promise<void> {
    await this.run('readwrite', (s) => s.clear());
  }

  /** Closes the connection; the next operation opens it again. */
  close(): void {
    this.db?.close();
    this.db = null;
  }

  private ready(): IDBDatabase | null {
    return this.waiting === 0 ? this.db : null;
  }

  /** `deferred` gives the operation to use when it must wait for the connection. */
  private run<R>(mode: IDBTransactionMode, op: StoreOp<R>, deferred?: () => StoreOp<R>): Promise<R> {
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

  /** Starts the request at once (synchronously), so requests keep the order they were asked in. */
  private issue<R>(db: IDBDatabase, mode: IDBTransactionMode, op: StoreOp<R>): Promise<R> {
    const tx = db.transaction(this.storeName, mode);
    let request: IDBRequest<R>;
    try {
      request = op(tx.objectStore(this.storeName));
    } catch (e) {
      try {
        tx.abort();
      } catch {
        // already finished
      }
      return Promise.reject(e);
    }
    return new Promise<R>((resolve, reject) => {
      const fail = () => reject(request.error ?? tx.error ?? new DOMException('Transaction aborted', 'AbortError'));
      if (mode === 'readonly') request.onsuccess = () => resolve(request.result);
      else tx.oncomplete = () => resolve(request.result);
      request.onerror = fail;
      tx.onabort = fail;
    });
  }

  private connect(): Promise<IDBDatabase> {
    if (this.db) return Promise.resolve(this.db);
    this.opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(this.databaseName, 1);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(this.storeName)) db.createObjectStore(this.storeName);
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
