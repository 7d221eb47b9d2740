import { Injectable, OnDestroy } from '@angular/core';
import { Observable, Subscription, concatMap, defer, from, map, of, switchMap } from 'rxjs';
import { CacheMissError } from './cache-miss.error';
import { KeyLocks, defaultKeyLocks } from './key-locks';
import { KeyValueStorage, newRevision } from './key-value-storage/key-value-storage';
import { NetworkService } from './network/network.service';

/** Put in front of every cache key in the key-value storage. */
export const CACHE_KEY_PREFIX = '_qn';

/**
 * Time-to-live meaning "never expires". A plain number, so that it survives JSON
 * (Infinity would come back as null); it is also what an entry's `expires` holds.
 */
export const NO_EXPIRY = -1;

/** Time-to-live used until start-up sets the app's own default: one hour. */
export const DEFAULT_TTL_SECONDS = 60 * 60;

/** One stored entry, plain data. */
export interface CacheEntry<T = unknown> {
  value: T;
  /** The group name, or null for an entry of no group. */
  group: string | null;
  /** Epoch milliseconds at which the entry expires, or NO_EXPIRY. */
  expires: number;
}

interface EntryInfo {
  group: string | null;
  expires: number;
}

/** Lock names of updates of a key, and of one record's upload. */
const UPDATE_LOCK = (key: string) => `${CACHE_KEY_PREFIX}${key}`;
const RECORD_LOCK = (key: string, id: string) => `${CACHE_KEY_PREFIX}${key}#${id}`;

function isEntry(raw: unknown): raw is CacheEntry {
  return raw !== null && typeof raw === 'object' && 'value' in raw && typeof (raw as CacheEntry).expires === 'number';
}

function infoOf(entry: CacheEntry): EntryInfo {
  return { group: entry.group ?? null, expires: entry.expires };
}

function isExpired(info: EntryInfo, now: number): boolean {
  return info.expires !== NO_EXPIRY && now >= info.expires;
}

/**
 * The app's local cache: entries with a group and a time-to-live in the key-value storage,
 * under CACHE_KEY_PREFIX. Keys are given without the prefix.
 *
 * Every value delivered is the caller's own copy (reads come from the storage as fresh
 * structured clones; saves are copied when asked for), so callers may change what they get.
 *
 * It keeps each entry's group and expiry in memory, so clearing expired entries (done
 * before every list read) costs no reads of the stored values. Entries found in the storage
 * that it does not know yet (a previous run's) are looked at once. Another app instance on
 * the same storage (a second tab) may write meanwhile: an expired entry is removed only
 * while its revision is still the one it was judged by, so a newer write always stays.
 */
@Injectable({ providedIn: 'root' })
export class CacheService implements OnDestroy {
  private defaultTtl = DEFAULT_TTL_SECONDS;
  private serveExpiredWhileOffline = false;
  private online: boolean;
  private readonly networkSubscription: Subscription;

  /** What the cache knows of each stored entry, by storage key. */
  private readonly info = new Map<string, EntryInfo>();
  /** Bumped on every write or removal of a storage key asked for by this cache. */
  private readonly writes = new Map<string, number>();
  /** The revision of this cache's last completed write of each storage key. */
  private readonly own = new Map<string, string>();
  private locks: KeyLocks = defaultKeyLocks();

  constructor(
    private readonly storage: KeyValueStorage,
    network: NetworkService,
  ) {
    this.online = network.isOnline();
    this.networkSubscription = network.online$.subscribe((online) => (this.online = online));
  }

  ngOnDestroy(): void {
    this.networkSubscription.unsubscribe();
  }

  // --- settings -------------------------------------------------------------------------

  /**
   * Takes the locks shared with other caches over the same storage, as Web Locks are shared
   * by the tabs of an origin (for tests of two instances, and where Web Locks are missing).
   */
  useLocks(locks: KeyLocks): void {
    this.locks = locks;
  }

  isOnline(): boolean {
    return this.online;
  }

  /** Overrides the online flag until the network next reports a change. */
  setOnline(online: boolean): void {
    this.online = online;
  }

  setDefaultTtl(seconds: number): void {
    this.checkTtl(seconds);
    this.defaultTtl = seconds;
  }

  /** Whether expired entries are still served while the cache reports offline. */
  setServeExpiredWhileOffline(on: boolean): void {
    this.serveExpiredWhileOffline = on;
  }

  // --- reads ----------------------------------------------------------------------------

