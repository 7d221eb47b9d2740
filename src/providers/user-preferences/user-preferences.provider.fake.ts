import { EMPTY, Observable, defer, of, throwError } from 'rxjs';
import { UserPreferences } from '../../models/user-preferences';
import type { UserPreferencesProvider } from './user-preferences.provider';

/** The public operations of UserPreferencesProvider. */
export type UserPreferencesProviderApi = Pick<
  UserPreferencesProvider,
  | 'area'
  | 'getPreferences'
  | 'updatePreferences'
  | 'doSync'
  | 'sendNow'
  | 'dirtyRecords'
  | 'restoreDirty'
>;

/** Preferences for tests and fakes: the demo distributor, clean, unless told otherwise. */
export function makePreferences(fields: Partial<UserPreferences> = {}): UserPreferences {
  return Object.assign(new UserPreferences(), {
    name: 'Dana Demo',
    email: 'dana.demo@quillon.test',
    signatureName: 'Dana Demo',
    signatureTitle: 'Independent Distributor',
    closingSalutation: 'Best regards,',
    website: 'https://dana.quillon.test',
    tagline: 'Helping you feel your best',
    phone: '555-300-7001',
    timezone: 'America/New_York',
    addressLine1: '100 Demo Way',
    addressLevel2: 'Albany',
    addressLevel1: 'NY',
    postalCode: '12207',
    longCode: '+15553007001',
    dirty: false,
    ...fields,
  });
}

/**
 * UserPreferencesProvider for screens' tests: `preferences` is the stored record (null:
 * nothing stored and the fetch fails, so reads complete without a value). Every value
 * handed out is a copy. Provide it with `{ provide: UserPreferencesProvider, useValue: fake }`.
 */
export class FakeUserPreferencesProvider implements UserPreferencesProviderApi {
  readonly area = 'preferences';
  preferences: UserPreferences | null = makePreferences();
  /** When set, reads fail with it (as with no stored login id). */
  readError: unknown = null;
  /** When set, saves fail with it (a failed write). */
  saveError: unknown = null;

  readonly saved: UserPreferences[] = [];
  /** How often a save would have published "quillon:sync". */
  syncRequests = 0;
  syncCount = 0;
  reads = 0;

  getPreferences(): Observable<UserPreferences> {
    return defer(() => {
      this.reads++;
      if (this.readError !== null) return throwError(() => this.readError);
      if (this.preferences === null) return EMPTY;
      return of(copy(this.preferences));
    });
  }

  updatePreferences(preferences: UserPreferences): Observable<void> {
    const given = copy(preferences);
    return defer(() => {
      if (this.saveError !== null) return throwError(() => this.saveError);
      this.preferences = given;
      this.saved.push(copy(given));
      this.syncRequests++;
      return of(undefined);
    });
  }

  async doSync(): Promise<void> {
    this.syncCount++;
  }

  async sendNow(): Promise<void> {
    this.syncCount++;
  }

  async dirtyRecords(): Promise<unknown[]> {
    return this.preferences?.dirty ? [copy(this.preferences)] : [];
  }

  async restoreDirty(records: unknown[]): Promise<void> {
    const last = records[records.length - 1];
    if (last) this.preferences = Object.assign(copy(last as UserPreferences), { dirty: true });
  }
}

function copy(preferences: UserPreferences): UserPreferences {
  return Object.assign(new UserPreferences(), structuredClone(preferences));
}
