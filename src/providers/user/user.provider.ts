import { Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import {
  EMPTY,
  Observable,
  catchError,
  concat,
  defer,
  filter,
  from,
  map,
  of,
  switchMap,
  take,
} from 'rxjs';
import { ConfigData } from '../../models/config-data';
import { Login } from '../../models/login';
import { UserProfile } from '../../models/user-profile';
import { Api } from '../api/api';
import { FormParams } from '../api/form-encoding';
import { AppConfig } from '../app-config/app-config';
import { configOnce, whenConfigured } from '../app-config/config-once';
import { AppReady } from '../app-ready/app-ready';
import { Events } from '../events/events';
import { TOPIC } from '../events/topics';
import { CacheService } from '../platform/cache.service';
import { DeviceInfoService } from '../platform/device-info/device-info.service';
import { isPhoneRuntime } from '../platform/runtime';

/** Cache group of everything that belongs to the signed-in distributor. */
export const USER_GROUP = 'user';
export const USER_ID_KEY = '_userId';
export const PROFILE_KEY = '_profile';
/** The user name typed at the stored sign-in; changes put aside at sign-out are kept under it. */
export const USER_NAME_KEY = '_userName';
/** A sign-in is kept for one year. */
export const USER_ID_TTL_SECONDS = 60 * 60 * 24 * 365;
/** Cleared at sign-out; the reference lists (no group) survive it. */
export const SIGN_OUT_GROUPS: readonly string[] = [USER_GROUP, 'messages', 'media'];
/** Shown when the server refuses a sign-in without saying why. */
export const LOGIN_ERROR_KEY = 'LOGIN.ERROR';

/** The device id sent at sign-in when the app runs outside the phone shell. */
const BROWSER_DEVICE_ID = 'web';

interface LoginReply {
  result?: unknown;
  loginId?: unknown;
  message?: unknown;
}

/** Reply fields of "getUserInfo" by the profile field they fill. */
const PROFILE_FIELDS: ReadonlyArray<readonly [keyof UserProfile, string]> = [
  ['userId', 'ID'],
  ['username', 'USERNAME'],
  ['expirationDate', 'validity_date'],
  ['countryId', 'country_id'],
  ['paymentType', 'payment_type'],
  ['userType', 'user_type'],
  ['planType', 'plan_type'],
  ['supportPhone', 'support_phone'],
  ['supportEmail', 'support_email'],
];

/**
 * The distributor's sign-in: the login id the server hands out, the account profile, the
 * password change and the sign-out. Never logs, shows or tracks the password or login id.
 */
@Injectable({ providedIn: 'root' })
export class UserProvider {
  /** The first configuration read; null when it failed, and then nothing is sent. */
  private readonly config: Observable<ConfigData | null>;

  constructor(
    private readonly api: Api,
    private readonly cache: CacheService,
    private readonly events: Events,
    private readonly device: DeviceInfoService,
    private readonly translate: TranslateService,
    private readonly appReady: AppReady,
    appConfig: AppConfig,
  ) {
    this.config = configOnce(appConfig);
  }

  /**
   * Signs in. Delivers "" once the login id is stored and "quillon:login" published; else a
   * non-empty text to show (the server's refusal, or the fallback when it gave none).
   * Completes without a value when the request or the storing of the id fails.
   */
  login(login: Login): Observable<string> {
    // Taken now: the request may wait for the configuration while the form changes.
    const { username, password } = login;
    return this.configData().pipe(
      switchMap((config) =>
        from(this.deviceId()).pipe(
          map((udId) =>
            new FormParams()
              .append('case', 'login')
              .append('username', username)
              .append('password', password)
              .append('reg_id', config.clientId)
              .append('appId', config.appId)
              .append('ud_id', udId),
          ),
        ),
      ),
      switchMap((params) => this.api.post<LoginReply>('index.php', params)),
      switchMap((reply) => this.afterLogin(reply, username)),
    );
  }

  /** The stored login id; fails (CacheMissError) when none is stored or it expired online. */
  getUserId$(): Observable<string> {
    return defer(() => this.cache.getItem<string>(USER_ID_KEY));
  }

  /**
   * The user name typed at the sign-in that is stored, trimmed; undefined when none is
   * known (signed out, or a sign-in without one).
   */
  async getUserName(): Promise<string | undefined> {
    try {
      const name = await this.cache.getItem<unknown>(USER_NAME_KEY);
      return typeof name === 'string' && name !== '' ? name : undefined;
    } catch {
      return undefined;
    }
  }

  /** The account profile, from the cache or else from the server. */
  getProfile(): Observable<UserProfile> {
    return defer(() => this.cache.clearExpired()).pipe(
      switchMap(() => this.cache.loadFromObservable(PROFILE_KEY, this.fetchProfile(), USER_GROUP)),
      map((stored) => Object.assign(new UserProfile(), stored)),
    );
  }

  /** True when the server accepted the change ("OK"), false when it refused it. */
  changePassword(current: string, next: string): Observable<boolean> {
    return this.getUserId$().pipe(
      switchMap((loginId) =>
        this.api.post<{ message?: unknown }>(
          'index.php',
          new FormParams()
            .append('case', 'changePassword')
            .append('loginId', loginId)
            .append('current', current)
            .append('new', next),
        ),
      ),
      map((reply) => reply?.message === 'OK'),
    );
  }

  /** Forgets the sign-in and the distributor's data; countries and time zones stay. */
  async logout(): Promise<void> {
    await Promise.all(SIGN_OUT_GROUPS.map((group) => this.cache.clearGroup(group)));
  }

  private afterLogin(
    reply: LoginReply | null | undefined,
    username: string | null | undefined,
  ): Observable<string> {
    const loginId = loginIdOf(reply);
    if (reply?.result === 'success' && loginId !== null) {
      // Only once the id is stored may anyone hear of the sign-in; and only once the root
      // component listens, or the side menu would never load its header.
      return defer(() =>
        from(this.storeSignIn(loginId, username)).pipe(
          map(() => true),
          catchError(() => of(false)),
        ),
      ).pipe(
        filter((ok) => ok),
        switchMap(() => this.appReady.ready$),
        map(() => {
          this.events.publish(TOPIC.LOGIN);
          return '';
        }),
      );
    }
    // A "success" without a login id is no sign-in; its message would read as one.
    const message = reply?.result === 'success' ? undefined : reply?.message;
    if (typeof message === 'string' && message.trim() !== '') return of(message);
    return this.fallbackMessage();
  }

  /**
   * The login id, and beside it the user name that signed in: the changes a sign-out puts
   * aside go back only to a sign-in with the same name. A name from an earlier sign-in
   * never stays beside a new id.
   */
  private async storeSignIn(loginId: string, username: string | null | undefined): Promise<void> {
    const name = typeof username === 'string' ? username.trim() : '';
    await Promise.all([
      this.cache.saveItem(USER_ID_KEY, loginId, USER_GROUP, USER_ID_TTL_SECONDS),
      name === ''
        ? this.cache.removeItem(USER_NAME_KEY)
        : this.cache.saveItem(USER_NAME_KEY, name, USER_GROUP, USER_ID_TTL_SECONDS),
    ]);
  }

  private fallbackMessage(): Observable<string> {
    return concat(
      this.translate.get(LOGIN_ERROR_KEY).pipe(
        take(1),
        catchError(() => EMPTY),
      ),
      of(LOGIN_ERROR_KEY),
    ).pipe(
      filter((text): text is string => typeof text === 'string' && text.trim() !== ''),
      take(1),
    );
  }

  private fetchProfile(): Observable<UserProfile> {
    return this.getUserId$().pipe(
      switchMap((loginId) =>
        this.configData().pipe(
          switchMap((config) =>
            this.api.get<Record<string, unknown>>('index.php', {
              params: new FormParams()
                .append('case', 'getUserInfo')
                .append('appId', config.appId)
                .append('loginId', loginId),
            }),
          ),
        ),
      ),
      filter((reply) => reply !== null && typeof reply === 'object'),
      map((reply) => toUserProfile(reply)),
    );
  }

  private configData(): Observable<ConfigData> {
    return whenConfigured(this.config);
  }

  private async deviceId(): Promise<string> {
    if (!isPhoneRuntime()) return BROWSER_DEVICE_ID;
    try {
      return (await this.device.info()).uuid || BROWSER_DEVICE_ID;
    } catch {
      // A device without its id may still sign in.
      return BROWSER_DEVICE_ID;
    }
  }
}

/** The reply's login id as text, or null when it carries none. */
function loginIdOf(reply: LoginReply | null | undefined): string | null {
  const id = reply?.loginId;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  if (typeof id === 'string' && id.trim() !== '') return id;
  return null;
}

function toUserProfile(reply: Record<string, unknown>): UserProfile {
  const profile = new UserProfile();
  for (const [field, replyField] of PROFILE_FIELDS) {
    // Fields the reply lacks stay unset rather than stored as undefined.
    if (reply[replyField] !== undefined) (profile as any)[field] = reply[replyField];
  }
  return profile;
}
