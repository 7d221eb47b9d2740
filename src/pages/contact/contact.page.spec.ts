/*
 * Runs the contact editor page with its real module and template over fake providers, and drives
 * it mostly through its elements. setup builds the fakes, creates the page and waits until it has
 * loaded; helpers such as type, toggleGroup and done then act on the screen and settle it after
 * each step. Results are read from what the fakes recorded: saved contacts, group membership
 * changes, opened links, alerts and messages. Page closings and sync events share one log, so the
 * cases can assert that a sync follows the closing. Track choices are set directly on the page's
 * fields before Done is pressed.
 */
import { ErrorHandler } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, provideRouter } from '@angular/router';
import {
  ActionSheetController,
  AlertButton,
  AlertController,
  AlertOptions,
  LoadingController,
} from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject } from 'rxjs';
import { Category } from '../../models/category';
import { Contact } from '../../models/contact';
import { ContactNote } from '../../models/contact-note';
import { ContactTrack } from '../../models/contact-track';
import { Country } from '../../models/country';
import { Step } from '../../models/step';
import { Timezone } from '../../models/timezone';
import { Track } from '../../models/track';
import { ListNotAvailableError } from '../../providers/cached-list/cached-list';
import { CategoryProvider } from '../../providers/category/category.provider';
import { FakeCategoryProvider } from '../../providers/category/category.provider.fake';
import { ContactProvider } from '../../providers/contact/contact.provider';
import { FakeContactProvider } from '../../providers/contact/contact.provider.fake';
import { CountryProvider } from '../../providers/country/country.provider';
import { FakeCountryProvider } from '../../providers/country/country.provider.fake';
import { QuillonErrorHandler } from '../../providers/error/quillon-error-handler';
import { Events } from '../../providers/events/events';
import { TOPIC } from '../../providers/events/topics';
import { GroupProvider } from '../../providers/group/group.provider';
import { FakeGroupProvider, makeGroup } from '../../providers/group/group.provider.fake';
import { PageParams, PageService } from '../../providers/navigation/page.service';
import { LinkOpener } from '../../providers/platform/link-opener/link-opener';
import { FakeLinkOpener } from '../../providers/platform/link-opener/link-opener.fake';
import { StepProvider } from '../../providers/step/step.provider';
import { FakeStepProvider, makeStep } from '../../providers/step/step.provider.fake';
import { TimezoneProvider } from '../../providers/timezone/timezone.provider';
import { FakeTimezoneProvider } from '../../providers/timezone/timezone.provider.fake';
import { ToastProvider } from '../../providers/toast/toast.provider';
import { TrackProvider } from '../../providers/track/track.provider';
import { FakeTrackProvider } from '../../providers/track/track.provider.fake';
import { UserPreferencesProvider } from '../../providers/user-preferences/user-preferences.provider';
import {
  FakeUserPreferencesProvider,
  makePreferences,
} from '../../providers/user-preferences/user-preferences.provider.fake';
import { settleFixture, useEnglish } from '../../testing/page-fakes';
import { ContactPageModule } from './contact.module';
import { ContactPage, ContactPageParams } from './contact.page';

/**
 * confirmTrackChange builds its keys from a base and four endings: CONTACT.POPUP-DELETE becomes
 * -TITLE, -MESSAGE, _CANCEL and _SAVE. The mix of dash and underscore must therefore stay as it
 * is, and the OK and Cancel texts are what FakeAlerts.press looks for.
 */
const EN = {
  GLOBAL: {
    'SPINNER-LOADING': 'Loading...',
    'CALL-UNAVAILABLE': 'The call feature is not supported on your device',
    'EMAIL-UNAVAILABLE': 'The email feature is not supported on your device',
  },
  CONTACT: {
    'WARNING-NAME': 'Please enter a valid name',
    'WARNING-EMAIL': 'Please enter a valid email',
    'WARNING-MOBILEPHONE': 'Please enter a valid mobile phone number',
    'DATA-WARNING': 'Please fill out all details accurately.',
    'GROUPS-UNAVAILABLE': 'Your groups are not on this phone yet.',
    'CONTACT-UNAVAILABLE': 'This contact is not on this phone.',
    'LIST-UNAVAILABLE': 'The contacts are not on this phone yet.',
    'SAVE-FAILED': 'The contact could not be saved.',
    'POPUP-DELETE-TITLE': 'Confirm Action',
    'POPUP-DELETE-MESSAGE': 'Are you sure you would like to stop this Track?',
    'POPUP-DELETE_CANCEL': 'Cancel',
    'POPUP-DELETE_SAVE': 'OK',
    'POPUP-ADD+DELETE-TITLE': 'Confirm Action',
    'POPUP-ADD+DELETE-MESSAGE':
      'Are you sure you would like to stop the existing Track and start a new Track?',
    'POPUP-ADD+DELETE_CANCEL': 'Cancel',
    'POPUP-ADD+DELETE_SAVE': 'OK',
  },
};

// ---- fixtures ----

