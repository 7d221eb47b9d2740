import { InjectionToken } from '@angular/core';

/**
 * A store that keeps local changes the server has not accepted yet. Sign-out asks each one
 * for its dirty records so that none is thrown away with the signed-in groups, and hands
 * them back when the same account signs in again.
 */
export interface UnsentChangesSource {
  /** Stable name of the store's records in a parked entry ("contacts", "steps", ...). */
  readonly area: string;
  /** Copies of the records that are dirty in storage now (none when nothing is stored). */
  dirtyRecords(): Promise<unknown[]>;
  /**
   * Optional: as `dirtyRecords`, then runs `then` with them while this store's later
   * changes wait, so that none lands between the look and what `then` does (a sign-out
   * that puts them aside and clears the store). `then` must not wait for this store.
   */
  holdDirtyRecords?<R>(then: (records: unknown[]) => Promise<R>): Promise<R>;
  /**
   * Puts parked records back as dirty: each replaces its stored twin or is added. The
   * store's own rules apply (one update at a time; a list that is not stored is loaded first).
   */
  restoreDirty(records: unknown[]): Promise<void>;
  /**
   * Optional: runs this store's sync now and resolves once its uploads have ended (those of
   * a sync already under way included), so a sign-out can wait for exactly that. A store
   * without it is watched until its dirty records are gone.
   */
  sendNow?(): Promise<void>;
}

/**
 * Rejection of `restoreDirty` when some records went back and others did not: only
 * `remaining` stays put aside, so none is restored (and sent) twice.
 */
export class NotAllRestoredError extends Error {
  constructor(
    readonly remaining: unknown[],
    override readonly cause?: unknown,
  ) {
    super(`${remaining.length} records could not be put back`);
    this.name = 'NotAllRestoredError';
  }
}

/** Every store with unsent changes, registered in the app's providers with `multi: true`. */
export const UNSENT_CHANGES_SOURCES = new InjectionToken<UnsentChangesSource[]>('UNSENT_CHANGES_SOURCES');
