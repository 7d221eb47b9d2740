import { ErrorHandler, Injectable, Injector } from '@angular/core';
import { ListNotAvailableError } from '../cached-list/cached-list';
import { deepEqual } from '../cached-list/records-equal';
import { Events } from '../events/events';
import { TOPIC } from '../events/topics';
import { CacheService, NO_EXPIRY } from '../platform/cache.service';
import { UserProvider } from '../user/user.provider';
import {
  NotAllRestoredError,
  UNSENT_CHANGES_SOURCES,
  UnsentChangesSource,
} from './unsent-changes-source';

/**
 * The one cache entry that holds changes put aside at sign-out. It has no group, so the
 * sign-out that clears the distributor's data leaves it; it never expires.
 */
export const PARKED_CHANGES_KEY = '_parkedChanges';

/** One store's records put aside. */
export interface ParkedArea {
  area: string;
  records: unknown[];
}

/**
 * What one account left unsent, by the user name it signed in with ("" when that was not
 * known). A list of slots rather than an object keyed by name: a name is outside input.
 */
export interface ParkedSlot {
  userName: string;
  areas: ParkedArea[];
}

/**
 * Keeps the unsent changes of every store through a sign-out: `park` puts the dirty records
 * aside under the user name that signed in, before the signed-in data is cleared;
 * `restore` hands them back to their stores as dirty when the same user name has signed in
 * again, so the next sync sends them. Another account's sign-in never gets them.
 *
 * A store whose list could not be had at the sign-in keeps its records parked; they are
 * tried again at each "quillon:sync" of that sign-in. Every local change is followed by
 * one, before any upload of it can have been accepted, so a record changed since is still
 * dirty then and its newer copy wins over the parked one.
 */
@Injectable({ providedIn: 'root' })
export class ParkedChangesProvider {
  /** The last restore left records of the signed-in user name that a store could take later. */
  private retryOnSync = false;

  constructor(
    private readonly cache: CacheService,
    private readonly user: UserProvider,
    private readonly injector: Injector,
    private readonly errors: ErrorHandler,
    private readonly events: Events,
  ) {
    this.events.subscribe(TOPIC.SYNC, () => this.retry());
  }

  /**
   * Puts every store's dirty records aside under the signed-in user name, added to what that
   * name has parked already. Resolves with how many records it put aside; rejects when a
   * store or the cache could not be read or written, and then nothing may be cleared.
   */
  park(): Promise<number> {
    // One at a time with restores, so that no record is between a store and the entry
    // while another park reads them.
    return this.cache.runExclusive(PARKED_CHANGES_KEY, () =>
      this.withDirtyRecords((found) => this.parkFound(found)),
    );
  }

  /**
   * A sign-out: parks, then runs `clear` (which throws the signed-in data away) in the same
   * turn, so that a second sign-out (several 401 replies) or a restore never sees the data
   * half cleared. The stores' changes wait meanwhile: a save asked for after the look (a
   * Done pressed as a 401 arrives) lands after the clear, never between the two, where it
   * would be neither parked nor kept. `clear` does not run when parking failed.
   */
  parkAndClear(clear: () => Promise<void>): Promise<void> {
    return this.cache.runExclusive(PARKED_CHANGES_KEY, () =>
      this.withDirtyRecords(async (found) => {
        await this.parkFound(found);
        await clear();
      }),
    );
  }

  /**
   * Every store's dirty records, then `then` with them while the stores that can hold
   * their changes back do so. Stores that cannot are looked at first, so that no held
   * store waits on them.
   */
  private async withDirtyRecords<R>(then: (found: ParkedArea[]) => Promise<R>): Promise<R> {
    const sources = this.sources();
    const found: ParkedArea[] = sources.map((s) => ({ area: s.area, records: [] }));
    await Promise.all(
      sources.map(async (s, i) => {
        if (!s.holdDirtyRecords) found[i].records = await s.dirtyRecords();
      }),
    );
    const holding = sources.flatMap((s, i) => (s.holdDirtyRecords ? [{ s, i }] : []));
    const hold = (next: number): Promise<R> => {
      if (next === holding.length) return then(found);
      const { s, i } = holding[next];
      return s.holdDirtyRecords!((records) => {
        found[i].records = records;
        return hold(next + 1);
      });
    };
    return hold(0);
  }