function aContact(fields: Partial<Contact> = {}): Contact {
  // The given fields come last and so override the defaults. The id 104 ties this contact to the
  // Customers group and to the default step in setup. Its 62 track days differ from the 127 of the
  // same catalogue track, so a case can tell whose days were kept.
  return Object.assign(new Contact(), {
    id: '104',
    name: 'David Kim',
    phone: '5552010104',
    email: 'david.kim@example.test',
    addressLine1: '3 Pine Road',
    addressLevel2: 'Denver',
    addressLevel1: 'CO',
    postalCode: '80202',
    timezone: 'America/Denver',
    countryId: 1,
    mainTrack: Object.assign(new ContactTrack(), {
      categorySequence: '1',
      trackSequence: '1',
      startDate: '2024-02-26T06:00:00.000Z',
      stepDays: 62,
    }),
    ...fields,
  });
}

/**
 * Listed against the alphabet, so the expected order Canada, United States shows that the page
 * sorts. Cases that answer country lookups by hand rely on the positions: index 0 is Canada, index
 * 1 the United States.
 */
const COUNTRIES = [
  Object.assign(new Country(), { id: '2', name: 'Canada', iso2: 'CA' }),
  Object.assign(new Country(), { id: '1', name: 'United States', iso2: 'US' }),
];
/**
 * Two zones for US and one for CA, so the list offered reveals which country was looked up.
 */
const ZONES = [
  Object.assign(new Timezone(), {
    countryCode: 'US',
    shortName: 'America/Denver',
    friendlyName: 'Mountain Time',
  }),
  Object.assign(new Timezone(), {
    countryCode: 'US',
    shortName: 'America/New_York',
    friendlyName: 'Eastern Time',
  }),
  Object.assign(new Timezone(), {
    countryCode: 'CA',
    shortName: 'America/Toronto',
    friendlyName: 'Toronto',
  }),
];
/**
 * Both are main tracks of category 1 and differ in their sequence. With the default step only the
 * first one is shown by the page; the second serves as the track to start.
 */
const CATALOGUE = [
  Object.assign(new Track(), {
    id: '301',
    categorySequence: '1',
    sequence: '1',
    trackTypeId: '1',
    name: 'New Customer Welcome',
    visibilityStatus: 'show',
    stepDays: 127,
  }),
  Object.assign(new Track(), {
    id: '302',
    categorySequence: '1',
    sequence: '2',
    trackTypeId: '1',
    name: 'Reorder Reminder',
    visibilityStatus: 'show',
    stepDays: 62,
  }),
];

// ---- typed fakes ----

class FakePages implements Pick<PageService, 'params' | 'pop' | 'push' | 'defaultHref'> {
  /**
   * Closings are written here by pop and sync events by the subscription in setup, so one array
   * shows their order.
   */
  readonly log: string[] = [];
  readonly pushed: Array<{ name: string; params?: PageParams }> = [];
  constructor(private readonly given: Partial<ContactPageParams> | undefined) {}
  /**
   * Gives the same parameters whatever page name is asked for.
   */
  params<T extends object = PageParams>(): Partial<T> | undefined {
    return this.given as Partial<T> | undefined;
  }
  async pop(): Promise<void> {
    // The closing is logged only after a timer turn. A page that published its sync without
    // waiting for pop would leave "sync" before "popped", and the expected order would fail.
    await new Promise((resolve) => setTimeout(resolve));
    this.log.push('popped');
  }
  async push(name: string, params?: PageParams): Promise<boolean> {
    // Only records the request; the editor stays on screen, so a case can open several pages in a
    // row and go on.
    this.pushed.push({ name, params });
    return true;
  }
  defaultHref(): string {
    return '/contacts';
  }
}

class FakeAlerts {
  readonly created: AlertOptions[] = [];
  private readonly dismissals: Array<() => void> = [];
  /**
   * Each alert gets its own promise that stays pending until press resolves it. confirmTrackChange
   * waits on it through onDidDismiss, so the save stands still while the alert is open.
   */
  async create(options: AlertOptions) {
    this.created.push(options);
    let dismiss!: () => void;
    const dismissed = new Promise<void>((resolve) => (dismiss = resolve));
    // Pushed in step with created, so the same index finds an alert's options and its way to
    // close.
    this.dismissals.push(dismiss);
    return { present: async () => undefined, onDidDismiss: () => dismissed };
  }
  /** Presses a button of the last alert as the toolkit does: its handler, if any, then the alert closes. */
  async press(text: string): Promise<void> {
    const buttons = this.created[this.created.length - 1].buttons as AlertButton[];
    const button = buttons.find((b) => b.text === text);
    if (!button) throw new Error(`no button ${text}`);
    // The handler must run before the dismissal: confirmTrackChange reads its confirmed flag as
    // soon as the alert has closed. Cancel has no handler, so the flag stays false.
    await (button.handler as (() => unknown) | undefined)?.();
    this.dismissals[this.created.length - 1]();
  }
}

/**
 * Collects toasts and reported errors in one list, each with a prefix for its kind, so a case can
 * check both the texts and which came first.
 */
