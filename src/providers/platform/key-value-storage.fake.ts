/*
 * Keeps entries in a Map and passes each value through structuredClone on write and again on read,
 * so neither side can change the other's object.
 */
import type { KeyValueStorage } from './key-value-storage';

/** In-memory KeyValueStorage for tests, with the same copy-on-read and copy-on-write rules. */
export class FakeKeyValueStorage implements KeyValueStorage {
  readonly data = new Map<string, unknown>();

  async get<T>(key: string): Promise<T | null> {
    return this.data.has(key) ? (structuredClone(this.data.get(key)) as T) : null;
  }

  set(key: string, value: unknown): Promise<void> {
    // The clone is made before the Map changes, so an uncloneable value such as a function gives a
    // rejected promise and leaves the old entry in place.
    try {
      this.data.set(key, structuredClone(value));
      return Promise.resolve();
    } catch (e) {
      return Promise.reject(e);
    }
  }

  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }

  async keys(): Promise<string[]> {
    return [...this.data.keys()];
  }

  async clear(): Promise<void> {
    this.data.clear();
  }
}
