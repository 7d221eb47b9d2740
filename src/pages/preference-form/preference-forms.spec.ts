/*
 * Runs the contact info, location and signatures pages, all built on PreferenceFormPage, through
 * one shared set of Done tests and then through tests of their own fields. setup puts a stored
 * record, a country and its time zones into fakes, creates the chosen page and waits until the
 * form is filled. A test then edits through the rendered controls or the form itself, taps Done,
 * and compares what the fake preferences provider saved with a newly made record. Navigation,
 * toasts and the error handler are mocks, so closing and failing can be counted or forced.
 */
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { Country } from '../../models/country';
import { Timezone } from '../../models/timezone';
import { UserPreferences } from '../../models/user-preferences';
import { CountryProvider } from '../../providers/country/country.provider';
import { FakeCountryProvider } from '../../providers/country/country.provider.fake';
import { QuillonErrorHandler } from '../../providers/error/quillon-error-handler';
import { PageService } from '../../providers/navigation/page.service';
import { TimezoneProvider } from '../../providers/timezone/timezone.provider';
import { FakeTimezoneProvider } from '../../providers/timezone/timezone.provider.fake';
import { ToastProvider } from '../../providers/toast/toast.provider';
import { UserPreferencesProvider } from '../../providers/user-preferences/user-preferences.provider';
import { FakeUserPreferencesProvider, makePreferences } from '../../providers/user-preferences/user-preferences.provider.fake';
import { UserProvider } from '../../providers/user/user.provider';
import { FakeUserProvider } from '../../providers/user/user.provider.fake';
import { tapAndSettle, typeInto, useEnglish } from '../../testing/page-fakes';
import { ProfileContactInfoPage } from '../profile-contact-info/profile-contact-info.page';
import { ProfileContactInfoPageModule } from '../profile-contact-info/profile-contact-info.module';
import { ProfileLocationPage } from '../profile-location/profile-location.page';
import { ProfileLocationPageModule } from '../profile-location/profile-location.module';
import { ProfileSignaturesPage } from '../profile-signatures/profile-signatures.page';
import { ProfileSignaturesPageModule } from '../profile-signatures/profile-signatures.module';
import { PreferenceFormPage } from './preference-form-page';

const EN = {
  PROFILECONTACT: {
    'WARNING-NAME': 'Please enter your full name',
    'WARNING-MOBILEPHONE': 'Please enter a valid mobile phone number',
    'WARNING-EMAIL': 'Please enter a valid email',
  },
  PROFILESIGNATURES: {
    'WARNING-NAME': 'Please enter a valid name',
    'WARNING-LENGTH': 'Please use at most 100 characters',
  },
  PROFILELOCATION: {
    'WARNING-TIMEZONE': 'Please choose your time zone',
    'WARNING-ADDRESS': 'Please use at most 100 characters',
    'WARNING-POSTAL': 'Please use at most 20 characters',
  },
};

/**
 * A timer fires after the promise callbacks already queued, so chains that wait on nothing slower
 * have run when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The id equals the countryId that setup gives the profile, which is how the location page arrives
 * at this country; iso2 equals the countryCode of the zones below.
 */
const US = Object.assign(new Country(), { id: '1', name: 'United States', iso2: 'US' });
const zone = (shortName: string, friendlyName: string) =>
  Object.assign(new Timezone(), { countryCode: 'US', shortName, friendlyName });

interface Form {
  name: string;
  page: Type<PreferenceFormPage>;
  module: Type<unknown>;
  /** A control the user can edit, and what it is saved as. */
  edit: { control: string; value: string; field: keyof UserPreferences };
}

/**
 * The order is part of the contract: later tests pick a form by position, 0 for contact info, 1
 * for location and 2 for signatures. Each edit value must pass its control's validators, or Done
 * would stop before storing.
 */
