import { Injectable } from '@angular/core';
import { Observable, map } from 'rxjs';
import { CountryAdmin } from '../../models/country-admin';
import { Api } from '../api/api';
import { FormParams } from '../api/form-encoding';
import { CacheService } from '../platform/cache.service';
import { ReferenceList } from '../reference-list/reference-list';
import { countryAdminsFromReply } from './country-admin-wire';

/**
 * The first-level subdivisions (states, provinces) of every country, read only and kept
 * across sign-outs like the countries. No screen asks for them yet.
 */
@Injectable({ providedIn: 'root' })
export class CountryAdminProvider {
  static readonly STORAGE_KEY = '_countryAdminNames';

  private readonly list: ReferenceList<CountryAdmin>;

  constructor(
    cache: CacheService,
    private readonly api: Api,
  ) {
    this.list = new ReferenceList<CountryAdmin>(cache, {
      key: CountryAdminProvider.STORAGE_KEY,
      source: () => this.getFromApi(),
    });
  }

  /** The subdivisions of the country with exactly this alpha-2 code, in stored order. */
  getByCountryCode(countryCode: string): Observable<CountryAdmin[]> {
    return this.list
      .read()
      .pipe(map((admins) => admins.filter((a) => a.countryCode === countryCode)));
  }

  private getFromApi(): Observable<CountryAdmin[]> {
    return this.api
      .get<unknown>('index.php', {
        params: new FormParams().append('case', 'getAllCountryAdminNames'),
      })
      .pipe(map((reply) => countryAdminsFromReply(reply)));
  }
}
