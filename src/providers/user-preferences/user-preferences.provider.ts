import { ErrorHandler, Injectable } from '@angular/core';
import {
  EMPTY,
  Observable,
  catchError,
  defer,
  firstValueFrom,
  from,
  map,
  of,
  switchMap,
} from 'rxjs';
import { UserPreferences } from '../../models/user-preferences';
import { Api } from '../api/api';
import { FormParams } from '../api/form-encoding';
import { AppConfig } from '../app-config/app-config';
import { appIdOnce, whenConfigured } from '../app-config/config-once';
import { sameButDirty } from '../cached-list/records-equal';
import { Events } from '../events/events';
import { TOPIC } from '../events/topics';
import { CacheService, NO_EXPIRY } from '../platform/cache.service';
import { UnsentChangesSource } from '../unsent-changes/unsent-changes-source';
import { loginIdText, requiredLoginId } from '../user/login-id';
import { USER_GROUP, UserProvider } from '../user/user.provider';
import { preferencesFromReply, updatePreferencesParams } from './preferences-wire';

export const PREFERENCES_STORAGE_KEY = '_preferences';
/** Names the lock of the one record's uploads, as a record id does in a list. */
const UPLOAD_LOCK_ID = 'preferences';
const ENDPOINT = 'index.php';

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The signed-in distributor's preferences: one record in the cache under "_preferences",
 * read from the server when nothing usable is stored, written whole by the settings forms
 * and sent on "quillon:sync" while it is flagged dirty. Writes of the record run one at a
 * time; so do uploads, across every app instance on the same storage, so the server can
 * never apply an older copy after a newer one, nor get one change twice from two tabs.
 */
@Injectable({ providedIn: 'root' })
export class UserPreferencesProvider implements UnsentChangesSource {
  static readonly STORAGE_KEY = PREFERENCES_STORAGE_KEY;
  readonly STORAGE_KEY = PREFERENCES_STORAGE_KEY;
  readonly area = 'preferences';

  /** `appId` of the first configuration read; null when it could not be had: nothing is sent then. */
  private readonly appId: Observable<string | null>;

  constructor(
    private readonly cache: CacheService,
    private readonly api: Api,
    private readonly user: UserProvider,
    private readonly events: Events,
    private readonly errors: ErrorHandler,
    appConfig: AppConfig,
  ) {
    this.appId = appIdOnce(appConfig);
    this.events.subscribe(TOPIC.SYNC, () => this.handle(this.doSync()));
  }

  /**
   * The stored preferences (a copy), fetched first when nothing usable is stored. Completes
   * without a value when the request fails; fails when no login id is stored or the reply
   * holds no preferences.
   */
  getPreferences(): Observable<UserPreferences> {
    return defer(async () => {
      await this.cache.clearExpired();
      return this.usable();
    }).pipe(
      switchMap((stored) =>
        stored
          ? of(stored)
          : from(this.load()).pipe(
              switchMap((loaded) => (loaded === undefined ? EMPTY : of(loaded))),
            ),
      ),
      map((stored) => Object.assign(new UserPreferences(), stored)),
    );
  }

  /**
   * Writes the record whole, whatever its flag (without expiry while dirty), then publishes
   * "quillon:sync" and delivers one value. A failed write ends with its error and publishes
   * nothing. The write goes ahead even when the caller stops listening.
   */
  updatePreferences(preferences: UserPreferences): Observable<void> {
    return new Observable<void>((subscriber) => {
      let copy: UserPreferences;
      try {
        copy = structuredClone(preferences);
      } catch (e) {
        subscriber.error(e);
        return;
      }
      this.update(() => this.write(copy)).then(
        () => {
          this.events.publish(TOPIC.SYNC);
          subscriber.next();
          subscriber.complete();
        },
        (e: unknown) => subscriber.error(e),
      );
    });
  }

  /**
   * "quillon:sync": sends the stored record when online and dirty; "quillon:update" once
   * accepted. Under the record's upload lock, shared with other app instances on the same
   * storage: a sync asked for meanwhile (here or in another tab) looks at the record only
   * once that upload has ended, and so finds it clean when the server took it.
   */
  doSync(): Promise<void> {
    if (!this.cache.isOnline()) return Promise.resolve();
    return this.cache.runRecordExclusive(PREFERENCES_STORAGE_KEY, UPLOAD_LOCK_ID, () =>
      this.uploadOnce(),
    );
  }