class Journal {
  readonly entries: string[] = [];
  readonly toast: Pick<ToastProvider, 'presentToast' | 'presentClosableToast'> = {
    presentToast: async (text: string) => void this.entries.push(`toast: ${text}`),
    presentClosableToast: async (text: string) => void this.entries.push(`closable: ${text}`),
  };
  readonly handler = {
    // Reports the message of an Error; a thrown value without a message is written as it is.
    handleError: (e: unknown) => void this.entries.push(`error: ${(e as Error)?.message ?? e}`),
  };
}

class FailingLinks extends FakeLinkOpener {
  failing: string[] = [];
  override open(url: string): void {
    // Matches the scheme with its colon, so "tel" fails "tel:5552010104" but not a mailto link. A
    // failing link throws before super.open and so is not recorded as opened.
    if (this.failing.some((scheme) => url.startsWith(`${scheme}:`)))
      throw new Error(`cannot open ${url}`);
    super.open(url);
  }
}

interface Harness {
  fixture: ComponentFixture<ContactPage>;
  page: ContactPage;
  el: HTMLElement;
  contacts: FakeContactProvider;
  groups: FakeGroupProvider;
  pages: FakePages;
  alerts: FakeAlerts;
  links: FailingLinks;
  journal: Journal;
  settle(): Promise<void>;
}

interface Options {
  params?: Partial<ContactPageParams>;
  contacts?: Contact[];
  steps?: Step[];
  /**
   * Three cases: left out means America/Chicago, null means no preferences at all, and an empty
   * text is kept as an empty zone.
   */
  timezone?: string | null;
  /** The groups read completes without a value (offline before their first load). */
  groupsUnreadable?: boolean;
}

/**
 * Every fake is filled before the page is created, since the page reads them while it starts. The
 * returned harness is already settled: the form is built, or the page has closed itself.
 */
async function setup(options: Options = {}): Promise<Harness> {
  const contacts = new FakeContactProvider(options.contacts ?? [aContact()]);
  // Given out of name order and with one deleted group, so sorting and filtering both show. Only
  // Customers holds 104, which gives the boxes [true, false] once the order is Customers,
  // Prospects.
  const groups = new FakeGroupProvider([
    makeGroup({ id: '502', name: 'Prospects', contacts: ['102'] }),
    makeGroup({ id: '501', name: 'Customers', contacts: ['101', '104'] }),
    makeGroup({ id: '504', name: 'Old Leads', deleted: true }),
  ]);
  groups.readsEmpty = options.groupsUnreadable ?? false;
  const preferences = new FakeUserPreferencesProvider();
  // The ?? operator replaces only null and undefined, so an empty zone passes through to the page,
  // where newContact has to fall back to its default.
  preferences.preferences =
    options.timezone === null
      ? null
      : makePreferences({ timezone: options.timezone ?? 'America/Chicago' });
  const steps = new FakeStepProvider();
  // A track is shown only when the contact has steps for it. This step names the pair 1/1, so the
  // manager lists New Customer Welcome and leaves out Reorder Reminder, pair 1/2.
  steps.steps = options.steps ?? [
    makeStep({ id: '9005', contactId: '104', categorySequence: '1', trackSequence: '1' }),
  ];
  const tracks = new FakeTrackProvider();
  // Cloned, like the countries and zones below, so that nothing a page writes onto these records
  // reaches the next case.
  tracks.tracks = structuredClone(CATALOGUE);
  const categories = new FakeCategoryProvider();
  categories.categories = [
    Object.assign(new Category(), { id: '21', name: 'Customer Care', sequence: '1' }),
  ];
  const countries = new FakeCountryProvider();
  countries.countries = structuredClone(COUNTRIES);
  const zones = new FakeTimezoneProvider();
  zones.timezones = structuredClone(ZONES);
  const pages = new FakePages(options.params ?? { mode: 'edit', contactId: '104' });
  const alerts = new FakeAlerts();
  const links = new FailingLinks();
  const journal = new Journal();

  TestBed.configureTestingModule({
    imports: [ContactPageModule],
    providers: [
      provideRouter([]),
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: ContactProvider, useValue: contacts },
      { provide: GroupProvider, useValue: groups },
      { provide: UserPreferencesProvider, useValue: preferences },
      { provide: StepProvider, useValue: steps },
      { provide: TrackProvider, useValue: tracks },
      { provide: CategoryProvider, useValue: categories },
      { provide: CountryProvider, useValue: countries },
      { provide: TimezoneProvider, useValue: zones },
      { provide: PageService, useValue: pages },
      { provide: AlertController, useValue: alerts },
      {
        provide: ActionSheetController,
        useValue: { create: async () => ({ present: async () => undefined }) },
      },
      {
        provide: LoadingController,
        useValue: {
          create: async () => ({ present: async () => undefined, dismiss: async () => true }),
        },
      },
      { provide: LinkOpener, useValue: links },
      { provide: ToastProvider, useValue: journal.toast },
      { provide: ErrorHandler, useValue: journal.handler },
      { provide: QuillonErrorHandler, useValue: journal.handler },
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: new Map() } } },
    ],
  });
  // The texts and the sync listener are in place before the page is created, so nothing it shows
  // or publishes while starting is missed.
  useEnglish(EN);
  TestBed.inject(Events).subscribe(TOPIC.SYNC, () => pages.log.push('sync'));
  const fixture = TestBed.createComponent(ContactPage);
  const settle = () => settleFixture(fixture, 5);
  fixture.detectChanges();
  await settle();
  return {
    fixture,
    page: fixture.componentInstance,
    el: fixture.nativeElement,
    contacts,
    groups,
    pages,
    alerts,
    links,
    journal,
    settle,
  };
}