const FORMS: Form[] = [
  {
    name: 'contact info',
    page: ProfileContactInfoPage,
    module: ProfileContactInfoPageModule,
    edit: { control: 'phone', value: '555-111-2222', field: 'phone' },
  },
  {
    name: 'location',
    page: ProfileLocationPage,
    module: ProfileLocationPageModule,
    edit: { control: 'postalCode', value: '60601', field: 'postalCode' },
  },
  {
    name: 'signatures',
    page: ProfileSignaturesPage,
    module: ProfileSignaturesPageModule,
    edit: { control: 'tagline', value: 'Small things matter', field: 'tagline' },
  },
];

/**
 * Passing null means that no preferences are stored; the default record replaces only an omitted
 * argument.
 */
async function setup(form: Pick<Form, 'page' | 'module'>, stored: UserPreferences | null = makePreferences()) {
  const preferences = new FakeUserPreferencesProvider();
  // The fakes are filled before the page exists, because its loading starts no later than the
  // first render.
  preferences.preferences = stored;
  const user = new FakeUserProvider();
  user.userId = '7001';
  user.profile!.countryId = '1';
  const countries = new FakeCountryProvider();
  countries.countries = [US];
  const zones = new FakeTimezoneProvider();
  zones.timezones = [zone('America/New_York', 'Eastern Time'), zone('America/Chicago', 'Central Time')];
  const pages = { pop: vi.fn(async () => true), push: vi.fn(async () => true), defaultHref: vi.fn(() => '/profile') };
  const toasts = { presentToast: vi.fn(async () => undefined), presentClosableToast: vi.fn(async (_t: string) => undefined) };
  const errors = { handleError: vi.fn() };
  TestBed.configureTestingModule({
    imports: [form.module],
    providers: [
      provideRouter([]),
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: UserPreferencesProvider, useValue: preferences },
      { provide: UserProvider, useValue: user },
      { provide: CountryProvider, useValue: countries },
      { provide: TimezoneProvider, useValue: zones },
      { provide: PageService, useValue: pages },
      { provide: ToastProvider, useValue: toasts },
      { provide: QuillonErrorHandler, useValue: errors },
    ],
  });
  useEnglish(EN);
  const fixture: ComponentFixture<PreferenceFormPage> = TestBed.createComponent(form.page);
  const page = fixture.componentInstance;
  // No Ionic outlet runs in this test, so the entry hook is called by hand. The location page
  // fills its form there; the optional call passes over a page without the hook.
  (page as Partial<ProfileLocationPage>).ionViewWillEnter?.();
  fixture.detectChanges();
  await fixture.whenStable();
  // The first pass binds the controls and whenStable waits for pending work; this pass renders
  // what the loads brought in the meantime.
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const view = {
    control: (name: string) => el.querySelector(`[formcontrolname="${name}"]`) as HTMLIonInputElement,
    warnings: () => [...el.querySelectorAll('.field-warning')].map((w) => w.textContent!.trim()),
    type: (name: string, value: string) => typeInto(fixture, view.control(name), value),
    done: () => tapAndSettle(fixture, el.querySelector('.save-button')),
  };
  return { fixture, page, el, view, preferences, user, countries, zones, pages, toasts, errors };
}

