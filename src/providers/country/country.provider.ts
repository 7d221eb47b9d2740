import { Injectable } from '@angular/core';
import { Observable, map } from 'rxjs';
import { Country } from '../../models/country';
import { Api } from '../api/api';
import { FormParams } from '../api/form-encoding';
import { CacheService } from '../platform/cache.service';
import { ReferenceList } from '../reference-list/reference-list';
import { countriesFromReply } from './country-wire';

/** The countries; the same for every user, so kept outside the "user" group across sign-outs. */
@Injectable({ providedIn: 'root' })
export class CountryProvider {
  static readonly STORAGE_KEY = '_countries';

  private readonly list: ReferenceList<Country>;

  constructor(
    cache: CacheService,
    private readonly api: Api,
  ) {
    this.list = new ReferenceList<Country>(cache, {
      key: CountryProvider.STORAGE_KEY,
      source: () => this.getFromApi(),
    });
  }

  getCountries(): Observable<Country[]> {
    return this.list.read();
  }

  /** The first country whose id is exactly the text ("01" is not "1"), or undefined. */
  getCountryById(id: string): Observable<Country | undefined> {
    return this.list.read().pipe(map((countries) => countries.find((c) => c.id === id)));
  }

  private getFromApi(): Observable<Country[]> {
    return this.api
      .get<unknown>('index.php', { params: new FormParams().append('case', 'getAllCountries') })
      .pipe(map((reply) => countriesFromReply(reply)));
  }
}