// ---- using the screen ----

async function type(h: Harness, field: string, value: string): Promise<void> {
  const el = h.el.querySelector(`ion-input.${field}`) as HTMLElement & { value: string };
  // Fails with the field's name when no input has that class, instead of with a null error on the
  // next line.
  if (!el) throw new Error(`no field ${field}`);
  // The value is set on the element as well as in the event, as when a user types.
  el.value = value;
  el.dispatchEvent(new CustomEvent('ionInput', { bubbles: true, detail: { value } }));
  await h.settle();
}

async function showSegment(h: Harness, segment: string): Promise<void> {
  h.el
    .querySelector('ion-segment')!
    .dispatchEvent(new CustomEvent('ionChange', { detail: { value: segment } }));
  await h.settle();
}

async function toggleGroup(h: Harness, name: string): Promise<void> {
  const box = [...h.el.querySelectorAll('ion-checkbox')].find(
    (b) => b.textContent?.trim() === name,
  ) as (HTMLElement & { checked: boolean }) | undefined;
  if (!box) throw new Error(`no group ${name}`);
  // The new state is the opposite of the form's control, not of the element. The control is found
  // by the group's place in allGroups, so this relies on the boxes and the groups being in the
  // same order.
  box.checked = !h.page.contactForm!.controls.groups.at(
    h.page.allGroups.findIndex((g) => g.name === name),
  ).value;
  box.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: box.checked } }));
  await h.settle();
}

async function done(h: Harness): Promise<void> {
  (h.el.querySelector('ion-button.save') as HTMLElement).click();
  await h.settle();
}

/**
 * Texts come in document order, so the general warning, shown above the fields, is expected first.
 */
const warnings = (h: Harness) =>
  [...h.el.querySelectorAll('.warning, .data-warning')].map((w) => w.textContent?.trim());

