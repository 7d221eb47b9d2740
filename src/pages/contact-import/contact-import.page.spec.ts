/*
 * Checks the contact import in two halves that meet at DeviceContactsHandoff. The first half runs
 * contactImportGuard against a fake address book and looks at its answer, its toasts, its spinner
 * and what it left in the handoff. The second half fills the handoff itself, as the guard would,
 * opens the page over fake providers and drives it through its rendered elements. Both halves
 * configure the TestBed before injecting from it, since the first injection builds the module and
 * closes it to further providers. Page actions are followed by settle(), so assertions read the
 * updated view.
 */
import { ErrorHandler, EnvironmentInjector } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import {
  ActivatedRouteSnapshot,
  Router,
  RouterStateSnapshot,
  UrlTree,
  provideRouter,
} from '@angular/router';
import { ActionSheetController, LoadingController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { throwError } from 'rxjs';
import { Contact } from '../../models/contact';
import { serialize } from '../../providers/api/form-encoding';
import { contactUploadParams } from '../../providers/contact/contact-mapping';
import { ContactProvider } from '../../providers/contact/contact.provider';
import { decodeForm } from '../../providers/contact/contact-server.fake';
import { FakeContactProvider } from '../../providers/contact/contact.provider.fake';
import { Events } from '../../providers/events/events';
import { TOPIC } from '../../providers/events/topics';
import { PageService } from '../../providers/navigation/page.service';
import {
  AddressBookEntry,
  AddressBookService,
} from '../../providers/platform/address-book/address-book.service';
import { FakeAddressBookService } from '../../providers/platform/address-book/address-book.service.fake';
import { enterPage, FakeLoading, FakePages, FakeSheets, keptToasts, useEnglish } from '../../testing/page-fakes';
import { contactImportGuard } from './contact-import.guard';
import { ContactImportPage } from './contact-import.page';
import { ContactImportPageModule } from './contact-import.module';
import { DeviceContactsHandoff } from './device-contacts-handoff';
import { PLACEHOLDER_EMAIL } from './placeholder-email';

const EN = {
  'CONTACT-IMPORT': {
    TITLE: 'Import Contacts',
    SAVE: 'Import',
    'SPINNER-LOADING': 'Reading device contacts...',
    'CONTACTS-UNAVAILABLE': 'Access to device contacts is not available',
    'CONTACTS-EMPTY': 'Unable to find any contacts on this device',
    'NOT-AVAILABLE': 'N/A',
    'BUTTON-CHANGE': 'Change',
  },
};
/**
 * Given to the page through the PLACEHOLDER_EMAIL token, so the import test can tell a filled-in
 * address from one that came out of the book.
 */
const NO_REPLY = 'no-reply@quillon.example';

// ---- fixture builders ----

function anEntry(
  id: string,
  displayName: string | undefined,
  emails?: string[],
  phones?: string[],
): AddressBookEntry {
  const labelled = (values: string[] | undefined, label: string) =>
    values?.map((value, i) => (i === 0 ? { value, type: label } : { value }));
  return { id, displayName, emails: labelled(emails, 'home'), phones: labelled(phones, 'mobile') };
}

/**
 * Assigns onto a real Contact, so fields not named here keep whatever the class gives them.
 */
const aStored = (id: string, name: string, email: string, phone: string) =>
  Object.assign(new Contact(), { id, name, email, phone });

/** The phone's address book of the tests, in the book's own order. */
const BOOK: AddressBookEntry[] = [
  anEntry('d1', 'Nora Quinn', ['nora@example.com', 'nora.q@work.example'], ['555 301 0001']),
  anEntry('d2', 'ben Ortiz', undefined, ['+1 (555) 201-0101', '555-301-0002']),
  anEntry('d3', 'Ava Brooks', ['alice@example.com'], undefined),
  anEntry('d4', 'Bea Lang', ['bea@example.com'], ['555 301 0004']),
  anEntry('d5', 'Ölaf Berg', [], []),
];
const STORED = [
  aStored('101', 'Alice Carter', 'alice@example.com', '+1 (555) 201-0101'),
  aStored('102', 'Carl Deane', '', ''),
];

// ---- the entry check ----

interface GuardRun {
  answer: boolean | UrlTree;
  toasts: string[];
  loading: FakeLoading;
  /**
   * Holds the named entries after an admission and nothing after a refusal; read it with take().
   */
  handoff: DeviceContactsHandoff;
}

/**
 * Runs the guard once in a fresh module and gathers everything it touched. A second call within
 * one test needs TestBed.resetTestingModule() first, because the module has been built by then.
 */
async function enterWith(
  book: FakeAddressBookService,
  options: { navigated?: boolean; loading?: FakeLoading } = {},
): Promise<GuardRun> {
  const toasts: string[] = [];
  // A caller passes its own FakeLoading to make creating the spinner fail.
  const loading = options.loading ?? new FakeLoading();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: AddressBookService, useValue: book },
      { provide: LoadingController, useValue: loading },
      { provide: PageService, useValue: { fallbackUrl: () => '/contacts' } },
      keptToasts(toasts),
    ],
  });
  useEnglish(EN);
  // No navigation runs here, so the flag is set by hand. The guard reads it when refusing: true
  // gives false (stay on the current page), false gives the fallback address as a UrlTree.
  TestBed.inject(Router).navigated = options.navigated ?? true;
  // The guard calls inject(), which works only inside an injection context. The context lasts for
  // the synchronous part of the call, and that is enough because the guard collects its services
  // before its first await.
  const answer = await TestBed.inject(EnvironmentInjector).runInContext(() =>
    contactImportGuard({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot),
  );
  return {
    answer: answer as boolean | UrlTree,
    toasts,
    loading,
    handoff: TestBed.inject(DeviceContactsHandoff),
  };
}

