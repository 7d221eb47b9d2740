/*
 * Loads the profile, the preferences record, the country and that country's time zones one after
 * another, then copies the record into a reactive form. The inherited record is the object shared
 * by loading, filling and saving: fill keeps it, and updateDataModel writes the form's values back
 * into it. The country travels only towards the screen and is left out of the write-back. Entering
 * the page starts the chain afresh, and leaving it drops a chain still under way.
 */
import { Component } from '@angular/core';
import { FormBuilder, Validators } from '@angular/forms';
import { EMPTY, Subscription, switchMap } from 'rxjs';
import { Timezone } from '../../models/timezone';
import { UserPreferences } from '../../models/user-preferences';
import { UserProfile } from '../../models/user-profile';
import { CountryProvider } from '../../providers/country/country.provider';
import { QuillonErrorHandler } from '../../providers/error/quillon-error-handler';
import { Events } from '../../providers/events/events';
import { PageService } from '../../providers/navigation/page.service';
import { TimezoneProvider } from '../../providers/timezone/timezone.provider';
import { ToastProvider } from '../../providers/toast/toast.provider';
import { UserPreferencesProvider } from '../../providers/user-preferences/user-preferences.provider';
import { UserProvider } from '../../providers/user/user.provider';
import { PreferenceFormPage } from '../preference-form/preference-form-page';

/** Edits the distributor's time zone and postal address; shows the account's country. */
@Component({
  selector: 'page-profile-location',
  templateUrl: 'profile-location.page.html',
  standalone: false,
})
export class ProfileLocationPage extends PreferenceFormPage {
  readonly screenName = 'ProfileLocationPage';
  readonly contactForm;
  userProfile: UserProfile | undefined;
  timezones: Timezone[] = [];
  /**
   * Kept so that a re-entry or a leave can cancel the running chain; undefined until the first
   * entry.
   */
  private loading?: Subscription;

  constructor(
    private readonly formBuilder: FormBuilder,
    private readonly user: UserProvider,
    private readonly countries: CountryProvider,
    private readonly zones: TimezoneProvider,
    preferences: UserPreferencesProvider,
    pages: PageService,
    toast: ToastProvider,
    events: Events,
    errorHandler: QuillonErrorHandler,
  ) {
    super(preferences, pages, toast, events, errorHandler, 'ProfileLocationPage');
    // Has to follow super: formBuilder is a parameter property, which is assigned only after the
    // base constructor returns.
    this.contactForm = this.createForm();
  }

  get userPreferences(): UserPreferences | undefined {
    return this.record;
  }

  createForm() {
    return this.formBuilder.nonNullable.group({
      // Shown only: the account's country is kept by the operator.
      country: [{ value: '', disabled: true }],
      timezone: ['', [Validators.required]],
      addressLine1: ['', [Validators.maxLength(100)]],
      addressLevel2: ['', [Validators.maxLength(100)]],
      addressLevel1: ['', [Validators.maxLength(100)]],
      postalCode: ['', [Validators.maxLength(20)]],
    });
  }

  /** Profile, preferences, the profile's country, its zones, then the fill; a step that gives nothing stops it. */
  ionViewWillEnter(): void {
    // A re-entry's chain replaces an earlier one still under way.
    this.loading?.unsubscribe();
    // Carries the name past the second switchMap, whose result is the zones alone.
    let countryName = '';
    this.loading = this.user
      .getProfile()
      .pipe(
        switchMap((profile) =>
          this.preferences.getPreferences().pipe(
            switchMap((record) => {
              // Both are stored before the country is looked up, because the final handler
              // receives only the zones and reads the record from here.
              this.userProfile = profile;
              this.record = record;
              // Without the fallback a missing id would be looked up as the text "undefined".
              return this.countries.getCountryById(String(profile.countryId ?? ''));
            }),
          ),
        ),
        switchMap((country) => {
          // EMPTY completes without a value, so the next handler does not run and the zones and
          // the form stay as they were.
          if (!country) return EMPTY;
          countryName = country.name ?? '';
          return this.zones.getByCountryCode(country.iso2);
        }),
      )
      .subscribe({
        next: (zones) => {
          this.timezones = zones;
          if (this.record) this.fill(this.record, countryName);
        },
        error: (e: unknown) => this.errorHandler.handleError(e),
      });
  }

  ionViewWillLeave(): void {
    this.loading?.unsubscribe();
  }

  /**
   * Refills from a record but keeps the country text on screen, since the record is not where it
   * comes from. A disabled control's value can still be read.
   */
  updateForm(record: UserPreferences): void {
    this.fill(record, this.contactForm.controls.country.value);
  }

  updateDataModel(record: UserPreferences): void {
    const { timezone, addressLine1, addressLevel2, addressLevel1, postalCode } = this.contactForm.getRawValue();
    // Changes the given object in place; its other fields keep their values.
    Object.assign(record, { timezone, addressLine1, addressLevel2, addressLevel1, postalCode });
  }

  private fill(record: UserPreferences, countryName: string): void {
    this.record = record;
    // setValue throws when a control is missing or unknown, so a control added in createForm needs
    // an entry here too. Absent fields become empty text.
    this.contactForm.setValue({
      country: countryName,
      timezone: record.timezone ?? '',
      addressLine1: record.addressLine1 ?? '',
      addressLevel2: record.addressLevel2 ?? '',
      addressLevel1: record.addressLevel1 ?? '',
      postalCode: record.postalCode ?? '',
    });
  }
}
