/*
 * An in-memory timezone list for tests, filtered by country code on request.
 */
import { Observable, defer, of } from 'rxjs';
import { Timezone } from '../../models/timezone';
import type { TimezoneProvider } from './timezone.provider';

/**
 * `keyof` covers public members only, so the fake needs no private ones.
 */
export type TimezoneProviderApi = Pick<TimezoneProvider, keyof TimezoneProvider>;

/** TimezoneProvider for screen tests: `timezones` is the stored list. */
export class FakeTimezoneProvider implements TimezoneProviderApi {
  timezones: Timezone[] = [];

  getTimezones(): Observable<Timezone[]> {
    // Read and cloned at each subscription, so later changes to `timezones` show and callers
    // cannot alter it.
    return defer(() => of(structuredClone(this.timezones)));
  }

  getByCountryCode(countryCode: string): Observable<Timezone[]> {
    return defer(() =>
      of(structuredClone(this.timezones.filter((z) => z.countryCode === countryCode))),
    );
  }
}