describe('the entry to the contact import', () => {
  it('reads the book under a spinner and lets the page in with the named entries, spinner still up', async () => {
    const book = new FakeAddressBookService();
    book.entries = [
      anEntry('a', 'Nora Quinn'),
      anEntry('b', ''),
      anEntry('c', undefined),
      anEntry('d', 'ben Ortiz'),
    ];
    const run = await enterWith(book);
    expect(run.answer).toBe(true);
    expect(run.toasts).toEqual([]);
    // Still up on purpose: the guard passes the spinner on with the entries, and whoever takes the
    // handoff has to dismiss it.
    expect(run.loading.spinners).toEqual([
      { message: 'Reading device contacts...', presented: true, dismissed: false },
    ]);
    expect(run.handoff.take().entries.map((e) => e.id)).toEqual(['a', 'd']);
  });

  // The first row ends in the guard's AddressBookUnreadable branch. The other two end in its check
  // for zero entries; in the last row, both entries are read but filtered out for having an empty
  // or undefined name.
  it.each<[string, (b: FakeAddressBookService) => void, string]>([
    [
      'an unreadable book',
      (b) => (b.failWith = new Error('denied')),
      'Access to device contacts is not available',
    ],
    ['an empty book', (b) => (b.entries = []), 'Unable to find any contacts on this device'],
    [
      'a book of unnamed entries',
      (b) => (b.entries = [anEntry('x', ''), anEntry('y', undefined)]),
      'Unable to find any contacts on this device',
    ],
  ])(
    'refuses %s with a closable toast and takes the spinner down',
    async (_case, arrange, toast) => {
      const book = new FakeAddressBookService();
      arrange(book);
      const run = await enterWith(book);
      expect(run.answer).toBe(false);
      expect(run.toasts).toEqual([toast]);
      // The guard starts the dismissal without awaiting it and then shows the toast, so the
      // spinner has to be down by the time the answer arrives.
      expect(run.loading.open).toBe(0);
      expect(run.handoff.take().entries).toEqual([]);
    },
  );

  it('refuses silently when something else fails, and sends an address opened directly to the contacts list', async () => {
    const loading = new FakeLoading();
    // Fails before the guard has a spinner to dismiss, which sends it to its outer catch: a
    // refusal with no toast.
    loading.create = async () => {
      throw new Error('no overlay');
    };
    const silent = await enterWith(new FakeAddressBookService(), { loading });
    expect(silent.answer).toBe(false);
    expect(silent.toasts).toEqual([]);

    // The first enterWith has already built the module, and configureTestingModule would throw on
    // it.
    TestBed.resetTestingModule();
    const book = new FakeAddressBookService();
    book.failWith = new Error('denied');
    const direct = await enterWith(book, { navigated: false });
    // String() serializes the UrlTree, so the comparison is on the address alone.
    expect(String(direct.answer)).toBe('/contacts');
  });
});