describe('preference forms', () => {
  describe.each(FORMS)('$name: Done', (form) => {
    // Done does not skip an unedited form. Filling the form from the record is not an edit, so
    // dirty is worked out as false || false and the record is stored unmarked.
    it('without edits on an up-to-date record stores it clean and closes', async () => {
      const s = await setup(form);
      await s.view.done();
      expect(s.preferences.saved).toEqual([makePreferences()]);
      expect(s.pages.pop).toHaveBeenCalledTimes(1);
    });

    // The form itself is clean, but the mark is combined as true || false, so the earlier unsent
    // change stays marked.
    it('without edits keeps an unsent change marked, and stores it again for the sync', async () => {
      const s = await setup(form, makePreferences({ dirty: true, name: 'Dana Unsent' }));
      await s.view.done();
      expect(s.preferences.saved).toEqual([makePreferences({ dirty: true, name: 'Dana Unsent' })]);
      expect(s.preferences.syncRequests).toBe(1);
    });

    // The mark follows the form's dirty flag, not a comparison of values: typing sets the flag,
    // and typing the old value again does not clear it.
    it('an edit set back to its old value still counts as an edit', async () => {
      const s = await setup(form);
      const old = String(makePreferences()[form.edit.field]);
      s.view.type(form.edit.control, form.edit.value);
      s.view.type(form.edit.control, old);
      await s.view.done();
      expect(s.preferences.saved[0].dirty).toBe(true);
      expect(s.preferences.saved[0][form.edit.field]).toBe(old);
    });

    it('copies the edit into the whole record, other fields as loaded', async () => {
      const s = await setup(form);
      s.view.type(form.edit.control, form.edit.value);
      await s.view.done();
      // Comparing the whole record also catches a form that blanks or alters a field it does not
      // own.
      expect(s.preferences.saved).toEqual([makePreferences({ dirty: true, [form.edit.field]: form.edit.value })]);
    });

    // The failed write resolves the save as false, which lets the tap guard accept Done again. The
    // record was marked dirty before the write and keeps that mark, so the retry stores true with
    // the same edit. The failed attempt is not in saved, which is why one entry is expected at the
    // end.
    it('a failed write shows its text in a closable toast and stays; a second Done tries again', async () => {
      const s = await setup(form);
      s.preferences.saveError = new Error('The preferences could not be written');
      s.view.type(form.edit.control, form.edit.value);
      await s.view.done();
      expect(s.toasts.presentClosableToast).toHaveBeenCalledWith('The preferences could not be written');
      expect(s.pages.pop).not.toHaveBeenCalled();
      s.preferences.saveError = null;
      await s.view.done();
      expect(s.preferences.saved.map((p) => [p.dirty, p[form.edit.field]])).toEqual([[true, form.edit.value]]);
      expect(s.pages.pop).toHaveBeenCalledTimes(1);
    });

    it('a second tap while the first is under way stores and closes once', async () => {
      const s = await setup(form);
      let closed!: (done: boolean) => void;
      // Holds the page in the middle of closing: the record is stored, but pop stays pending until
      // closed is called. closed is assigned only when pop runs, hence the settle before it is
      // used. The replacement serves one call, so a further pop would succeed at once and show up
      // in the count.
      s.pages.pop.mockImplementationOnce(() => new Promise<boolean>((resolve) => (closed = resolve)));
      const done = s.el.querySelector('.save-button') as HTMLElement;
      done.click();
      await settle();
      done.click();
      await settle();
      expect(s.preferences.saved).toHaveLength(1);
      expect(s.pages.pop).toHaveBeenCalledTimes(1);
      closed(true);
      await settle();
      // Closed, its button may still take a tap while the page slides away: nothing more.
      await s.view.done();
      expect(s.preferences.saved).toHaveLength(1);
      expect(s.pages.pop).toHaveBeenCalledTimes(1);
    });

    // The rejected pop goes to the error handler and the save resolves false, so Done works again.
    // Each attempt writes before it closes, which gives two stored records for two taps.
    it('a close that fails leaves Done to try again', async () => {
      const s = await setup(form);
      s.pages.pop.mockRejectedValueOnce(new Error('navigation failed'));
      await s.view.done();
      expect(s.errors.handleError).toHaveBeenCalledTimes(1);
      await s.view.done();
      expect(s.preferences.saved).toHaveLength(2);
      expect(s.pages.pop).toHaveBeenCalledTimes(2);
    });

    // save stops at an invalid form or, failing that, at the absent record; neither path may reach
    // the provider or close the page.
    it('with no preferences loaded stores nothing', async () => {
      const s = await setup(form, null);
      await s.view.done();
      expect(s.preferences.saved).toEqual([]);
      expect(s.pages.pop).not.toHaveBeenCalled();
    });
  });

  describe('contact info', () => {
    // The phone row is one character past its limit of 20, while the 50-character name is still
    // accepted. An emptied e-mail and a malformed one share a warning. Rows with a warning expect
    // no stored record, the others exactly one.
    it.each([
      ['a phone of 21 characters', 'phone', '5'.repeat(21), ['Please enter a valid mobile phone number']],
      ['an e-mail without the at sign', 'email', 'dana', ['Please enter a valid email']],
      ['an e-mail emptied', 'email', '', ['Please enter a valid email']],
      ['a name emptied', 'name', '', ['Please enter your full name']],
      ['a name of 50 characters', 'name', 'n'.repeat(50), []],
    ])('%s: warning once typed, and Done stores nothing while it fails', async (_label, control, value, warnings) => {
      const s = await setup(FORMS[0]);
      s.view.type(control, value);
      expect(s.view.warnings()).toEqual(warnings);
      await s.view.done();
      expect(s.preferences.saved).toHaveLength(warnings.length ? 0 : 1);
    });

    it('shows the business line disabled and never copies it back', async () => {
      const s = await setup(FORMS[0]);
      expect(s.view.control('longcode').value).toBe('+15553007001');
      expect(s.view.control('longcode').disabled).toBe(true);
      // A disabled control still takes a value set from code, so this plants a number the user
      // could not type; the saved longCode must remain the loaded one.
      (s.page as ProfileContactInfoPage).contactForm.controls.longcode.setValue('+19990000000');
      await s.view.done();
      expect(s.preferences.saved[0].longCode).toBe('+15553007001');
    });

    // save tests the form before it looks for a record. With the order reversed, the missing
    // record would end Done early and no warning would appear.
    it('with nothing loaded, Done shows the three warnings', async () => {
      const s = await setup(FORMS[0], null);
      await s.view.done();
      expect(s.view.warnings()).toEqual([
        'Please enter your full name',
        'Please enter a valid mobile phone number',
        'Please enter a valid email',
      ]);
    });
  });

  describe('a field over its limit', () => {
    // The second column is the position in FORMS; the first only names the test. Apart from the
    // 300-character website, the values are one over their limit: 101 against 100, and 21 against
    // 20 for the postal code.
    it.each([
      ['signatures', 2, 'website', 'https://'.padEnd(300, 'w'), 'Please use at most 100 characters'],
      ['signatures', 2, 'title', 't'.repeat(101), 'Please use at most 100 characters'],
      ['signatures', 2, 'closing', 'c'.repeat(101), 'Please use at most 100 characters'],
      ['signatures', 2, 'tagline', 'g'.repeat(101), 'Please use at most 100 characters'],
      ['location', 1, 'addressLine1', 'a'.repeat(101), 'Please use at most 100 characters'],
      ['location', 1, 'addressLevel2', 'c'.repeat(101), 'Please use at most 100 characters'],
      ['location', 1, 'addressLevel1', 's'.repeat(101), 'Please use at most 100 characters'],
      ['location', 1, 'postalCode', '6'.repeat(21), 'Please use at most 20 characters'],
    ])('%s %s: a warning under the field once typed, and Done stores nothing', async (_form, index, control, value, warning) => {
      const s = await setup(FORMS[index as number]);
      s.view.type(control, value);
      expect(s.view.warnings()).toEqual([warning]);
      // Several fields share one warning text, so the attribute is what proves that it stands
      // under the right field.
      expect(s.el.querySelector(`[data-warning="${control}"]`)).not.toBeNull();
      await s.view.done();
      expect(s.preferences.saved).toEqual([]);
      expect(s.pages.pop).not.toHaveBeenCalled();
    });

    it('at the limit itself nothing warns and Done stores', async () => {
      const s = await setup(FORMS[2]);
      // Exactly 100 characters pass, and the value need not look like a web address.
      s.view.type('website', 'w'.repeat(100));
      expect(s.view.warnings()).toEqual([]);
      await s.view.done();
      expect(s.preferences.saved).toHaveLength(1);
    });

    it('location: an empty time zone warns after Done', async () => {
      // The loaded zone is invalid at once, but loading does not make the control dirty, so the
      // warning waits for Done to set submitAttempt.
      const s = await setup(FORMS[1], makePreferences({ timezone: '' }));
      expect(s.view.warnings()).toEqual([]);
      await s.view.done();
      expect(s.view.warnings()).toEqual(['Please choose your time zone']);
      expect(s.preferences.saved).toEqual([]);
    });
  });

  describe('signatures', () => {
    it('an empty name shows its warning after the first Done', async () => {
      const s = await setup(FORMS[2], makePreferences({ signatureName: '' }));
      expect(s.view.warnings()).toEqual([]);
      await s.view.done();
      expect(s.view.warnings()).toEqual(['Please enter a valid name']);
    });
  });

  describe('location', () => {
    it("fills the country's name and offers its zones by their labels", async () => {
      const s = await setup(FORMS[1]);
      expect(s.view.control('country').value).toBe('United States');
      // Angular may mirror a bound value in the ng-reflect-value attribute; where it is absent,
      // the element's own value property is read.
      expect([...s.el.querySelectorAll('ion-select-option')].map((o) => [o.getAttribute('ng-reflect-value') ?? (o as HTMLIonSelectOptionElement).value, o.textContent!.trim()])).toEqual([
        ['America/New_York', 'Eastern Time'],
        ['America/Chicago', 'Central Time'],
      ]);
    });

    it('saves the zone and the address, never the country', async () => {
      const s = await setup(FORMS[1]);
      const page = s.page as ProfileLocationPage;
      page.contactForm.controls.country.setValue('Elsewhere');
      page.contactForm.controls.timezone.setValue('America/Chicago');
      // setValue leaves a control pristine, so the mark that a user's choice would bring is set by
      // hand; without it the record would be saved with dirty false.
      page.contactForm.controls.timezone.markAsDirty();
      await s.view.done();
      expect(s.preferences.saved).toEqual([makePreferences({ timezone: 'America/Chicago', dirty: true })]);
    });

    it('keeps a stored zone that the country does not offer, and saves it unchanged', async () => {
      // This zone is not among the two on offer. The form must hold it anyway, or merely opening
      // the page and tapping Done would lose the stored choice.
      const s = await setup(FORMS[1], makePreferences({ timezone: 'Europe/Paris' }));
      expect((s.page as ProfileLocationPage).contactForm.controls.timezone.value).toBe('Europe/Paris');
      await s.view.done();
      expect(s.preferences.saved).toEqual([makePreferences({ timezone: 'Europe/Paris' })]);
    });

    it("a profile's country not in the list leaves the form empty and Done blocked", async () => {
      const s = await setup({ ...FORMS[1] });
      s.countries.countries = [];
      // Clears what the first entry filled in, so that an empty country afterwards shows that the
      // second entry, with no countries to match, filled nothing.
      s.page.contactForm.reset();
      (s.page as ProfileLocationPage).ionViewWillEnter();
      await settle();
      s.fixture.detectChanges();
      expect(s.view.control('country').value).toBe('');
      await s.view.done();
      expect(s.preferences.saved).toEqual([]);
    });

    it('each entry fills the form anew, replacing edits not yet saved', async () => {
      const s = await setup(FORMS[1]);
      // The typed 99999 was never saved, so the next entry puts the stored 12207 back.
      s.view.type('postalCode', '99999');
      (s.page as ProfileLocationPage).ionViewWillEnter();
      await settle();
      s.fixture.detectChanges();
      expect(s.view.control('postalCode').value).toBe('12207');
    });
  });
});
