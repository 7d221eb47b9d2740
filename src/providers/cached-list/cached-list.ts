import { Observable, Subscriber, defer, firstValueFrom, from, map, of, switchMap } from 'rxjs';
import { CacheService } from '../platform/cache.service';
import { putBackDirty } from '../unsent-changes/put-back-dirty';
import { DirtyRecord, ListEntry } from './list-entry';
import { deepEqual, sameButDirty } from './records-equal';
import { replyAccepts } from './upload-reply';

export { ListNotAvailableError } from './list-entry';
export type { DirtyRecord } from './list-entry';

export interface CachedListOptions<T extends DirtyRecord> {
  /** Cache key of the list (without the cache's prefix). */
  key: string;
  /** Cache group, or none for lists that outlive a sign-out. */
  group?: string;
  /** Loads the whole list from the server; completes without a value when that fails. */
  source: () => Observable<T[]>;
  /**
   * Sends one record and delivers the server's reply; an empty completion means the request
   * failed. A reply naming a `result` other than "success" says the server did not take it.
   */
  upload?: (record: T) => Observable<unknown>;
  /** Which stored record a saved one replaces; by `id` unless a store says otherwise. */
  sameRecord?: (a: T, b: T) => boolean;
  /**
   * The record's identity as text, equal exactly for records that `sameRecord` pairs: names
   * the lock of its uploads. By `id` unless a store says otherwise.
   */
  recordKey?: (record: T) => string;
}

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
  private readonly entry: ListEntry<T>;
  private readonly same: (a: T, b: T) => boolean;
  private readonly recordKey: (record: T) => string;
  /** Uploads under way or queued, with the record as taken by their sync. */
  private readonly inFlight = new Set<UploadEntry<T>>();
  /** Records written back since each running refresh began its fetch. */
  private readonly refreshWatchers = new Set<T[]>();
  /** Loads of the read path that ended without a list, so far. */
  private failedReadLoads = 0;

  constructor(
    private readonly cache: CacheService,
    private readonly options: CachedListOptions<T>,
  ) {
    this.key = options.key;
    this.entry = new ListEntry(cache, options.key, options.group, options.source);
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
              loaded = await this.entry.readInUpdate();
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
  stored(): Promise<T[] | undefined> {
    return this.entry.stored();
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
        const list = await this.entry.availableInUpdate();
        const kept = list.filter((s) => !copies.some((d) => this.same(s, d)));
        await this.entry.writeOwn([...kept, ...copies]);
      });
      endWrite(written, subscriber, afterWrite);
    });
  }

  /**
   * Copies of the dirty records in the stored list, after every update asked for before
   * (a save still being written counts); none when nothing is stored. Never loads.
   */
  dirtyRecords(): Promise<T[]> {
    return this.holdDirtyRecords(async (records) => records);
  }

  /**
   * As `dirtyRecords`, then runs `then` with them while every later update of the list
   * waits, so that no save lands between the look and what `then` does (a sign-out that
   * puts them aside and clears the list). `then` must not wait for an update of this list.
   */
  holdDirtyRecords<R>(then: (records: T[]) => Promise<R>): Promise<R> {
    return this.update(async () => {
      const list = await this.entry.storedInUpdate();
      return then(list ? structuredClone(list.filter((r) => r.dirty)) : []);
    });
  }

  /**
   * Puts records kept aside back as dirty, in one update: each replaces its stored twin in
   * place (unless that twin is dirty, and so newer) or is appended. The list is the stored
   * one or else loaded, as for a save; when it is neither, rejects with
   * ListNotAvailableError and the caller still holds the records.
   */
  restoreDirty(records: readonly unknown[]): Promise<void> {
    if (records.length === 0) return Promise.resolve();
    return this.update(async () => {
      const merged = [...(await this.entry.availableInUpdate())];
      // A stored twin that is dirty was changed after the records were put aside: it stays.
      putBackDirty(merged, records, this.same);
      await this.entry.writeOwn(merged);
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
        const list = await this.entry.availableInUpdate();
        // The working list is the entry's own one; until it is written the next update
        // reads the stored list, so a change that throws halfway leaves no trace.
        this.entry.forget();
        change(list);
        await this.entry.writeOwn(list);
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
   * place. A record that became clean or changed while the fetch was under way (written
   * back by this app instance or by another on the same storage) is newer than the fetched
   * copy and stays too. Resolves true when it wrote the list, false when it changed nothing.
   */
  async refresh(): Promise<boolean> {
    if (!this.cache.isOnline() || !(await this.cache.itemExists(this.key))) return false;
    await this.uploadsEnded();
    const writtenBack: T[] = [];
    // Watched until the merge itself runs: write-backs queued before it count too.
    this.refreshWatchers.add(writtenBack);
    try {
      // The list as the fetch begins; none when it has expired (then no other instance's
      // write-back can be told from an older copy, and only this one's own are kept).
      const snapshot = await this.stored();
      const before = snapshot && this.byKey(snapshot);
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
        const list = await this.entry.storedInUpdate();
        const changedSince = (s: T) =>
          !!before &&
          !(before.get(this.recordKey(s)) ?? []).some((b) => this.same(b, s) && deepEqual(b, s));
        const keep = list
          ? list.filter(
              (s) => s.dirty || changedSince(s) || writtenBack.some((w) => this.same(w, s)),
            )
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
        await this.entry.writeOwn(merged);
        return true;
      });
    } finally {
      this.refreshWatchers.delete(writtenBack);
    }
  }

  /** Runs one update of the list after every update asked for before it. */
  update<R>(task: () => Promise<R>): Promise<R> {
    return this.entry.update(task);
  }

  /** Writes the list: without expiry while it holds a dirty record, so no unsent change ages out. */
  write(list: T[]): Promise<void> {
    return this.entry.write(list);
  }

  /** Resolves once no upload of this list is under way, including those started while waiting. */
  async uploadsEnded(): Promise<void> {
    while (this.inFlight.size > 0) {
      await Promise.all([...this.inFlight].map((u) => u.done));
    }
  }

  /** The records by their identity text, for looking twins up in a long list. */
  private byKey(list: T[]): Map<string, T[]> {
    const map = new Map<string, T[]>();
    for (const r of list) {
      const k = this.recordKey(r);
      map.set(k, [...(map.get(k) ?? []), r]);
    }
    return map;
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
          const replied = firstValueFrom(upload(sent).pipe(map((reply) => replyAccepts(reply))), {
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
      const list = await this.entry.storedInUpdate();
      if (!list) return; // cleared meanwhile: never write one account's record into another's list
      const current = list.filter((r) => this.same(r, sent));
      // A dirty record leaves the list only when the list is cleared; one without it is a
      // list loaded since (another sign-in), where the sent record does not belong.
      if (current.length === 0) return;
      if (current.some((r) => !sameButDirty(r, sent))) return;
      const clean = { ...structuredClone(sent), dirty: false };
      await this.entry.writeOwn([...list.filter((r) => !this.same(r, sent)), clean]);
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
