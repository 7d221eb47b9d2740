import { Observable, Subscriber, defer, firstValueFrom, from, map, of, switchMap } from 'rxjs';
import { CacheService, NO_EXPIRY } from '../platform/cache.service';
import { putBackDirty } from '../unsent-changes/put-back-dirty';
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
  /**
   * The record's identity as text, equal exactly for records that `sameRecord` pairs: names
   * the lock of its uploads. By `id` unless a store says otherwise.
   */
  recordKey?: (record: T) => string;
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
 * Per cache and key, the list as last written or loaded by a CachedList. Updates use it
 * while the stored entry is still the cache's own last write (its revision stamp says so),
 * so that a save of one record does not read the whole list back first. Any other write
 * (another app instance on the same storage, a removal) makes the next update read the
 * stored list.
 */
const WRITTEN = new WeakMap<CacheService, Map<string, unknown[]>>();

/** One upload under way or waiting for an earlier upload of the same record. */
interface UploadEntry<T> {
  record: T;
  done: Promise<void>;
}

/**
 * One store's list in the cache and the rules every store follows with it: reads through
 * the cache, local saves that flag and write, uploads of dirty records with their
 * write-back, and refreshes that never discard a record that is still dirty. Updates of
 * the list run one at a time, in the order asked for.
 *
 * A store keeps one instance per key for the whole run (its uploads are tracked per
 * instance) and writes the key only through it.
 */