  private async parkFound(found: ParkedArea[]): Promise<number> {
    this.retryOnSync = false;
    const fresh = found.filter((f) => f.records.length > 0);
    if (fresh.length === 0) return 0;
    const userName = (await this.user.getUserName()) ?? '';
    const slots = await this.readSlots();
    let slot = slots.find((s) => s.userName === userName);
    if (!slot) slots.push((slot = { userName, areas: [] }));
    for (const { area, records } of fresh) {
      const parked = slot.areas.find((a) => a.area === area);
      if (parked) parked.records = mergeRecords(parked.records, records);
      else slot.areas.push({ area, records });
    }
    await this.writeSlots(slots);
    return fresh.reduce((n, f) => n + f.records.length, 0);
  }

  /**
   * Hands the records parked under the signed-in user name back to their stores. Only the
   * areas (or, for a store that says so, the records) that went back leave the entry: a
   * store whose list cannot be read or loaded now keeps its records parked for the next
   * sign-in. Resolves with how many records went back.
   */
  restore(): Promise<number> {
    return this.cache.runExclusive(PARKED_CHANGES_KEY, async () => {
      const userName = await this.user.getUserName();
      this.retryOnSync = false;
      if (!userName) return 0;
      const slots = await this.readSlots();
      const slot = slots.find((s) => s.userName === userName);
      if (!slot) return 0;
      const sources = this.sources();
      let restored = 0;
      const kept: ParkedArea[] = [];
      for (const parked of slot.areas) {
        const source = sources.find((s) => s.area === parked.area);
        // A store not registered in this build keeps its records for one that is.
        if (!source) {
          kept.push(parked);
          continue;
        }
        try {
          await source.restoreDirty(structuredClone(parked.records));
          restored += parked.records.length;
        } catch (e) {
          if (e instanceof NotAllRestoredError) {
            kept.push({ area: parked.area, records: e.remaining });
            restored += parked.records.length - e.remaining.length;
          } else {
            kept.push(parked);
            // A list that cannot be had now is expected (no network); anything else is a fault.
            if (!(e instanceof ListNotAvailableError)) this.errors.handleError(e);
          }
        }
      }
      slot.areas = kept.filter((a) => a.records.length > 0);
      await this.writeSlots(slots.filter((s) => s.areas.length > 0));
      this.retryOnSync = slot.areas.some((a) => sources.some((s) => s.area === a.area));
      return restored;
    });
  }

  private retry(): void {
    if (!this.retryOnSync) return;
    this.restore().then(
      (restored) => {
        // The records now back in their stores go out with a sync of their own.
        if (restored > 0) this.events.publish(TOPIC.SYNC);
      },
      (e: unknown) => this.errors.handleError(e),
    );
  }

  /** Taken at each park and restore: the stores are created only when needed. */
  private sources(): UnsentChangesSource[] {
    return this.injector.get(UNSENT_CHANGES_SOURCES, []);
  }

  private async readSlots(): Promise<ParkedSlot[]> {
    let value: unknown;
    try {
      value = await this.cache.getItem<unknown>(PARKED_CHANGES_KEY);
    } catch {
      return [];
    }
    return Array.isArray(value) ? value.filter(isSlot) : [];
  }

  private writeSlots(slots: ParkedSlot[]): Promise<void> {
    if (slots.length === 0) return this.cache.removeItem(PARKED_CHANGES_KEY);
    return this.cache.saveItem(PARKED_CHANGES_KEY, slots, undefined, NO_EXPIRY);
  }
}

/**
 * The records parked before, then the fresh ones: a store that gets them back takes the
 * last copy of a record, so the newer one wins. Exact repeats are kept once.
 */
function mergeRecords(before: unknown[], fresh: unknown[]): unknown[] {
  return [...before.filter((b) => !fresh.some((f) => deepEqual(b, f))), ...fresh];
}

function isSlot(value: unknown): value is ParkedSlot {
  if (value === null || typeof value !== 'object') return false;
  const { userName, areas } = value as Partial<ParkedSlot>;
  return (
    typeof userName === 'string' &&
    Array.isArray(areas) &&
    areas.every(
      (a) =>
        a !== null && typeof a === 'object' && typeof a.area === 'string' && Array.isArray(a.records),
    )
  );
}