// ---- the page ----

interface Harness {
  fixture: ComponentFixture<ContactImportPage>;
  page: ContactImportPage;
  el: HTMLElement;
  contacts: FakeContactProvider;
  pages: FakePages;
  sheets: FakeSheets;
  /**
   * Turned true by the dismiss function that open() puts into the handoff in place of a real
   * spinner.
   */
  spinner: { dismissed: boolean };
  entered: unknown[];
  errors: unknown[];
  /**
   * Comes from enterPage, along with fixture, page and el; the remaining members are made in
   * open().
   */
  settle(): Promise<void>;
}

/**
 * Opens the page without the guard, taking over its part by filling the handoff. The defaults
 * apply only when an argument is left out, so open([]) really means an empty book.
 */
async function open(book: AddressBookEntry[] = BOOK, stored: Contact[] = STORED): Promise<Harness> {
  const contacts = new FakeContactProvider(stored);
  const pages = new FakePages();
  const sheets = new FakeSheets();
  const errors: unknown[] = [];
  TestBed.configureTestingModule({
    imports: [ContactImportPageModule],
    providers: [
      provideRouter([]),
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: ContactProvider, useValue: contacts },
      { provide: PageService, useValue: pages },
      { provide: ActionSheetController, useValue: sheets },
      { provide: ErrorHandler, useValue: { handleError: (e: unknown) => errors.push(e) } },
      { provide: PLACEHOLDER_EMAIL, useValue: NO_REPLY },
    ],
  });
  useEnglish(EN);
  const entered: unknown[] = [];
  // Subscribed before the page is entered, so an event published on entering would be caught.
  TestBed.inject(Events).subscribe(TOPIC.PAGE_ENTERED, (p: unknown) => entered.push(p));
  const spinner = { dismissed: false };
  // Must come before enterPage, which brings up the page that shows these entries. The clone keeps
  // changes the page makes to an entry out of BOOK, which the tests share.
  TestBed.inject(DeviceContactsHandoff).put(structuredClone(book), {
    dismiss: async () => (spinner.dismissed = true),
  });
  const shown = await enterPage(ContactImportPage);
  return {
    ...shown,
    contacts,
    pages,
    sheets,
    spinner,
    entered,
    errors,
  };
}

const row = (h: Harness, id: string) =>
  h.el.querySelector(`ion-item-sliding[data-id="${id}"]`) as HTMLElement;
const box = (h: Harness, id: string) =>
  row(h, id).querySelector('ion-checkbox') as HTMLIonCheckboxElement;
const chips = (h: Harness) =>
  [...h.el.querySelectorAll('ion-chip.chosen ion-label')].map((c) => c.textContent?.trim());

/**
 * Sends the event the checkbox would emit, with checked = false to untick. It doesn't look at the
 * disabled state, so tests assert that separately.
 */
async function tick(h: Harness, id: string, checked = true): Promise<void> {
  box(h, id).dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
  await h.settle();
}

/**
 * A selector that matches nothing throws here, so a missing button fails the test at the press.
 */
async function press(h: Harness, selector: string): Promise<void> {
  (h.el.querySelector(selector) as HTMLElement).click();
  await h.settle();
}

