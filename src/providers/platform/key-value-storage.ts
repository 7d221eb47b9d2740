import { Injectable } from '@angular/core';
import { IndexedDbKeyValueStorage } from './indexed-db-key-value-storage';

/**
 * Persistent key-value storage of plain data (structured clones). Every value read is a
 * fresh copy, and a value written is copied when `set` is called, so later changes by the
 * caller never reach the stored one.
 */
@Injectable({
  providedIn: 'root',
  // Browser and phone alike keep it in IndexedDB: lists of thousands of contacts must fit.
  useFactory: () => new IndexedDbKeyValueStorage(),
})
export abstract class KeyValueStorage {
  /** The stored value, or null when nothing is stored under the key. */
  abstract get<T>(key: string): Promise<T | null>;
  abstract set(key: string, value: unknown): Promise<void>;
  abstract remove(key: string): Promise<void>;
  abstract keys(): Promise<string[]>;
  abstract clear(): Promise<void>;
}
