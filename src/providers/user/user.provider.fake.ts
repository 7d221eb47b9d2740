import { EMPTY, Observable, defer, of, throwError } from 'rxjs';
import { Login } from '../../models/login';
import { UserProfile } from '../../models/user-profile';
import { CacheMissError } from '../platform/cache-miss.error';
import { USER_ID_KEY, type UserProvider } from './user.provider';

/** The public operations of UserProvider. */
export type UserProviderApi = Pick<
  UserProvider,
  'login' | 'getUserId$' | 'getUserName' | 'getProfile' | 'changePassword' | 'logout'
>;

/**
 * UserProvider for tests: set the fields to choose the answers, read the recorded calls.
 * Provide it with `{ provide: UserProvider, useValue: fake }`.
 */
export class FakeUserProvider implements UserProviderApi {
  /** The stored login id; null: none stored, so getUserId$ fails as the real one does. */
  userId: string | null = null;
  /** The user name of the stored sign-in; null: none known. A successful login sets it. */
  userName: string | null = null;
  /** What getProfile delivers; null: the request failed (completes without a value). */
  profile: UserProfile | null = Object.assign(new UserProfile(), {
    userId: '4521',
    username: 'demo@quillon.test',
    planType: 'advance',
  });
  /**
   * What login delivers: "" for a sign-in (then `userId` becomes `loginIdOnSuccess`), a
   * refusal text, or null for a failed request.
   */
  loginAnswer: string | null = '';
  loginIdOnSuccess = '7001';
  /** What changePassword delivers; null: the request failed. */
  passwordAccepted: boolean | null = true;

  readonly logins: Login[] = [];
  readonly passwordChanges: Array<{ current: string; next: string }> = [];
  logoutCount = 0;

  login(login: Login): Observable<string> {
    const copy = Object.assign(new Login(), login);
    return defer(() => {
      this.logins.push(copy);
      const answer = this.loginAnswer;
      if (answer === null) return EMPTY;
      if (answer === '') {
        this.userId = this.loginIdOnSuccess;
        this.userName = copy.username?.trim() || null;
      }
      return of(answer);
    });
  }

  getUserId$(): Observable<string> {
    return defer(() =>
      this.userId === null
        ? throwError(() => new CacheMissError(USER_ID_KEY, 'missing'))
        : of(this.userId),
    );
  }

  async getUserName(): Promise<string | undefined> {
    return this.userName ?? undefined;
  }

  getProfile(): Observable<UserProfile> {
    return defer(() => {
      if (this.userId === null) return throwError(() => new CacheMissError(USER_ID_KEY, 'missing'));
      return this.profile ? of(Object.assign(new UserProfile(), this.profile)) : EMPTY;
    });
  }

  changePassword(current: string, next: string): Observable<boolean> {
    return defer(() => {
      if (this.userId === null) return throwError(() => new CacheMissError(USER_ID_KEY, 'missing'));
      this.passwordChanges.push({ current, next });
      return this.passwordAccepted === null ? EMPTY : of(this.passwordAccepted);
    });
  }

  async logout(): Promise<void> {
    this.logoutCount++;
    this.userId = null;
    this.userName = null;
  }
}