describe('ContactImportPage', () => {
  it('lists the entries by name with letter dividers, and takes down the spinner of the entry check', async () => {
    const h = await open();
    const lines = [...h.el.querySelectorAll('ion-item-divider.letter, ion-item-sliding .name')].map(
      (e) => e.textContent?.trim(),
    );
    // BOOK is in another order, and case must not count: a plain code-unit sort would put "ben
    // Ortiz" after "Nora Quinn" instead of under B beside "Bea Lang". Ölaf gets a divider of his
    // own letter, not O.
    expect(lines).toEqual([
      'A',
      'Ava Brooks',
      'B',
      'Bea Lang',
      'ben Ortiz',
      'N',
      'Nora Quinn',
      'Ö',
      'Ölaf Berg',
    ]);
    expect(h.spinner.dismissed).toBe(true);
    expect(h.el.querySelector('ion-button.import')?.textContent?.trim()).toBe('Import');
    expect(h.entered).toEqual([]);
  });

  it('shows the chosen address and number, "N/A" where there is none, and Change only where there is a choice', async () => {
    const h = await open();
    const lines = (id: string) => [
      row(h, id).querySelector('.email')?.textContent?.trim(),
      row(h, id).querySelector('.phone')?.textContent?.trim(),
    ];
    expect(lines('d1')).toEqual(['nora@example.com', '555 301 0001']);
    expect(lines('d5')).toEqual(['N/A', 'N/A']);
    const changes = (id: string) => [
      !!row(h, id).querySelector('.change-email'),
      !!row(h, id).querySelector('.change-phone'),
    ];
    // d1 has two addresses and one number, d2 no address and two numbers, d4 one of each; Change
    // needs at least two values of its kind.
    expect(changes('d1')).toEqual([true, false]);
    expect(changes('d2')).toEqual([false, true]);
    expect(changes('d4')).toEqual([false, false]);
  });

  it('marks an entry whose address or phone digits a stored contact has, and keeps it from being ticked', async () => {
    const h = await open();
    // "+1 (555) 201-0101" is stored as written; Ava's address is Alice's.
    expect(row(h, 'd2').querySelector('.phone')?.classList.contains('duplicate')).toBe(true);
    expect(row(h, 'd3').querySelector('.email')?.classList.contains('duplicate')).toBe(true);
    expect([box(h, 'd2').disabled, box(h, 'd3').disabled, box(h, 'd1').disabled]).toEqual([
      true,
      true,
      false,
    ]);
    // Carl has neither an address nor a phone: an entry without them is no duplicate of him.
    expect(box(h, 'd5').disabled).toBe(false);
  });

  it('keeps the chips and the boxes in step', async () => {
    const h = await open();
    await tick(h, 'd4');
    await tick(h, 'd1');
    // Ticking an entry that is already ticked must not add a second chip.
    await tick(h, 'd1');
    expect(chips(h)).toEqual(['Bea Lang', 'Nora Quinn']);
    expect([box(h, 'd4').checked, box(h, 'd1').checked]).toEqual([true, true]);
    // Removal through the chip has to clear the box; the untick further down checks the opposite
    // direction.
    (h.el.querySelector('ion-chip.chosen[data-id="d4"] ion-icon') as HTMLElement).click();
    await h.settle();
    expect(chips(h)).toEqual(['Nora Quinn']);
    expect(box(h, 'd4').checked).toBe(false);
    await tick(h, 'd1', false);
    expect(chips(h)).toEqual([]);
  });

  it('offers the other addresses on a sheet without cancel, and unticks an entry whose new choice is a duplicate', async () => {
    // The extra contact owns Nora's second address, so she can be ticked with her first one and
    // becomes a duplicate only by the switch.
    const h = await open(BOOK, [...STORED, aStored('103', 'Nora Q.', 'nora.q@work.example', '')]);
    await tick(h, 'd1');
    // The swiped row closes first, as the toolkit's sliding item does.
    const swipe = Object.assign(row(h, 'd1'), { close: vi.fn(async () => true) });
    await press(h, 'ion-item-sliding[data-id="d1"] .change-email');
    expect(swipe.close).toHaveBeenCalled();
    const sheet = h.sheets.created[0];
    expect(sheet.header).toBe('Nora Quinn');
    // The second address has no type and shows "N/A" in its place. The undefined roles show that
    // neither button is a cancel.
    expect(h.sheets.lastButtons.map((b) => [b.text, b.cssClass, b.role])).toEqual([
      ['nora@example.com (home)', undefined, undefined],
      ['nora.q@work.example (N/A)', 'duplicate', undefined],
    ]);
    // Calls the handler directly, as choosing the second address on the sheet would.
    (h.sheets.lastButtons[1].handler as () => void)();
    await h.settle();
    expect(row(h, 'd1').querySelector('.email')?.textContent?.trim()).toBe('nora.q@work.example');
    expect(chips(h)).toEqual([]);
    expect(box(h, 'd1').disabled).toBe(true);
  });

  it('imports the ticked entries with the defaults, the placeholder address and phone digits, then closes', async () => {
    const h = await open();
    // Ticked against the list order, where Nora comes before Ölaf; the expected result below keeps
    // the order of ticking.
    await tick(h, 'd5');
    await tick(h, 'd1');
    await press(h, 'ion-button.import');
    const imported = h.contacts.saved.map((s) => s.contact);
    expect(
      imported.map((c) => [
        c.name,
        c.email,
        c.phone,
        c.timezone,
        c.countryId,
        c.dirty,
        c.deleted,
        c.notes,
        c.tracks,
      ]),
    ).toEqual([
      ['Ölaf Berg', NO_REPLY, '', 'America/New_York', 1, true, false, [], []],
      ['Nora Quinn', 'nora@example.com', '5553010001', 'America/New_York', 1, true, false, [], []],
    ]);
    // Neither contact has a server id yet, so each needs a distinct one to be told apart.
    expect(new Set(imported.map((c) => c.id)).size).toBe(2);
    expect(h.contacts.syncRequests).toBe(1);
    expect(h.pages.pops).toBe(1);
  });

  it('an imported contact goes out as one on no track: both sequences "-2", every day, from today', async () => {
    // Only Date is faked. Timers stay real, so the waiting inside open() and settle() still
    // completes.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so this is 10 March, 23:30 local time. In New York that is already
    // 11 March in UTC, so the expected 2024-03-10 holds there only if the local day is used.
    vi.setSystemTime(new Date(2024, 2, 10, 23, 30));
    try {
      const h = await open();
      await tick(h, 'd1');
      await press(h, 'ion-button.import');
      const body = new Map(
        decodeForm(serialize(contactUploadParams(h.contacts.saved[0].contact, '3', '7001'))),
      );
      expect(['status', 'serial', 'stepDays', 'date'].map((k) => body.get(k))).toEqual([
        '-2',
        '-2',
        '127',
        '2024-03-10',
      ]);
      // A field left unset and turned into text while encoding would show up as this word.
      expect([...body.values()]).not.toContain('undefined');
    } finally {
      // In finally, so a failed expectation can't leave the frozen date to later tests.
      vi.useRealTimers();
    }
  });

  it.each([
    ['nothing ticked closes and stores nothing', false, 1, 0],
    ['a failed save keeps the page and its selection', true, 0, 1],
  ])('Import with %s', async (_case, failing, pops, errors) => {
    const h = await open();
    if (failing) {
      // Replaces the fake's own method, so nothing is recorded in saved; the error arrives through
      // the observable, as a failed store would deliver it.
      vi.spyOn(h.contacts, 'saveContacts').mockReturnValue(
        throwError(() => new Error('The list _contacts is not stored and could not be loaded')),
      );
      await tick(h, 'd4');
    }
    await press(h, 'ion-button.import');
    expect(h.contacts.saved).toEqual([]);
    expect(h.contacts.syncRequests).toBe(0);
    expect(h.pages.pops).toBe(pops);
    expect(h.errors).toHaveLength(errors);
    // The failing case keeps Bea Lang selected, so the import can be tried again without ticking
    // anew.
    expect(chips(h)).toEqual(failing ? ['Bea Lang'] : []);
  });

  // The guard turns an empty book away, so this state is reached here only because open() goes
  // around it.
  it('shows the empty line and no Import when there is nothing to offer', async () => {
    const h = await open([]);
    expect(h.el.querySelector('.empty')?.textContent?.trim()).toBe(
      'Unable to find any contacts on this device',
    );
    expect(h.el.querySelector('ion-button.import')).toBeNull();
  });
});