  // --- unsent changes -------------------------------------------------------------------

  /** Sends the record now when dirty; resolves once every upload asked for so far has ended. */
  sendNow(): Promise<void> {
    return this.doSync();
  }

  /** The stored record when it is dirty, after every write asked for before. */
  dirtyRecords(): Promise<unknown[]> {
    return this.holdDirtyRecords(async (records) => records);
  }

  /** As `dirtyRecords`, with every later write of the record waiting until `then` has ended. */
  holdDirtyRecords<R>(then: (records: UserPreferences[]) => Promise<R>): Promise<R> {
    return this.update(async () => {
      const stored = await this.usable();
      return then(stored?.dirty ? [structuredClone(stored)] : []);
    });
  }

  /** Puts the last parked record back in place of the stored one, dirty. */
  async restoreDirty(records: unknown[]): Promise<void> {
    const parked = records.filter(isObject);
    if (parked.length === 0) return;
    const record = {
      ...structuredClone(parked[parked.length - 1]),
      dirty: true,
    } as UserPreferences;
    await this.update(() => this.write(record));
  }

  // --- internals ------------------------------------------------------------------------

  private update<R>(task: () => Promise<R>): Promise<R> {
    return this.cache.runExclusive(PREFERENCES_STORAGE_KEY, task);
  }

  private write(record: UserPreferences): Promise<void> {
    return this.cache.saveItem(
      PREFERENCES_STORAGE_KEY,
      record,
      USER_GROUP,
      record.dirty ? NO_EXPIRY : undefined,
    );
  }

  /** The plain read: the stored record when usable, undefined otherwise; never loads. */
  private async usable(): Promise<UserPreferences | undefined> {
    try {
      const stored = await this.cache.getItem<UserPreferences>(PREFERENCES_STORAGE_KEY);
      return isObject(stored) ? stored : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * The server's record, stored unless something was stored meanwhile (a save, another
   * load), which then wins. The request runs outside the updates, so no save or sign-out
   * waits for the network. A reply that lands after the sign-in it was asked for has ended
   * belongs to no one here and is not stored.
   */
  private async load(): Promise<UserPreferences | undefined> {
    const loginId = await firstValueFrom(requiredLoginId(this.user));
    const reply = await firstValueFrom(
      this.api.get<unknown>(ENDPOINT, {
        params: new FormParams().append('case', 'getPreferences').append('loginId', loginId),
      }),
      { defaultValue: undefined },
    );
    if (reply === undefined) return undefined;
    const preferences = preferencesFromReply(reply);
    return this.update(async () => {
      const stored = await this.usable();
      if (stored) return stored;
      if ((await this.currentLoginId()) !== loginId) return undefined;
      await this.write(preferences);
      return preferences;
    });
  }

  private async uploadOnce(): Promise<void> {
    if (!this.cache.isOnline()) return;
    const sent = await this.usable();
    if (!sent?.dirty) return;
    const loginId = await firstValueFrom(requiredLoginId(this.user).pipe(catchError(() => EMPTY)), {
      defaultValue: undefined,
    });
    if (loginId === undefined) return;
    // Nothing leaves before the app id is known; without one nothing can be sent.
    const appId = await firstValueFrom(whenConfigured(this.appId), { defaultValue: undefined });
    if (appId === undefined) return;
    const reply = await firstValueFrom(
      this.api.post<unknown>(ENDPOINT, updatePreferencesParams(sent, appId, loginId)),
      { defaultValue: undefined },
    );
    if (!isObject(reply) || reply['result'] !== 'success') return;
    await this.update(async () => {
      const current = await this.usable();
      // Cleared meanwhile (sign-out), or saved again while the upload ran: leave it.
      if (!current || !sameButDirty(current, sent)) return;
      await this.write({ ...sent, dirty: false });
    });
    this.events.publish(TOPIC.UPDATE);
  }

  private currentLoginId(): Promise<string | undefined> {
    return firstValueFrom(loginIdText(this.user).pipe(catchError(() => EMPTY)), {
      defaultValue: undefined,
    });
  }

  private handle(work: Promise<void>): void {
    // Uploads catch their own failures; what is left is a fault of the storage.
    work.catch((e: unknown) => this.errors.handleError(e));
  }
}
