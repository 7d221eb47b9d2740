import { Observable, defaultIfEmpty, map, take } from 'rxjs';
import { UserProvider } from './user.provider';

/** The stored login id was missing or unusable: nothing may be sent without it. */
export class NoLoginIdError extends Error {
  constructor() {
    super('No login id is stored');
    this.name = 'NoLoginIdError';
  }
}

/**
 * The stored login id, read once, as text: an id stored as a number is sent as its digits.
 * Fails as `getUserId$` does when none is stored.
 */
export function loginIdText(user: Pick<UserProvider, 'getUserId$'>): Observable<string> {
  return user.getUserId$().pipe(
    take(1),
    map((id: unknown) => (typeof id === 'number' ? String(id) : (id as string))),
  );
}

/** As `loginIdText`, but fails with NoLoginIdError also when the id is empty or not text. */
export function requiredLoginId(user: Pick<UserProvider, 'getUserId$'>): Observable<string> {
  return loginIdText(user).pipe(
    defaultIfEmpty(undefined),
    map((id: unknown) => {
      if (typeof id !== 'string' || id.trim() === '') throw new NoLoginIdError();
      return id;
    }),
  );
}
