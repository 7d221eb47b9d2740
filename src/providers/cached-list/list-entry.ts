import { Observable, defer, firstValueFrom } from 'rxjs';
import { CacheService, NO_EXPIRY } from '../platform/cache.service';

export interface DirtyRecord {
  id: string;
  dirty?: boolean;
}

/** Raised by a local save when the list is neither stored nor loadable: nothing was written. */
export class ListNotAvailableError extends Error {
  constructor(
    readonly key: string,
    /** Why the load failed, when it failed rather than delivering nothing. */
    override readonly cause?: unknown,
  ) {
    super(`The list ${key} is not stored and could not be loaded`);
    this.name = 'ListNotAvailableError';
  }
}

/**
 * Per cache and key, the list as last written or loaded by a ListEntry. Updates use it
 * while the stored entry is still the cache's own last write (its revision stamp says so),
 * so that a save of one record does not read the whole list back first. Any other write
 * (another app instance on the same storage, a removal) makes the next update read the
 * stored list.
 */
const WRITTEN = new WeakMap<CacheService, Map<string, unknown[]>>();

/**
 * One list's cache entry as its updates see it: one update at a time, the list read,
 * loaded or written inside one. Lists are written without expiry while they hold a dirty
 * record.
 */
export class ListEntry<T extends DirtyRecord> {
  constructor(
    private readonly cache: CacheService,
    readonly key: string,
    private readonly group: string | undefined,
    private readonly source: () => Observable<T[]>,
  ) {}

  /**
   * The list as last written or loaded through a ListEntry of this key (see WRITTEN).
   * Never handed out: readers get the stored list.
   */
  private get written(): T[] | undefined {
    return WRITTEN.get(this.cache)?.get(this.key) as T[] | undefined;
  }

  private set written(list: T[] | undefined) {
    let byKey = WRITTEN.get(this.cache);
    if (!byKey) WRITTEN.set(this.cache, (byKey = new Map()));
    if (list) byKey.set(this.key, list);
    else byKey.delete(this.key);
  }

  /** Runs one update of the list after every update asked for before it. */
  update<R>(task: () => Promise<R>): Promise<R> {
    return this.cache.runExclusive(this.key, task);
  }

  /** The stored list without clearing or loading; undefined when nothing usable is stored. */
  async stored(): Promise<T[] | undefined> {
    try {
      const list = await this.cache.getItem<T[]>(this.key);
      return Array.isArray(list) ? list : undefined;
    } catch {
      return undefined;
    }
  }

  /** Writes a list that the caller keeps and may change: updates read the stored one next time. */
  write(list: T[]): Promise<void> {
    this.written = undefined;
    return this.save(list);
  }

  /** Writes a list that this entry made and will not change again. */
  async writeOwn(list: T[]): Promise<void> {
    this.written = undefined;
    await this.save(list);
    this.written = list;
  }

  /**
   * Forgets the list as last written, so the next update reads the stored one: for a change
   * made in place, which must leave no trace when it throws halfway.
   */
  forget(): void {
    this.written = undefined;
  }

  /**
   * The read path inside an update (the caller already holds the list): clear expired
   * entries, then the list, loading it when it is not stored; undefined when the load
   * delivered nothing. The result is this entry's own: not to be changed or handed out.
   */
  async listInUpdate(): Promise<T[] | undefined> {
    await this.cache.clearExpired();
    const known = await this.writtenIfStored();
    if (known) return known;
    const list = await this.load();
    this.written = Array.isArray(list) ? list : undefined;
    return list;
  }

  /** As `listInUpdate`, but ListNotAvailableError when there is no list to change. */
  async availableInUpdate(): Promise<T[]> {
    let list: T[] | undefined;
    try {
      list = await this.listInUpdate();
    } catch (e) {
      throw new ListNotAvailableError(this.key, e);
    }
    if (!Array.isArray(list)) throw new ListNotAvailableError(this.key);
    return list;
  }

  /**
   * The read path of a reader inside an update: as `listInUpdate`, but the result is the
   * reader's own. A list just loaded (or read back from the storage) is a fresh copy that
   * nothing else holds, so it is handed out as it is and not kept: the next update reads
   * the stored list once. A long list is thus copied once less on its first read.
   */
  async readInUpdate(): Promise<T[] | undefined> {
    await this.cache.clearExpired();
    const known = await this.writtenIfStored();
    if (known) return structuredClone(known);
    return this.load();
  }

  /** The plain read inside an update (never loads); the result is this entry's own. */
  async storedInUpdate(): Promise<T[] | undefined> {
    const known = await this.writtenIfStored();
    if (known) return known;
    return (this.written = await this.stored());
  }

  /**
   * The stored list or else the source's, written under the key; a fresh copy either way
   * (the cache hands out copies). Leaves nothing in `written`.
   */
  private async load(): Promise<T[] | undefined> {
    this.written = undefined;
    return firstValueFrom(
      this.cache.loadFromObservable<T[]>(this.key, defer(() => this.source()), this.group),
      { defaultValue: undefined },
    );
  }

  private async writtenIfStored(): Promise<T[] | undefined> {
    if (this.written && (await this.cache.isOwnLastWrite(this.key))) return this.written;
    this.written = undefined;
    return undefined;
  }

  private save(list: T[]): Promise<void> {
    const ttl = list.some((r) => r.dirty) ? NO_EXPIRY : undefined;
    return this.cache.saveItem(this.key, list, this.group, ttl);
  }
}
