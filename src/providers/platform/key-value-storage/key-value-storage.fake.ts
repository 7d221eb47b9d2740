/*
 * Holds values and their stamps in two Maps under the same keys; set, remove and clear change
 * both, so a stamp does not outlive its value. Values are cloned on the way in and out, while
 * stamps are plain strings.
 */
import { type KeyValueStorage, newRevision } from './key-value-storage';

/** In-memory KeyValueStorage for tests, with the same copy-on-read and copy-on-write rules. */
export class FakeKeyValueStorage implements KeyValueStorage {
  /**
   * A test may fill this directly; an entry without a partner in `revisions` then reads as stored
   * without a stamp.
   */
  readonly data = new Map<string, unknown>();
  readonly revisions = new Map<string, string>();

  async get<T>(key: string): Promise<T | null> {
    return this.data.has(key) ? (structuredClone(this.data.get(key)) as T) : null;
  }

  set(key: string, value: unknown, revision?: string): Promise<void> {
    try {
      this.data.set(key, structuredClone(value));
      this.revisions.set(key, revision ?? newRevision());
      return Promise.resolve();
    } catch (e) {
      return Promise.reject(e);
    }
  }

  async remove(key: string): Promise<void> {
    this.data.delete(key);
    this.revisions.delete(key);
  }

  async removeIfRevision(key: string, revision: string | null): Promise<boolean> {
    // A missing key gives false even when null is asked for, since null matches only a value that
    // is present without a stamp.
    if (!this.data.has(key) || (this.revisions.get(key) ?? null) !== revision) return false;
    await this.remove(key);
    return true;
  }

  async revision(key: string): Promise<string | null> {
    return this.data.has(key) ? (this.revisions.get(key) ?? null) : null;
  }

  async keys(): Promise<string[]> {
    return [...this.data.keys()];
  }

  async clear(): Promise<void> {
    this.data.clear();
    this.revisions.clear();
  }
}
