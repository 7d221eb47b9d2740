/*
 * Stands in for CountryProvider with a list the test sets directly. Each subscription reads
 * `countries` afresh and gets a deep copy, so a screen that changes its result leaves the list
 * intact.
 */
import { Observable, defer, of } from 'rxjs';
import { Country } from '../../models/country';
import type { CountryProvider } from './country.provider';

export type CountryProviderApi = Pick<CountryProvider, keyof CountryProvider>;

/** CountryProvider for screen tests: `countries` is the stored list. */
export class FakeCountryProvider implements CountryProviderApi {
  countries: Country[] = [];

  getCountries(): Observable<Country[]> {
    return defer(() => of(structuredClone(this.countries)));
  }

  getCountryById(id: string): Observable<Country | undefined> {
    return defer(() => of(structuredClone(this.countries.find((c) => c.id === id))));
  }
}
