import { DestroyRef, ErrorHandler } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Observable, catchError, defaultIfEmpty, of, switchMap, take } from 'rxjs';
import { Country } from '../../models/country';
import { Timezone } from '../../models/timezone';
import { CountryProvider } from '../../providers/country/country.provider';
import { sortByName } from '../../providers/text/alphabetical';
import { TimezoneProvider } from '../../providers/timezone/timezone.provider';

/** The contact editor's country choices and the time zones of a country. */
export class ContactPlaces {
  /** All countries by name, once read. */
  countries: Country[] = [];
  /** The zones of the country last chosen. */
  timezones: Timezone[] = [];
  private asked = false;

  constructor(
    private readonly countryProvider: CountryProvider,
    private readonly timezoneProvider: TimezoneProvider,
    private readonly errorHandler: ErrorHandler,
    private readonly destroyRef: DestroyRef,
  ) {}

  /** Reads the country choices when first shown; a read that brought none is asked again next time. */
  loadCountries(): void {
    if (this.asked) return;
    this.asked = true;
    this.countryProvider
      .getCountries()
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (countries) => (this.countries = sortByName(countries)),
        error: (e: unknown) => {
          this.asked = false;
          this.errorHandler.handleError(e);
        },
        complete: () => {
          if (this.countries.length === 0) this.asked = false;
        },
      });
  }

  /**
   * Offers the zones of each country the control takes; the latest country wins, so an
   * older answer never replaces a newer one's zones. The zone chosen stays chosen.
   */
  follow(country: Observable<unknown>): void {
    country
      .pipe(
        switchMap((value) => this.timezonesOf(value)),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((zones) => (this.timezones = zones));
  }

  /** The zones of the country; none, reported, when the list lacks the country. */
  timezonesOf(countryId: unknown): Observable<Timezone[]> {
    const id = String(countryId ?? '');
    return this.countryProvider.getCountryById(id).pipe(
      take(1),
      // null: the list could not be read; undefined: it has no such country.
      defaultIfEmpty(null),
      switchMap((country) => {
        if (country === null) return of([] as Timezone[]);
        if (country === undefined) throw new Error(`No country with the id ${id}`);
        return this.timezoneProvider
          .getByCountryCode(country.iso2)
          .pipe(take(1), defaultIfEmpty([] as Timezone[]));
      }),
      catchError((e: unknown) => {
        this.errorHandler.handleError(e);
        return of([] as Timezone[]);
      }),
    );
  }
}