  /**
   * The stored value when it is usable (not expired, or expired while offline with
   * serve-expired on), delivered once without subscribing to `source`. Otherwise subscribes
   * to `source`: each value is written under the key (group, ttl) and then delivered; an
   * empty completion writes nothing and completes empty; an error is passed on.
   */
  loadFromObservable<T>(key: string, source: Observable<T>, group?: string, ttlSeconds?: number): Observable<T> {
    return defer(() => from(this.readEntry<T>(key))).pipe(
      switchMap((entry) => {
        if (entry && this.usable(entry)) return of(entry.value);
        return source.pipe(
          concatMap((value) => from(this.saveItem(key, value, group, ttlSeconds)).pipe(map(() => structuredClone(value)))),
        );
      }),
    );
  }

  /**
   * The stored value. Rejects with CacheMissError when nothing is stored, or when the entry
   * has expired and may not be served (online, or offline with serve-expired off).
   * Never loads and clears nothing.
   */
  async getItem<T>(key: string): Promise<T> {
    const entry = await this.readEntry<T>(key);
    if (!entry) throw new CacheMissError(key, 'missing');
    if (!this.usable(entry)) throw new CacheMissError(key, 'expired');
    return entry.value;
  }

  /** True when an entry is stored under the key, expired or not. */
  async itemExists(key: string): Promise<boolean> {
    // The key list is cheap; reading the entry could mean copying a long list.
    return (await this.storage.keys()).includes(CACHE_KEY_PREFIX + key);
  }

  // --- writes ---------------------------------------------------------------------------

  /**
   * Writes the value (copied now: later changes by the caller are not stored) with the group
   * and ttl in seconds (default: the default ttl; NO_EXPIRY: never expires).
   */
  saveItem(key: string, value: unknown, group?: string, ttlSeconds?: number): Promise<void> {
    const storageKey = CACHE_KEY_PREFIX + key;
    let entry: CacheEntry;
    try {
      entry = { value, group: group ?? null, expires: this.expiryFor(ttlSeconds) };
    } catch (e) {
      return Promise.reject(e);
    }
    const mark = this.noteWrite(storageKey, infoOf(entry));
    const revision = newRevision();
    // Not awaiting anything first: the storage copies the value in this very call.
    return this.storage.set(storageKey, entry, revision).then(
      () => {
        if (this.writes.get(storageKey) === mark) this.own.set(storageKey, revision);
      },
      (e: unknown) => {
        if (this.writes.get(storageKey) === mark) this.info.delete(storageKey);
        throw e;
      },
    );
  }

  /** The revision stamp of the entry under the key, or null when none is stored. */
  revision(key: string): Promise<string | null> {
    return this.storage.revision(CACHE_KEY_PREFIX + key);
  }

  /**
   * True while the entry under the key is the one this cache wrote last: nothing (another
   * app instance on the same storage included) has written or removed it since.
   */
  async isOwnLastWrite(key: string): Promise<boolean> {
    const storageKey = CACHE_KEY_PREFIX + key;
    const own = this.own.get(storageKey);
    if (own === undefined) return false;
    return (await this.storage.revision(storageKey)) === own && this.own.get(storageKey) === own;
  }

  removeItem(key: string): Promise<void> {
    return this.removeStorageKey(CACHE_KEY_PREFIX + key);
  }

  /** Removes every entry of the group; entries of other groups and of none stay. */
  async clearGroup(group: string): Promise<void> {
    const keys = await this.knownKeys();
    // Taken after the listing: a write that lands while the keys are listed comes from work
    // begun before the clear (a sign-out's), and goes with the group.
    const started = new Map(this.writes);
    await this.removeWhere(keys, started, (info) => info.group === group);
  }

  /** Removes every expired entry; while the cache reports offline it removes none. */
  async clearExpired(): Promise<void> {
    if (!this.online) return;
    const now = Date.now();
    const started = new Map(this.writes);
    const keys = await this.knownKeys();
    await this.removeExpired(keys, started, now);
  }

  /** Removes every cache entry (other keys of the key-value storage stay). */
  async clearAll(): Promise<void> {
    const started = new Map(this.writes);
    const keys = (await this.storage.keys()).filter((k) => k.startsWith(CACHE_KEY_PREFIX));
    await Promise.all(
      keys.filter((k) => this.writes.get(k) === started.get(k)).map((k) => this.removeStorageKey(k)),
    );
  }

  /**
   * Runs updates of one key one at a time, in the order asked for, each starting once the
   * previous one has settled; a failing task fails only its own caller. Where the browser
   * has Web Locks this holds across every app instance on the same storage.
   */
  runExclusive<T>(key: string, task: () => Promise<T>): Promise<T> {
    return this.locks.run(UPDATE_LOCK(key), task);
  }

