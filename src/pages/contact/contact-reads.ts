import { ErrorHandler } from '@angular/core';
import { Observable, catchError, defaultIfEmpty, of, take } from 'rxjs';
import { Contact } from '../../models/contact';
import { UserPreferences } from '../../models/user-preferences';

/** The zone of a new contact when the preferences give none. */
export const DEFAULT_TIMEZONE = 'America/New_York';

/** A new contact, in the distributor's own zone. */
export function newContact(preferences: UserPreferences | undefined): Contact {
  const contact = new Contact();
  contact.timezone = preferences?.timezone || DEFAULT_TIMEZONE;
  return contact;
}

/**
 * The first value of a read the editor can do without, or `none` when the read completes
 * empty or fails (the failure reported): the page goes on loading what it can.
 */
export function readOrNone<T, N>(
  read: Observable<T>,
  none: N,
  errorHandler: ErrorHandler,
): Observable<T | N> {
  return read.pipe(
    take(1),
    defaultIfEmpty(none),
    catchError((e: unknown) => {
      errorHandler.handleError(e);
      return of(none);
    }),
  );
}
