import { Injectable } from '@angular/core';
import { Observable, map } from 'rxjs';
import { Timezone } from '../../models/timezone';
import { Api } from '../api/api';
import { FormParams } from '../api/form-encoding';
import { CacheService } from '../platform/cache.service';
import { ReferenceList } from '../reference-list/reference-list';
import { timezonesFromReply } from './timezone-wire';

/** The time zones of every country; kept across sign-outs like the countries. */
@Injectable({ providedIn: 'root' })
export class TimezoneProvider {
  static readonly STORAGE_KEY = '_timezones';

  private readonly list: ReferenceList<Timezone>;

  constructor(
    cache: CacheService,
    private readonly api: Api,
  ) {
    this.list = new ReferenceList<Timezone>(cache, {
      key: TimezoneProvider.STORAGE_KEY,
      source: () => this.getFromApi(),
    });
  }

  /** Every zone, in stored order. */
  getTimezones(): Observable<Timezone[]> {
    return this.list.read();
  }

  /** The zones of the country with exactly this alpha-2 code ("us" is not "US"), in stored order. */
  getByCountryCode(countryCode: string): Observable<Timezone[]> {
    return this.list
      .read()
      .pipe(map((zones) => zones.filter((z) => z.countryCode === countryCode)));
  }

  private getFromApi(): Observable<Timezone[]> {
    // All zones at once: one stored list serves every country.
    return this.api
      .get<unknown>('index.php', { params: new FormParams().append('case', 'getAllTimezones') })
      .pipe(map((reply) => timezonesFromReply(reply)));
  }
}