  /**
   * As `runExclusive`, for the upload of one record of the key's list (by its id); `onWait`
   * is called at once when an upload of the record holds the lock already.
   */
  runRecordExclusive<T>(key: string, id: string, task: () => Promise<T>, onWait?: () => void): Promise<T> {
    return this.locks.run(RECORD_LOCK(key, id), task, onWait);
  }

  // --- internals ------------------------------------------------------------------------

  private usable(entry: CacheEntry): boolean {
    return !isExpired(infoOf(entry), Date.now()) || (!this.online && this.serveExpiredWhileOffline);
  }

  private checkTtl(seconds: number): void {
    if (typeof seconds !== 'number' || Number.isNaN(seconds)) throw new RangeError(`Invalid time-to-live: ${seconds}`);
  }

  private expiryFor(ttlSeconds: number | undefined | null): number {
    const ttl = ttlSeconds ?? this.defaultTtl;
    this.checkTtl(ttl);
    if (ttl === NO_EXPIRY || ttl === Infinity) return NO_EXPIRY;
    return Date.now() + ttl * 1000;
  }

  private noteWrite(storageKey: string, info: EntryInfo | null): number {
    const mark = (this.writes.get(storageKey) ?? 0) + 1;
    this.writes.set(storageKey, mark);
    this.own.delete(storageKey);
    if (info) this.info.set(storageKey, info);
    else this.info.delete(storageKey);
    return mark;
  }

  private removeStorageKey(storageKey: string): Promise<void> {
    this.noteWrite(storageKey, null);
    return this.storage.remove(storageKey);
  }

  private async readEntry<T>(key: string): Promise<CacheEntry<T> | null> {
    const storageKey = CACHE_KEY_PREFIX + key;
    const mark = this.writes.get(storageKey);
    const raw = await this.storage.get<unknown>(storageKey);
    const entry = isEntry(raw) ? (raw as CacheEntry<T>) : null;
    if (this.writes.get(storageKey) === mark) {
      if (entry) this.info.set(storageKey, infoOf(entry));
      else this.info.delete(storageKey);
    }
    return entry;
  }

  /** The storage keys of cache entries, with `info` brought up to date for each. */
  private async knownKeys(): Promise<string[]> {
    const started = new Map(this.writes);
    const unchanged = (k: string) => this.writes.get(k) === started.get(k);
    const keys = (await this.storage.keys()).filter((k) => k.startsWith(CACHE_KEY_PREFIX));
    const present = new Set(keys);
    await Promise.all(
      keys
        .filter((k) => !this.info.has(k))
        .map(async (k) => {
          const raw = await this.storage.get<unknown>(k);
          if (unchanged(k) && isEntry(raw)) this.info.set(k, infoOf(raw));
        }),
    );
    for (const k of [...this.info.keys()]) {
      if (!present.has(k) && unchanged(k)) this.info.delete(k);
    }
    return [...this.info.keys()];
  }

  /** Removes the keys matching `test`, except those written since `started` was taken. */
  private async removeWhere(keys: string[], started: Map<string, number>, test: (info: EntryInfo) => boolean): Promise<void> {
    await Promise.all(
      keys
        .filter((k) => this.writes.get(k) === started.get(k))
        .filter((k) => {
          const info = this.info.get(k);
          return info !== undefined && test(info);
        })
        .map((k) => this.removeStorageKey(k)),
    );
  }

  /**
   * As `removeWhere` for entries judged by their expiry, which another instance may have
   * renewed since: each goes only while its revision is the one it was judged by.
   */
  private async removeExpired(keys: string[], started: Map<string, number>, now: number): Promise<void> {
    const unchanged = (k: string) => this.writes.get(k) === started.get(k);
    await Promise.all(
      keys
        .filter((k) => unchanged(k))
        .filter((k) => {
          const info = this.info.get(k);
          return info !== undefined && isExpired(info, now);
        })
        .map(async (k) => {
          let revision = this.own.get(k) ?? null;
          if (!this.own.has(k)) {
            // Not our write: judge the stored entry itself, read after its revision, so
            // that a write coming in between changes the revision and keeps the entry.
            revision = await this.storage.revision(k);
            const raw = await this.storage.get<unknown>(k);
            if (!unchanged(k)) return;
            if (!isEntry(raw) || !isExpired(infoOf(raw), now)) {
              if (isEntry(raw)) this.info.set(k, infoOf(raw));
              return;
            }
          }
          if (!unchanged(k)) return;
          this.noteWrite(k, null);
          if (!(await this.storage.removeIfRevision(k, revision))) {
            // Written anew by another instance: learn it again on the next look.
            this.info.delete(k);
          }
        }),
    );
  }
}
