import { Observable, defer, firstValueFrom, from, map, switchMap } from 'rxjs';
import { CacheService, NO_EXPIRY } from '../platform/cache.service';
import { sameButDirty } from './records-equal';

export interface DirtyRecord {
  id: string;
  dirty?: boolean;
}

export interface CachedListOptions<T extends DirtyRecord> {
  /** Cache key of the list (without the cache's prefix). */
  key: string;
  /** Cache group, or none for lists that outlive a sign-out. */
  group?: string;
  /** Loads the whole list from the server; completes without a value when that fails. */
  source: () => Observable<T[]>;
  /** Sends one record; a delivered value means the server accepted it, an empty completion that it did not. */
  upload?: (record: T) => Observable<unknown>;
  /** Which stored record a saved one replaces; by `id` unless a store says otherwise. */
  sameRecord?: (a: T, b: T) => boolean;
}

/** Raised by a local save when the list is neither stored nor loadable: nothing was written. */
export class ListNotAvailableError extends Error {
  constructor(readonly key: string) {
    super(`The list ${key} is not stored and could not be loaded`);
    this.name = 'ListNotAvailableError';
  }
}

/**
 * One store's list in the cache and the rules every store follows with it: reads through
 * the cache, local saves that flag and write, uploads of dirty records with their
 * write-back, and refreshes that never discard a record that is still dirty. Updates of
 * the list run one at a time, in the order asked for.
 */
export class CachedList<T extends DirtyRecord> {
  readonly key: string;
  private readonly same: (a: T, b: T) => boolean;
  /** Uploads under way, with the record as sent. */
  private readonly inFlight = new Set<{ record: T; done: Promise<void> }>();
  /** Records written back since each running refresh began its fetch. */
  private readonly refreshWatchers = new Set<T[]>();

  constructor(
    private readonly cache: CacheService,
    private readonly options: CachedListOptions<T>,
  ) {
    this.key = options.key;
    this.same = options.sameRecord ?? ((a, b) => a.id === b.id);
  }

  /** The read path: clear expired entries, then the stored list or else a load. */
  read(): Observable<T[]> {
    return defer(() => from(this.cache.clearExpired())).pipe(
      switchMap(() => this.cache.loadFromObservable<T[]>(this.key, defer(() => this.options.source()), this.options.group)),
    );
  }

  /** The stored list without clearing or loading; undefined when nothing usable is stored. */
  async stored(): Promise<T[] | undefined> {
    try {
      return await this.cache.getItem<T[]>(this.key);
    } catch {
      return undefined;
    }
  }

  /**
   * The local save: dirty records replace their stored twins and go to the end of the
   * list. Completes at once without a value when none is dirty; otherwise delivers once
   * the list is written. Fails when the list is neither stored nor loadable.
   */
  save(records: T[]): Observable<void> {
    const dirty = records.filter((r) => r.dirty);
    return new Observable<void>((subscriber) => {
      if (dirty.length === 0) {
        subscriber.complete();
        return;
      }
      const copies = structuredClone(dirty);
      this.update(async () => {
        const list = await firstValueFrom(this.read(), { defaultValue: undefined });
        if (!Array.isArray(list)) throw new ListNotAvailableError(this.key);
        const kept = list.filter((s) => !copies.some((d) => this.same(s, d)));
        await this.write([...kept, ...copies]);
      }).then(
        () => {
          subscriber.next();
          subscriber.complete();
        },
        (e) => subscriber.error(e),
      );
    });
  }

  /**
   * The sync: starts one upload per dirty stored record, side by side. Resolves once they
   * are started, with the number started and a promise of their end (write-backs included).
   * Records identical to one already being uploaded are not sent again.
   */
  async sync(online: boolean): Promise<{ started: number; ended: Promise<void> }> {
    const upload = this.options.upload;
    if (!online || !upload) return { started: 0, ended: Promise.resolve() };
    const list = await this.stored();
    if (!list) return { started: 0, ended: Promise.resolve() };
    const dirty = list.filter((r) => r.dirty && !this.isUploading(r));
    const uploads = dirty.map((record) => this.startUpload(record, upload));
    return { started: dirty.length, ended: Promise.all(uploads).then(() => undefined) };
  }

  /**
   * The refresh rule: when the list is stored and the cache is online, waits for this
   * list's uploads, fetches it anew and writes it with every still-dirty stored record in
   * place. Resolves true when it wrote the list, false when it changed nothing.
   */
  async refresh(): Promise<boolean> {
    if (!this.cache.isOnline() || !(await this.cache.itemExists(this.key))) return false;
    await this.uploadsEnded();
    const writtenBack: T[] = [];
    this.refreshWatchers.add(writtenBack);
    let fetched: T[] | undefined;
    try {
      fetched = await firstValueFrom(defer(() => this.options.source()), { defaultValue: undefined });
    } catch {
      fetched = undefined;
    } finally {
      this.refreshWatchers.delete(writtenBack);
    }
    if (!Array.isArray(fetched)) return false;
    const result = fetched;
    return this.update(async () => {
      const list = await this.stored();
      if (!list) return false; // cleared meanwhile (sign-out): do not bring the old account's list back
      // Records the server accepted while the fetch was under way may be newer than the fetched copy.
      const keep = list.filter((s) => s.dirty || writtenBack.some((w) => this.same(w, s)));
      const merged = [...result];
      for (const record of keep) {
        const at = merged.findIndex((f) => this.same(f, record));
        if (at >= 0) merged[at] = record;
        else merged.push(record);
      }
      await this.write(merged);
      return true;
    });
  }

  /** Runs one update of the list after every update asked for before it. */
  update<R>(task: () => Promise<R>): Promise<R> {
    return this.cache.runExclusive(this.key, task);
  }

  /** Writes the list: without expiry while it holds a dirty record, so no unsent change ages out. */
  write(list: T[]): Promise<void> {
    const ttl = list.some((r) => r.dirty) ? NO_EXPIRY : undefined;
    return this.cache.saveItem(this.key, list, this.options.group, ttl);
  }

  /** Resolves once no upload of this list is under way, including those started while waiting. */
  async uploadsEnded(): Promise<void> {
    while (this.inFlight.size > 0) {
      await Promise.all([...this.inFlight].map((u) => u.done));
    }
  }

  private isUploading(record: T): boolean {
    return [...this.inFlight].some((u) => this.same(u.record, record) && sameButDirty(u.record, record));
  }

  private startUpload(record: T, upload: (record: T) => Observable<unknown>): Promise<void> {
    const entry = { record, done: Promise.resolve() };
    entry.done = (async () => {
      try {
        const accepted = await firstValueFrom(upload(record).pipe(map(() => true)), { defaultValue: false });
        if (accepted) await this.writeBack(record);
      } catch {
        // A failed upload leaves the record dirty for the next sync.
      } finally {
        this.inFlight.delete(entry);
      }
    })();
    this.inFlight.add(entry);
    return entry.done;
  }

  /**
   * The write-back after an accepted upload, into the list as it is still stored: when a
   * local save changed the record meanwhile, the newer one keeps its flag for the next sync.
   */
  private writeBack(sent: T): Promise<void> {
    return this.update(async () => {
      const list = await this.stored();
      if (!list) return; // cleared meanwhile: never write one account's record into another's list
      const current = list.filter((r) => this.same(r, sent));
      if (current.some((r) => !sameButDirty(r, sent))) return;
      const clean = { ...structuredClone(sent), dirty: false };
      await this.write([...list.filter((r) => !this.same(r, sent)), clean]);
      this.refreshWatchers.forEach((w) => w.push(clean));
    });
  }
}