describe('ContactPage', () => {
  describe('the details', () => {
    it("shows the stored contact, its groups by name (deleted ones left out) and its country's zones", async () => {
      const h = await setup();
      // getRawValue also covers disabled controls. The country is text here although the contact
      // holds the number 1.
      expect(h.page.contactForm!.getRawValue()).toMatchObject({
        name: 'David Kim',
        phone: '5552010104',
        email: 'david.kim@example.test',
        country: '1',
        timezone: 'America/Denver',
        postalCode: '80202',
        groups: [true, false],
      });
      expect(h.page.allGroups.map((g) => g.name)).toEqual(['Customers', 'Prospects']);
      expect(h.page.countries.map((c) => c.name)).toEqual(['Canada', 'United States']);
      expect(h.page.timezones.map((z) => z.shortName)).toEqual([
        'America/Denver',
        'America/New_York',
      ]);
      // Filling the form must not count as an edit, or an untouched contact would be stored on
      // Done.
      expect(h.page.contactForm!.dirty).toBe(false);
      expect(warnings(h)).toEqual([]);
    });

    it.each<[string, string, string, boolean]>([
      ['a phone with a blank', 'phone', '555 2010104', false],
      ['a phone with a dash', 'phone', '555-201-0104', false],
      ['a phone with a plus', 'phone', '+15552010104', false],
      ['a phone of 50 digits', 'phone', '5'.repeat(50), true],
      ['a phone of 51 digits', 'phone', '5'.repeat(51), false],
      ['a name of 40 characters', 'name', 'n'.repeat(40), true],
      ['a name of 41 characters', 'name', 'n'.repeat(41), false],
      ['an empty name', 'name', '', false],
      ['a name of blanks', 'name', '   ', true],
      ['an e-mail of 61 characters', 'email', `${'e'.repeat(48)}@example.test`, false],
      ['an e-mail of 60 characters', 'email', `${'e'.repeat(47)}@example.test`, true],
      ['an e-mail without a domain', 'email', 'david@', false],
      ['a postal code of 21 characters', 'postal-code', '1'.repeat(21), false],
      ['a street of 100 characters', 'address-line1', 's'.repeat(100), true],
    ])('%s: stored %s', async (_case, field, value, valid) => {
      const h = await setup();
      await type(h, field, value);
      await done(h);
      // Each valid value also differs from the stored one, so exactly one save is due. An invalid
      // one must leave the page open with submitAttempt set and nothing logged.
      expect(h.contacts.saved.length).toBe(valid ? 1 : 0);
      expect(h.page.submitAttempt).toBe(!valid);
      expect(h.pages.log).toEqual(valid ? ['popped', 'sync'] : []);
    });

    it("shows a field's warning once edited, and every warning in every segment after Done", async () => {
      const h = await setup();
      await type(h, 'phone', '555-201');
      expect(warnings(h)).toEqual(['Please enter a valid mobile phone number']);
      await type(h, 'phone', '5552010104');
      // setValue from code does not mark the control as dirty, so the empty name stays without a
      // warning until Done. Typing through the element would have shown it at once.
      h.page.contactForm!.controls.name.setValue('');
      await h.settle();
      expect(warnings(h)).toEqual([]);
      await done(h);
      expect(warnings(h)).toEqual([
        'Please fill out all details accurately.',
        'Please enter a valid name',
      ]);
      // The name's warning belongs to the details and goes with them, while the general one stays
      // in view in the other segments.
      await showSegment(h, 'groups');
      expect(warnings(h)).toEqual(['Please fill out all details accurately.']);
    });

    it("keeps the chosen zone when the country changes, and offers the new country's zones", async () => {
      const h = await setup();
      const country = h.el.querySelector('ion-select.country') as HTMLElement & { value: string };
      country.value = '2';
      country.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '2' } }));
      await h.settle();
      expect(h.page.timezones.map((z) => z.shortName)).toEqual(['America/Toronto']);
      await done(h);
      // The select's text "2" is stored as the number 2. The Denver zone stays although it is not
      // among Canada's zones, because only a choice by the user changes it.
      expect(h.contacts.saved[0].contact).toMatchObject({
        countryId: 2,
        timezone: 'America/Denver',
        dirty: true,
      });
    });

    it('offers the zones of the country chosen last, whichever answer comes first', async () => {
      const h = await setup();
      const countries = TestBed.inject(CountryProvider);
      const answers = new Map<string, Subject<Country | undefined>>();
      vi.spyOn(countries, 'getCountryById').mockImplementation((id: string) => {
        // Each lookup gets its own subject, kept under the country's id, so the case decides which
        // answer arrives first.
        const answer = new Subject<Country | undefined>();
        answers.set(id, answer);
        return answer;
      });
      h.page.contactForm!.controls.country.setValue('1');
      h.page.contactForm!.controls.country.setValue('2');
      // Canada, chosen last, is answered first. By then switchMap has let go of the lookup for
      // country 1, so its late answer must not bring back the US zones.
      answers.get('2')!.next(COUNTRIES[0]);
      answers.get('1')!.next(COUNTRIES[1]);
      await h.settle();
      expect(h.page.timezones.map((z) => z.shortName)).toEqual(['America/Toronto']);
    });

    it('a country the list lacks offers no zones and reports it', async () => {
      // The list holds only the ids 1 and 2. The lookup therefore yields undefined, which
      // timezonesOf turns into a reported error and an empty list instead of a broken page.
      const h = await setup({ contacts: [aContact({ countryId: 9 })] });
      expect(h.page.timezones).toEqual([]);
      expect(h.journal.entries).toEqual(['error: No country with the id 9']);
    });
  });

  describe('Done', () => {
    it('on an unchanged contact stores nothing, closes and then publishes one sync', async () => {
      const h = await setup();
      await done(h);
      expect(h.contacts.saved).toEqual([]);
      expect(h.groups.memberships).toEqual([]);
      // Done closes and syncs even when there is nothing to store.
      expect(h.pages.log).toEqual(['popped', 'sync']);
    });

    it('stores an edited contact without sync, closes, then publishes one sync', async () => {
      const h = await setup();
      await type(h, 'name', 'David K. Kim');
      await done(h);
      // The third value is the doSync argument: the save itself must not sync, because the page
      // publishes a single sync after it has closed.
      expect(h.contacts.saved.map((s) => [s.contact.name, s.contact.dirty, s.doSync])).toEqual([
        ['David K. Kim', true, false],
      ]);
      // Its running main track stays as stored.
      expect(h.contacts.saved[0].contact.mainTrack).toMatchObject({
        categorySequence: '1',
        trackSequence: '1',
        stepDays: 62,
      });
      expect(h.pages.log).toEqual(['popped', 'sync']);
    });

    it('counts a note still dirty from an earlier save as a change', async () => {
      // The last argument of ContactNote marks the note as dirty. Nothing is edited here, so
      // contactEdits finds no difference; the flag left on the note is what makes the save due.
      const h = await setup({
        contacts: [
          aContact({
            notes: [new ContactNote('n1', 'Call back', '2024-03-01T15:00:00.000Z', false, true)],
          }),
        ],
      });
      await done(h);
      expect(h.contacts.saved).toHaveLength(1);
    });

    // The last row separates two questions. A control stays dirty after being toggled back, so the
    // contact is saved; membershipChanges compares the boxes with the membership as loaded and
    // finds nothing to change.
    it.each<[string, string[], Array<{ groupId: string; member: boolean }>]>([
      [
        'ticking a group: the contact and its joining',
        ['Prospects'],
        [{ groupId: '502', member: true }],
      ],
      [
        'unticking a group: the contact and its leaving',
        ['Customers'],
        [{ groupId: '501', member: false }],
      ],
      ['a box toggled and toggled back: the contact alone', ['Prospects', 'Prospects'], []],
    ])('%s', async (_case, toggles, changes) => {
      const h = await setup();
      await showSegment(h, 'groups');
      for (const name of toggles) await toggleGroup(h, name);
      await done(h);
      expect(h.contacts.saved.map((s) => s.contact.dirty)).toEqual([true]);
      // Without changes the group provider must not be called at all, not even with an empty list.
      expect(h.groups.memberships).toEqual(
        changes.length ? [{ contactId: '104', changes, doSync: false }] : [],
      );
      expect(h.pages.log).toEqual(['popped', 'sync']);
    });

    it('applies the joining to the group as stored now, keeping members added meanwhile', async () => {
      const h = await setup();
      await showSegment(h, 'groups');
      await toggleGroup(h, 'Prospects');
      // A refresh while the page was open brought another member.
      h.groups.groups.find((g) => g.id === '502')!.contacts.push('110');
      await done(h);
      // 104 is added behind the member that arrived meanwhile. Had the page written back the
      // member list it loaded, 110 would be lost.
      expect(h.groups.groups.find((g) => g.id === '502')).toMatchObject({
        contacts: ['102', '110', '104'],
        dirty: true,
      });
    });

    // A list that is not on the phone is an expected state and gets only its message; any other
    // failure is also passed to the error handler.
    it.each<[string, unknown, string[]]>([
      [
        'the list is not on the phone',
        new ListNotAvailableError('_contacts'),
        ['closable: The contacts are not on this phone yet.'],
      ],
      [
        'the storage fails',
        new Error('QuotaExceededError'),
        ['closable: The contact could not be saved.', 'error: QuotaExceededError'],
      ],
    ])(
      'a failed save (%s) says so, keeps the page and publishes nothing; a retry stores it all',
      async (_case, failure, said) => {
        const h = await setup();
        await showSegment(h, 'groups');
        await toggleGroup(h, 'Prospects');
        // Only the contact save fails. The group save is started beside it and may already have
        // gone through, so the retry can send the same joining twice.
        h.contacts.saveError = failure;
        await done(h);
        expect(h.journal.entries).toEqual(said);
        expect(h.pages.log).toEqual([]);
        h.contacts.saveError = null;
        await done(h);
        expect(h.contacts.saved).toHaveLength(1);
        // 104 stands in the group once, however many times the joining was sent.
        expect(h.groups.groups.find((g) => g.id === '502')?.contacts).toEqual(['102', '104']);
        expect(h.pages.log).toEqual(['popped', 'sync']);
      },
    );

    it.each<[string, 'contact' | 'groups']>([
      ['the contact save', 'contact'],
      ['the group save', 'groups'],
    ])(
      'waits for both saves: while %s is held the page stays open and nothing is published',
      async (_case, held) => {
        const h = await setup();
        await type(h, 'name', 'David K. Kim');
        await showSegment(h, 'groups');
        await toggleGroup(h, 'Prospects');
        // lastValueFrom resolves only on completion, so the replaced save stays open until hold
        // completes below; the next call alone would not end it.
        const hold = new Subject<void>();
        const holding = (): Observable<void> => hold;
        if (held === 'contact') vi.spyOn(h.contacts, 'saveChanges').mockImplementation(holding);
        else vi.spyOn(h.groups, 'updateMembership').mockImplementation(holding);
        await done(h);
        await h.settle();
        // One save has ended by now and the other is held, so closing here would mean the page
        // waited for only one of them.
        expect(h.pages.log).toEqual([]);
        hold.next();
        hold.complete();
        await h.settle();
        expect(h.pages.log).toEqual(['popped', 'sync']);
        // The save that was not held went through on its own.
        if (held === 'contact') expect(h.groups.memberships).toHaveLength(1);
        else expect(h.contacts.saved).toHaveLength(1);
      },
    );

    it('a second tap on Done with a track change opens no second confirmation', async () => {
      const h = await setup();
      await showSegment(h, 'tracks');
      h.page.existingTracks[0].markedForDeletion = true;
      const save = h.el.querySelector('ion-button.save') as HTMLElement;
      // Two taps without settling between them hit the time before the alert exists; the third
      // comes while it is open. Both must be ignored, leaving one alert and one save.
      save.click();
      save.click();
      await h.settle();
      save.click();
      await h.settle();
      expect(h.alerts.created).toHaveLength(1);
      await h.alerts.press('OK');
      await h.settle();
      expect(h.contacts.saved).toHaveLength(1);
      expect(h.pages.log).toEqual(['popped', 'sync']);
    });

    it('with groups that cannot be read, builds the form without group boxes, says so, and saves the contact leaving every group as it is', async () => {
      // The groups read completes without a value, which is different from an empty list: the page
      // has to say that the groups are unavailable instead of showing none.
      const h = await setup({ groupsUnreadable: true });
      expect(h.page.contactForm!.controls.groups.length).toBe(0);
      expect(h.page.contactForm!.controls.name.value).toBe('David Kim');
      await showSegment(h, 'groups');
      expect(h.el.querySelector('.groups-unavailable')?.textContent?.trim()).toBe(
        'Your groups are not on this phone yet.',
      );
      expect(h.el.querySelectorAll('ion-checkbox')).toHaveLength(0);
      await showSegment(h, 'detail');
      await type(h, 'address-level2', 'Boulder');
      await done(h);
      expect(h.contacts.saved.map((s) => s.contact.addressLevel2)).toEqual(['Boulder']);
      // With no boxes there is no membership to compare, so 104 must not be taken out of Customers
      // merely because no ticked box stands for it.
      expect(h.groups.memberships).toEqual([]);
      expect(h.groups.groups.find((g) => g.id === '501')?.contacts).toEqual(['101', '104']);
      expect(h.pages.log).toEqual(['popped', 'sync']);
    });

    it('applies only the fields changed here onto the contact as stored now', async () => {
      const h = await setup();
      await type(h, 'address-level2', 'Boulder');
      // Another editor stored a new phone and a note while this one was open.
      const stored = h.contacts.contacts[0];
      // Written straight into the fake's stored contact, past the open page, whose form still
      // shows 5552010104.
      stored.phone = '5550000999';
      stored.notes = [
        new ContactNote('n9', 'From the other tab', '2024-03-01T15:00:00.000Z', false, true),
      ];
      stored.dirty = true;
      await done(h);
      // The form's old phone equals the copy read at opening, so it is no edit and the stored
      // 5550000999 stays. The city was changed here and is written over the stored one.
      expect(h.contacts.saved[0].contact).toMatchObject({
        phone: '5550000999',
        addressLevel2: 'Boulder',
        notes: [{ id: 'n9', note: 'From the other tab' }],
        dirty: true,
      });
    });

    it('stopping the running track asks first: Cancel keeps everything, OK stores "-2" with the old date and days', async () => {
      const h = await setup();
      await showSegment(h, 'tracks');
      expect(h.page.existingTracks.map((t) => [t.name, t.status])).toEqual([
        ['New Customer Welcome', 'active'],
      ]);
      // Set on the entry itself, as the choice to stop a track is held there until Done.
      h.page.existingTracks[0].markedForDeletion = true;
      await done(h);
      expect(h.alerts.created.map((a) => a.message)).toEqual([
        'Are you sure you would like to stop this Track?',
      ]);
      await h.alerts.press('Cancel');
      await h.settle();
      expect(h.contacts.saved).toEqual([]);
      expect(h.pages.log).toEqual([]);
      // Cancel leaves the mark on the entry, so pressing Done again asks a second time instead of
      // saving unasked.
      await done(h);
      expect(h.alerts.created).toHaveLength(2);
      await h.alerts.press('OK');
      await h.settle();
      // With no pending track and the current one stopped, applyMainTrack writes a new record with
      // "-2" in both sequences. The 62 days are the contact's own, not the 127 of the catalogue.
      expect(h.contacts.saved[0].contact.mainTrack).toEqual(
        Object.assign(new ContactTrack(), {
          categorySequence: '-2',
          trackSequence: '-2',
          startDate: '2024-02-26T06:00:00.000Z',
          stepDays: 62,
        }),
      );
      expect(h.pages.log).toEqual(['popped', 'sync']);
    });

    it('choosing a new track while one runs asks to stop and start, then stores the new track', async () => {
      const h = await setup();
      await showSegment(h, 'tracks');
      // Cloned before the date and days are set, so the shared catalogue keeps its 62 days for the
      // other cases.
      const chosen = Object.assign(structuredClone(CATALOGUE[1]), {
        startDate: '2024-03-11T05:00:00.000Z',
        stepDays: 42,
      });
      h.page.pendingTracks = [chosen];
      await done(h);
      // The running track was not marked for deletion. Starting a track while another is active
      // replaces it, so confirmationKind still answers add+delete.
      expect(h.alerts.created[0].message).toBe(
        'Are you sure you would like to stop the existing Track and start a new Track?',
      );
      await h.alerts.press('OK');
      await h.settle();
      // A pending track comes before running ones, so the pair 1/2 with its own date and 42 days
      // becomes the main track.
      expect(h.contacts.saved[0].contact.mainTrack).toMatchObject({
        categorySequence: '1',
        trackSequence: '2',
        startDate: '2024-03-11T05:00:00.000Z',
        stepDays: 42,
      });
    });
  });

  describe('add mode', () => {
    // An empty zone and missing preferences must end the same way: newContact takes its default
    // for both.
    it.each<[string, string | null, string]>([
      ["the preferences' zone", 'America/Chicago', 'America/Chicago'],
      ['the default zone when the preferences give an empty one', '', 'America/New_York'],
      ['the default zone when there are no preferences', null, 'America/New_York'],
    ])(
      'starts with %s, country 1 and no notes or contact actions; saved without a track it has "-2"',
      async (_case, zone, expected) => {
        const h = await setup({ params: { mode: 'add' }, contacts: [], timezone: zone });
        expect(h.page.contactForm!.getRawValue()).toMatchObject({
          country: '1',
          timezone: expected,
          groups: [false, false],
        });
        // The editor has four segments; a contact not yet stored is shown without the notes.
        expect(h.el.querySelectorAll('ion-segment-button')).toHaveLength(3);
        expect(h.el.querySelector('.do-email, .do-call, .do-text')).toBeNull();
        // Name, e-mail and phone are the required fields that start empty. Country and zone are
        // already filled, so these three make the form valid.
        await type(h, 'name', 'Mia Park');
        await type(h, 'email', 'mia@example.test');
        await type(h, 'phone', '5550100');
        await done(h);
        // No track was chosen and the new contact's main track is empty, so "-2" is written for
        // both sequences, without a confirmation since nothing starts or stops.
        expect(h.contacts.saved[0].contact).toMatchObject({
          name: 'Mia Park',
          countryId: 1,
          timezone: expected,
          mainTrack: { categorySequence: '-2', trackSequence: '-2' },
        });
      },
    );
  });

  describe('contact actions and notes', () => {
    it('mails the address as typed, calls the number as typed, and texts in the app', async () => {
      const h = await setup();
      await type(h, 'email', 'd.kim+new@example.test');
      (h.el.querySelector('.do-email') as HTMLElement).click();
      await type(h, 'phone', '5550199');
      (h.el.querySelector('.do-call') as HTMLElement).click();
      (h.el.querySelector('.do-text') as HTMLElement).click();
      await h.settle();
      // The plus sign is encoded as %2B in the mail link so that it is not read as a blank. Both
      // links carry what was typed, although nothing has been saved yet.
      expect(h.links.opened).toEqual(['mailto:d.kim%2Bnew@example.test', 'tel:5550199']);
      // Texting opens the app's own chat page by contact id, so no sms link appears among the
      // opened ones.
      expect(h.pages.pushed).toEqual([{ name: 'ChatPage', params: { contactId: '104' } }]);
    });

    it('says so when the phone cannot call, and reports the failure', async () => {
      const h = await setup();
      h.links.failing = ['tel'];
      (h.el.querySelector('.do-call') as HTMLElement).click();
      await h.settle();
      // The message to the user comes before the report, and the page catches the failure itself.
      expect(h.journal.entries).toEqual([
        'closable: The call feature is not supported on your device',
        'error: cannot open tel:5552010104',
      ]);
    });

    it('lists the notes that are not deleted; an added or edited note is stored with the contact', async () => {
      // The first note's date is counted back from the current time, 3 times 86,400,000 ms, so
      // that "3 days ago" holds whenever the case runs. The second is deleted and must stay off
      // the screen.
      const h = await setup({
        contacts: [
          aContact({
            notes: [
              new ContactNote(
                'n1',
                'Prefers calls after 9am',
                new Date(Date.now() - 3 * 86_400_000).toISOString(),
              ),
              new ContactNote('n2', 'Gone', new Date().toISOString(), true),
            ],
          }),
        ],
      });
      await showSegment(h, 'notes');
      expect(
        [...h.el.querySelectorAll('.note')].map((n) => [
          n.querySelector('.note-text')?.textContent,
          n.querySelector('.note-date')?.textContent,
        ]),
      ).toEqual([['Prefers calls after 9am', '3 days ago']]);
      (h.el.querySelector('.note') as HTMLElement).click();
      (h.el.querySelector('.add-note') as HTMLElement).click();
      // The pushes come in the order of the two clicks: first the existing note, then the new one.
      const [view, add] = h.pages.pushed as Array<{
        name: string;
        params: { model: ContactNote; cb: (n: ContactNote) => void };
      }>;
      expect([view.name, add.name]).toEqual(['NotePage', 'NotePage']);
      // The callback copies the text and date into the note that was opened and marks it dirty, so
      // the id n1 stays and the note is changed in place.
      view.params.cb(
        Object.assign(new ContactNote(), {
          note: 'Prefers calls after 10am',
          isoDate: '2024-03-06T16:00:00.000Z',
        }),
      );
      // For a new note the screen fills in the model it was given and hands the same object back,
      // which the callback appends to the contact.
      add.params.model.note = 'Asked for samples';
      add.params.cb(add.params.model);
      await h.settle();
      await done(h);
      const saved = h.contacts.saved[0].contact;
      // The deleted note is hidden but not lost: it is stored again in its place, unmarked. The
      // added note is not marked by its callback either; contactEdits carries it over because its
      // id was not there at opening.
      expect(saved.notes.map((n) => [n.note, n.dirty])).toEqual([
        ['Prefers calls after 10am', true],
        ['Gone', false],
        ['Asked for samples', false],
      ]);
    });
  });

  it.each<[string, Partial<ContactPageParams>]>([
    ['an id that no stored contact has', { mode: 'edit', contactId: '999' }],
    ['no id at all', { mode: 'edit' }],
  ])('opened with %s, says so and closes', async (_case, params) => {
    const h = await setup({ params });
    expect(h.journal.entries).toEqual(['toast: This contact is not on this phone.']);
    expect(h.pages.log).toEqual(['popped']);
    // The fake pop does not remove the page, so its Done button can still be pressed; without a
    // contact it must store nothing.
    await done(h);
    expect(h.contacts.saved).toEqual([]);
  });
});
