import { ErrorHandler, Injectable, inject } from '@angular/core';
import { IndexedDbKeyValueStorage, askForPersistentStorage } from './indexed-db-key-value-storage';
import { isPhoneRuntime } from '../runtime';
import { CapacitorSqliteDriver } from './sqlite-driver';
import { SqliteKeyValueStorage } from './sqlite-key-value-storage';

/**
 * Asks the browser to keep this origin's storage when space runs low; the root component
 * asks once per run, after the first screen has shown. A phone keeps SQLite anyway.
 */
export function askToKeepStorage(): void {
  if (!isPhoneRuntime()) askForPersistentStorage();
}

/**
 * Persistent key-value storage of plain data (structured clones). Every value read is a
 * fresh copy, and a value written is copied when `set` is called, so later changes by the
 * caller never reach the stored one.
 *
 * Beside each value the storage keeps a revision stamp, written in the same transaction as
 * the value, so that a writer can tell cheaply whether anyone else (another app instance on
 * the same storage) has written the key since its own write.
 */
@Injectable({
  providedIn: 'root',
  // A phone's WebView may evict IndexedDB when space runs low; SQLite is kept.
  useFactory: () => {
    if (isPhoneRuntime()) {
      // Earlier versions kept the entries in IndexedDB on the phone too: taken over on open.
      return new SqliteKeyValueStorage(new CapacitorSqliteDriver(), inject(ErrorHandler), new IndexedDbKeyValueStorage());
    }
    return new IndexedDbKeyValueStorage();
  },
})
export abstract class KeyValueStorage {
  /** The stored value, or null when nothing is stored under the key. */
  abstract get<T>(key: string): Promise<T | null>;
  /** Writes the value with the given revision stamp, or a new one of the storage's own. */
  abstract set(key: string, value: unknown, revision?: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
  /**
   * Removes the key only while its revision is still the given one (null: a value stored
   * without a stamp), checked and removed in one transaction. Resolves whether it removed it.
   */
  abstract removeIfRevision(key: string, revision: string | null): Promise<boolean>;
  /** The key's revision stamp; null when nothing is stored or it was stored without one. */
  abstract revision(key: string): Promise<string | null>;
  abstract keys(): Promise<string[]>;
  abstract clear(): Promise<void>;
}

let stampCounter = 0;
const stampPrefix = Array.from(crypto.getRandomValues(new Uint32Array(2)), (n) => n.toString(36)).join('');

/** A revision stamp no other writer (in this run or another instance) produces. */
export function newRevision(): string {
  return `${stampPrefix}.${(++stampCounter).toString(36)}`;
}