export class CachedList<T extends DirtyRecord> {
  readonly key: string;
  private readonly same: (a: T, b: T) => boolean;
  private readonly recordKey: (record: T) => string;
  /** Uploads under way or queued, with the record as taken by their sync. */
  private readonly inFlight = new Set<UploadEntry<T>>();
  /** Records written back since each running refresh began its fetch. */
  private readonly refreshWatchers = new Set<T[]>();
  /** Loads of the read path that ended without a list, so far. */
  private failedReadLoads = 0;
  /**
   * The list as last written or loaded through a CachedList of this key (see WRITTEN).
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

  constructor(
    private readonly cache: CacheService,
    private readonly options: CachedListOptions<T>,
  ) {
    this.key = options.key;
    this.same = options.sameRecord ?? ((a, b) => a.id === b.id);
    this.recordKey = options.recordKey ?? ((r) => r.id);
  }

  /**
   * The read path: clear expired entries, then the stored list or else a load. A load is
   * made as an update of the list, so it can never write the server's list over a local
   * save that landed while its request was under way, and reads that miss together share
   * one request.
   */
  read(): Observable<T[]> {
    return defer(async () => {
      await this.cache.clearExpired();
      return this.stored();
    }).pipe(
      switchMap((list) => {
        if (list) return of(list);
        // A read that missed while a load was under way shares its end: when that load
        // brought nothing, asking the server again at once would only double the wait.
        const failedBefore = this.failedReadLoads;
        return from(
          this.update(async () => {
            if (this.failedReadLoads !== failedBefore) return undefined;
            let loaded: T[] | undefined;
            try {
              loaded = await this.readInUpdate();
            } finally {
              if (loaded === undefined) this.failedReadLoads++;
            }
            return loaded;
          }),
        ).pipe(switchMap((loaded) => (loaded === undefined ? [] : of(loaded))));
      }),
    );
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

  /**
   * The local save: dirty records replace their stored twins and go to the end of the
   * list. Completes at once without a value when none is dirty; otherwise delivers once
   * the list is written, and then calls `afterWrite` (whether or not the caller still
   * listens: a store's "quillon:sync" must follow every write). Fails with
   * ListNotAvailableError when the list is neither stored nor loadable.
   */
  save(records: T[], afterWrite?: () => void): Observable<void> {
    // A record given twice is saved once, as its last copy, so no record appears twice.
    const dirty = records.filter(
      (r, i) =>
        r.dirty && !records.slice(i + 1).some((later) => later.dirty && this.same(r, later)),
    );
    return new Observable<void>((subscriber) => {
      if (dirty.length === 0) {
        subscriber.complete();
        return;
      }
      const copies = structuredClone(dirty);
      const written = this.update(async () => {
        const list = await this.availableInUpdate();
        const kept = list.filter((s) => !copies.some((d) => this.same(s, d)));
        await this.writeOwn([...kept, ...copies]);
      });
      endWrite(written, subscriber, afterWrite);
    });
  }

  /**
   * Copies of the dirty records in the stored list, after every update asked for before
   * (a save still being written counts); none when nothing is stored. Never loads.
   */
  dirtyRecords(): Promise<T[]> {
    return this.update(async () => {
      const list = await this.storedInUpdate();
      return list ? structuredClone(list.filter((r) => r.dirty)) : [];
    });
  }

  /**
   * Puts records kept aside back as dirty, in one update: each replaces its stored twin in
   * place (unless that twin is dirty, and so newer) or is appended. The list is the stored one or else loaded, as for a save; when it
   * is neither, rejects with ListNotAvailableError and the caller still holds the records.
   */
  restoreDirty(records: readonly unknown[]): Promise<void> {
    if (records.length === 0) return Promise.resolve();
    return this.update(async () => {
      const merged = [...(await this.availableInUpdate())];
      // A stored twin that is dirty was changed after the records were put aside: it stays.
      putBackDirty(merged, records, this.same);
      await this.writeOwn(merged);
    });
  }

  /**
   * An update that changes the list in place: `change` gets the list as stored (loaded
   * when not stored) and alters it where it stands; the result is written (without expiry
   * while it holds a dirty record), then delivered once, then `afterWrite` is called as
   * for a save. Fails with ListNotAvailableError when the list is neither stored nor
   * loadable, and with whatever `change` throws, writing nothing then.
   *
   * `change` runs inside the update: it must not wait for this list (read, save, ...),
   * and must not keep the list or its records once it returns.
   */
  modify(change: (list: T[]) => void, afterWrite?: () => void): Observable<void> {
    return new Observable<void>((subscriber) => {
      const written = this.update(async () => {
        const list = await this.availableInUpdate();
        // The working list is the store's own one; until it is written the next update
        // reads the stored list, so a change that throws halfway leaves no trace.
        this.written = undefined;
        change(list);
        await this.writeOwn(list);
      });
      endWrite(written, subscriber, afterWrite);
    });
  }

  /**
   * The sync: takes every dirty stored record and starts one upload for each, side by
   * side. A record whose earlier upload is still under way (in this app instance or in
   * another on the same storage) is sent once that one has ended, as it is stored then and
   * only when still dirty: two uploads of one record never race, so the server can never
   * apply an older copy after a newer one, nor get one change twice from two tabs. Resolves
   * once they are started (or waiting for such an upload), with the number of records taken
   * and a promise of their end (write-backs included).
   */
  async sync(online: boolean): Promise<{ started: number; ended: Promise<void> }> {
    const upload = this.options.upload;
    if (!online || !upload) return { started: 0, ended: Promise.resolve() };
    // The revision the records were taken at, when no write came in between the two looks.
    const before = await this.cache.revision(this.key);
    const list = await this.stored();
    if (!list) return { started: 0, ended: Promise.resolve() };
    const after = await this.cache.revision(this.key);
    const takenAt = before !== null && before === after ? before : null;
    const dirty = list.filter((r) => r.dirty);
    const uploads = dirty.map((record) => this.startUpload(record, takenAt, upload));
    await Promise.all(uploads.map((u) => u.started));
    return { started: dirty.length, ended: Promise.all(uploads.map((u) => u.done)).then(() => undefined) };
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
    // Watched until the merge itself runs: write-backs queued before it count too.
    this.refreshWatchers.add(writtenBack);
    try {
      let fetched: T[] | undefined;
      try {
        fetched = await firstValueFrom(
          defer(() => this.options.source()),
          { defaultValue: undefined },
        );
      } catch {
        fetched = undefined;
      }
      if (!Array.isArray(fetched)) return false;
      const result = fetched;
      return await this.update(async () => {
        // Cleared meanwhile (sign-out): do not bring the old account's list back.
        if (!(await this.cache.itemExists(this.key))) return false;
        // Records the server accepted while the fetch was under way may be newer than the fetched copy.
        const list = await this.storedInUpdate();
        const keep = list
          ? list.filter((s) => s.dirty || writtenBack.some((w) => this.same(w, s)))
          : // Stored but expired since (so it holds no dirty record): the written-back copies, the last of each.
            writtenBack.filter(
              (w, i) => !writtenBack.slice(i + 1).some((later) => this.same(w, later)),
            );
        const merged = [...result];
        for (const record of keep) {
          const at = merged.findIndex((f) => this.same(f, record));
          if (at >= 0) merged[at] = record;
          else merged.push(record);
        }
        await this.writeOwn(merged);
        return true;
      });
    } finally {
      this.refreshWatchers.delete(writtenBack);
    }
  }

  /** Runs one update of the list after every update asked for before it. */
  update<R>(task: () => Promise<R>): Promise<R> {
    return this.cache.runExclusive(this.key, task);
  }

  /** Writes the list: without expiry while it holds a dirty record, so no unsent change ages out. */
  write(list: T[]): Promise<void> {
    // The caller keeps the list and may change it: updates read the stored one next time.
    this.written = undefined;
    return this.save$(list);
  }

  /** Resolves once no upload of this list is under way, including those started while waiting. */
  async uploadsEnded(): Promise<void> {
    while (this.inFlight.size > 0) {
      await Promise.all([...this.inFlight].map((u) => u.done));
    }
  }

  /**
   * The read path inside an update (the caller already holds the list): clear expired
   * entries, then the list, loading it when it is not stored; undefined when the load
   * delivered nothing. The result is this store's own: not to be changed or handed out.
   */
  private async listInUpdate(): Promise<T[] | undefined> {
    await this.cache.clearExpired();
    const known = await this.writtenIfStored();
    if (known) return known;
    const list = await this.load();
    this.written = Array.isArray(list) ? list : undefined;
    return list;
  }

  /** As `listInUpdate`, but ListNotAvailableError when there is no list to change. */
  private async availableInUpdate(): Promise<T[]> {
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
   * The stored list or else the source's, written under the key; a fresh copy either way
   * (the cache hands out copies). Leaves nothing in `written`.
   */
  private async load(): Promise<T[] | undefined> {
    this.written = undefined;
    return firstValueFrom(
      this.cache.loadFromObservable<T[]>(
        this.key,
        defer(() => this.options.source()),
        this.options.group,
      ),
      { defaultValue: undefined },
    );
  }

  /**
   * The read path of `read` inside an update: as `listInUpdate`, but the result is the
   * reader's own. A list just loaded (or read back from the storage) is a fresh copy that
   * nothing else holds, so it is handed out as it is and not kept: the next update reads
   * the stored list once. A long list is thus copied once less on its first read.
   */
  private async readInUpdate(): Promise<T[] | undefined> {
    await this.cache.clearExpired();
    const known = await this.writtenIfStored();
    if (known) return structuredClone(known);
    return this.load();
  }

  /** The plain read inside an update (never loads); the result is this store's own. */
  private async storedInUpdate(): Promise<T[] | undefined> {
    const known = await this.writtenIfStored();
    if (known) return known;
    return (this.written = await this.stored());
  }

  private async writtenIfStored(): Promise<T[] | undefined> {
    if (this.written && (await this.cache.isOwnLastWrite(this.key))) return this.written;
    this.written = undefined;
    return undefined;
  }

  /** Writes a list that this store made and will not change again. */
  private async writeOwn(list: T[]): Promise<void> {
    this.written = undefined;
    await this.save$(list);
    this.written = list;
  }

  private save$(list: T[]): Promise<void> {
    const ttl = list.some((r) => r.dirty) ? NO_EXPIRY : undefined;
    return this.cache.saveItem(this.key, list, this.options.group, ttl);
  }

  /**
   * One upload with its write-back, holding the record's lock: an upload of the same record
   * asked for meanwhile, by this instance or another on the same storage, waits for it to
   * end. When the list was written since the record was taken (`takenAt`), the record is
   * sent as it is stored now, and only when it is still dirty. `started` resolves once it is
   * sent or let go, or at once when it has to wait for another upload of the record.
   */
  private startUpload(
    record: T,
    takenAt: string | null,
    upload: (record: T) => Observable<unknown>,
  ): { started: Promise<void>; done: Promise<void> } {
    let markStarted!: () => void;
    const started = new Promise<void>((resolve) => (markStarted = resolve));
    const entry: UploadEntry<T> = { record, done: Promise.resolve() };
    // Registered before anything runs, so even an upload that fails at once is let go.
    this.inFlight.add(entry);
    entry.done = (async () => {
      try {
        await this.cache.runRecordExclusive(this.key, this.recordKey(record), async () => {
          let sent = record;
          if (takenAt === null || (await this.cache.revision(this.key)) !== takenAt) {
            const current = (await this.stored())?.find((r) => this.same(r, record));
            if (!current?.dirty) return; // accepted meanwhile, or no longer this list's record
            sent = current;
          }
          const replied = firstValueFrom(upload(sent).pipe(map(() => true)), {
            defaultValue: false,
          });
          markStarted();
          const accepted = await replied;
          if (accepted) await this.writeBack(sent);
        }, markStarted);
      } catch {
        // A failed upload leaves the record dirty for the next sync.
      } finally {
        this.inFlight.delete(entry);
        markStarted();
      }
    })();
    return { started, done: entry.done };
  }

  /**
   * The write-back after an accepted upload, into the list as it is still stored: when a
   * local save changed the record meanwhile, the newer one keeps its flag for the next sync.
   */
  private writeBack(sent: T): Promise<void> {
    return this.update(async () => {
      const list = await this.storedInUpdate();
      if (!list) return; // cleared meanwhile: never write one account's record into another's list
      const current = list.filter((r) => this.same(r, sent));
      // A dirty record leaves the list only when the list is cleared; one without it is a
      // list loaded since (another sign-in), where the sent record does not belong.
      if (current.length === 0) return;
      if (current.some((r) => !sameButDirty(r, sent))) return;
      const clean = { ...structuredClone(sent), dirty: false };
      await this.writeOwn([...list.filter((r) => !this.same(r, sent)), clean]);
      this.refreshWatchers.forEach((w) => w.push(clean));
    });
  }
}

/** A write's one value once it is stored, then what follows the write; or its failure. */
function endWrite(written: Promise<unknown>, subscriber: Subscriber<void>, afterWrite?: () => void): void {
  written.then(
    () => {
      subscriber.next();
      subscriber.complete();
      afterWrite?.();
    },
    (e) => subscriber.error(e),
  );
}
