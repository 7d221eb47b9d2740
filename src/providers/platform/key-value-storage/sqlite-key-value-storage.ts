import type { ErrorHandler } from '@angular/core';
import { type KeyValueStorage, newRevision } from './key-value-storage';
import type { SqliteDriver } from './sqlite-driver';

/** Raised when the phone's database cannot be opened: nothing can be read or written. */
export class StorageUnavailableError extends Error {
  constructor(override readonly cause: unknown) {
    super('The local database could not be opened');
    this.name = 'StorageUnavailableError';
  }
}

/**
 * KeyValueStorage of the phone: entries in SQLite as JSON text, which the system does not
 * evict when space runs low. Operations run one at a time in the order asked for. A failed
 * open goes to the error handler and fails the operation (a write is never dropped
 * silently); the next operation tries to open again.
 *
 * Entries an earlier version kept in the WebView's IndexedDB (`previous`) are taken over
 * when the database opens: each key SQLite does not hold yet is copied, then the old store
 * is emptied. When that fails the old store is left as it is, to be taken over next time.
 */
export class SqliteKeyValueStorage implements KeyValueStorage {
  private opened: Promise<void> | null = null;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly driver: SqliteDriver,
    private readonly errors: ErrorHandler,
    private readonly previous?: KeyValueStorage,
  ) {}

  get<T>(key: string): Promise<T | null> {
    return this.queue(async () => {
      const row = await this.driver.get(key);
      return row ? (JSON.parse(row.value) as T) : null;
    });
  }

  set(key: string, value: unknown, revision?: string): Promise<void> {
    let text: string;
    try {
      // Copied now, as JSON text: later changes by the caller never reach the stored value.
      text = JSON.stringify(value ?? null);
    } catch (e) {
      return Promise.reject(e);
    }
    const stamp = revision ?? newRevision();
    return this.queue(() => this.driver.set(key, text, stamp));
  }

  remove(key: string): Promise<void> {
    return this.queue(() => this.driver.remove(key));
  }

  removeIfRevision(key: string, revision: string | null): Promise<boolean> {
    return this.queue(() => this.driver.removeIf(key, revision));
  }

  revision(key: string): Promise<string | null> {
    return this.queue(() => this.driver.revision(key));
  }

  keys(): Promise<string[]> {
    return this.queue(() => this.driver.keys());
  }

  clear(): Promise<void> {
    return this.queue(() => this.driver.clear());
  }

  private queue<R>(op: () => Promise<R>): Promise<R> {
    const result = this.tail.then(async () => {
      await this.open();
      return op();
    });
    this.tail = result.catch(() => undefined);
    return result;
  }

  private open(): Promise<void> {
    this.opened ??= this.driver.open().then(
      () => this.takeOver(),
      (e: unknown) => {
        this.opened = null;
        const error = new StorageUnavailableError(e);
        this.errors.handleError(error);
        throw error;
      },
    );
    return this.opened;
  }

  private async takeOver(): Promise<void> {
    const previous = this.previous;
    if (!previous) return;
    try {
      const keys = await previous.keys();
      if (keys.length === 0) return;
      const held = new Set(await this.driver.keys());
      for (const key of keys) {
        if (held.has(key)) continue; // written here since: newer than the old copy
        const value = await previous.get<unknown>(key);
        if (value !== null) await this.driver.set(key, JSON.stringify(value), newRevision());
      }
      await previous.clear();
    } catch (e) {
      this.errors.handleError(e);
    }
  }
}
