/*
 * Drives the contacts page through its rendered DOM and its public methods, with the stores,
 * overlays and navigation replaced by fakes, while the event bus is the real one. Each test calls
 * setup, which fills the fakes, creates the page and, unless told otherwise, enters it as the
 * toolkit would. A test then changes a fake or publishes a topic, waits for the fixture to settle
 * and reads the lists back as plain strings. The fakes returned by setup are the very objects the
 * page is injected with, so changing one afterwards decides what the next read finds.
 */
import { ErrorHandler } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import {
  ActionSheetButton,
  ActionSheetController,
  AlertButton,
  AlertController,
  AlertOptions,
  LoadingController,
  MenuController,
} from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { REFRESH_TIMEOUT_MS } from '../../components/pull-refresh/pull-refresh';
import { Contact } from '../../models/contact';
import { ContactTrack } from '../../models/contact-track';
import { Subject } from 'rxjs';
import { Group } from '../../models/group';
import { Step } from '../../models/step';
import { Track } from '../../models/track';
import { ContactProvider } from '../../providers/contact/contact.provider';
import { FakeContactProvider } from '../../providers/contact/contact.provider.fake';
import { QuillonErrorHandler } from '../../providers/error/quillon-error-handler';
import { Events } from '../../providers/events/events';
import { TOPIC } from '../../providers/events/topics';
import { GroupProvider } from '../../providers/group/group.provider';
import { FakeGroupProvider, makeGroup } from '../../providers/group/group.provider.fake';
import { MessageProvider } from '../../providers/message/message.provider';
import { FakeMessageProvider } from '../../providers/message/message.provider.fake';
import { PageService } from '../../providers/navigation/page.service';
import { LinkOpener } from '../../providers/platform/link-opener/link-opener';
import { FakeLinkOpener } from '../../providers/platform/link-opener/link-opener.fake';
import { StepProvider } from '../../providers/step/step.provider';
import { FakeStepProvider, makeStep } from '../../providers/step/step.provider.fake';
import { ToastProvider } from '../../providers/toast/toast.provider';
import { TrackProvider } from '../../providers/track/track.provider';
import { FakeTrackProvider } from '../../providers/track/track.provider.fake';
import { UserProvider } from '../../providers/user/user.provider';
import { FakeUserProvider } from '../../providers/user/user.provider.fake';
import { HeldCalls } from '../../testing/held-calls';
import { FakeLoading, FakePages, FakeSheets, settleFixture, useEnglish } from '../../testing/page-fakes';
import { ContactsPageModule } from './contacts.module';
import { ContactsPage } from './contacts.page';

/**
 * The texts the assertions compare against, with {0} as the slot for a value: seven visible
 * contacts turn 'Contacts ({0})' into "Contacts (7)". A key changed here must match the one the
 * page asks for.
 */
const EN = {
  CONTACTS: {
    TITLE: 'Contacts',
    'SEGMENT-0': 'Contacts ({0})',
    'SEGMENT-1': 'Groups ({0})',
    'CONTACTS-EMPTY': 'You have not created any contacts',
    'CONTACTS-NO-MATCH': 'No contact matches your search',
    'GROUPS-NO-MATCH': 'No group matches your search',
    'GROUPS-EMPTY': 'You have not created any groups',
    'GROUP-COUNT': '{0} Members',
    'GROUP-DELETE': 'Delete',
    'GROUP-TEXT': 'Text',
    GROUPDELETE_TITLE: 'Delete Group',
    GROUPDELETE_MESSAGE: 'Are you sure you want to delete {0}?',
    GROUPDELETE_BUTTONDISAGREE: 'Cancel',
    GROUPDELETE_BUTTONAGREE: 'Delete',
  },
  GLOBAL: { 'SPINNER-LOADING': 'Loading...', 'TRACK-UNAVAILABLE': 'N/A', SEARCH: 'Search' },
};

// ---- fixture builders ----

function aContact(
  id: string,
  name: unknown,
  track: [string, string] = ['1', '1'],
  fields: Partial<Contact> = {},
): Contact {
  // The pair defaults to '1' and '1', the same pair as the one track setup puts in the catalogue,
  // so a contact built without a track still finds its name there.
  const mainTrack = Object.assign(new ContactTrack(), {
    categorySequence: track[0],
    trackSequence: track[1],
  });
  // The extra fields are spread last and therefore win over the arguments. The name is typed
  // unknown so that tests can pass undefined or null, as a server might send.
  return Object.assign(new Contact(), { id, name, mainTrack, ...fields });
}

/**
 * Contacts find a track by its two sequences and not by this id, which only joins them: '1' and
 * '2' give "t12".
 */
function aTrack(categorySequence: string, sequence: string, name: string): Track {
  return Object.assign(new Track(), {
    id: `t${categorySequence}${sequence}`,
    categorySequence,
    sequence,
    name,
  });
}

// ---- typed fakes ----

class FakeAlerts {
  /**
   * Alerts are kept in the order they were asked for; button() looks only at the newest.
   */
  readonly created: AlertOptions[] = [];
  async create(options: AlertOptions) {
    this.created.push(options);
    return { present: async () => undefined };
  }
  /**
   * Finds a button by its visible text and throws when there is none, so a renamed or missing
   * button fails the test with its name instead of an undefined handler.
   */
  button(text: string): AlertButton {
    const buttons = (this.created.at(-1)?.buttons ?? []) as AlertButton[];
    const found = buttons.find((b) => b.text === text);
    if (!found) throw new Error(`no button ${text}`);
    return found;
  }
}

/**
 * One list for everything reported as an error. Its handler is provided both for Angular's
 * ErrorHandler and for the app's own, so a failure reported twice shows up as two entries.
 */
class Journal {
  readonly errors: unknown[] = [];
  readonly handler = { handleError: (e: unknown) => void this.errors.push(e) };
}

interface Harness {
  fixture: ComponentFixture<ContactsPage>;
  page: ContactsPage;
  el: HTMLElement;
  contacts: FakeContactProvider;
  groups: FakeGroupProvider;
  steps: FakeStepProvider;
  tracks: FakeTrackProvider;
  events: Events;
  pages: FakePages;
  sheets: FakeSheets;
  alerts: FakeAlerts;
  loading: FakeLoading;
  journal: Journal;
  settle(): Promise<void>;
}

/**
 * What a test may preset; a list left out is empty, except the catalogue, which then holds the
 * single track "Welcome".
 */
interface Data {
  contacts?: Contact[];
  groups?: Group[];
  steps?: Step[];
  tracks?: Track[];
  /** Called with the fakes before the page is created. */
  before?: (h: Pick<Harness, 'contacts' | 'groups' | 'loading'>) => void;
  /**
   * False leaves the page created but not entered, for tests that look at the state before the
   * first read or need spies in place ahead of it.
   */
  enter?: boolean;
}

/**
 * Builds the fakes, then the module, then the page. The order matters: the testing module must be
 * configured before the first injection, and a fake that should fail during entry must be prepared
 * before the page enters.
 */
async function setup(data: Data = {}): Promise<Harness> {
  const contacts = new FakeContactProvider(data.contacts ?? []);
  const groups = new FakeGroupProvider(data.groups ?? []);
  const steps = new FakeStepProvider();
  steps.steps = data.steps ?? [];
  const tracks = new FakeTrackProvider();
  tracks.tracks = data.tracks ?? [aTrack('1', '1', 'Welcome')];
  const pages = new FakePages();
  const sheets = new FakeSheets();
  const alerts = new FakeAlerts();
  const loading = new FakeLoading();
  const journal = new Journal();
  // Runs ahead of the module and the page, so a failure planted here already affects the very
  // first read.
  data.before?.({ contacts, groups, loading });

  TestBed.configureTestingModule({
    imports: [ContactsPageModule],
    providers: [
      provideRouter([]),
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: ContactProvider, useValue: contacts },
      { provide: GroupProvider, useValue: groups },
      { provide: StepProvider, useValue: steps },
      { provide: TrackProvider, useValue: tracks },
      { provide: UserProvider, useValue: new FakeUserProvider() },
      { provide: MessageProvider, useValue: new FakeMessageProvider() },
      { provide: PageService, useValue: pages },
      { provide: ActionSheetController, useValue: sheets },
      { provide: AlertController, useValue: alerts },
      { provide: LoadingController, useValue: loading },
      { provide: MenuController, useValue: { toggle: async () => true } },
      { provide: LinkOpener, useValue: new FakeLinkOpener() },
      {
        provide: ToastProvider,
        useValue: {
          // Toasts resolve at once and leave no trace, so no test can assert on them.
          presentToast: async () => undefined,
          presentClosableToast: async () => undefined,
        },
      },
      { provide: ErrorHandler, useValue: journal.handler },
      { provide: QuillonErrorHandler, useValue: journal.handler },
    ],
  });
  // Texts are loaded before the component exists, so its first rendering already has them.
  useEnglish(EN);

  const fixture = TestBed.createComponent(ContactsPage);
  const settle = () => settleFixture(fixture);
  // The first change detection initialises the component; entering comes after it, as a separate
  // step.
  fixture.detectChanges();
  const h: Harness = {
    fixture,
    page: fixture.componentInstance,
    el: fixture.nativeElement as HTMLElement,
    contacts,
    groups,
    steps,
    tracks,
    events: TestBed.inject(Events),
    pages,
    sheets,
    alerts,
    loading,
    journal,
    settle,
  };
  if (data.enter !== false) await enter(h);
  return h;
}

/** As the toolkit does when the page is about to be shown. */
async function enter(h: Harness): Promise<void> {
  // The entry is started without being awaited so that the fixture can settle while it is under
  // way. Awaiting it afterwards makes a rejected entry fail the test, and the second settling
  // draws whatever the entry changed last.
  const entered = h.page.ionViewWillEnter();
  await h.settle();
  await entered;
  await h.settle();
}

// ---- reading the screen ----

const textOf = (el: Element | null | undefined) =>
  el?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
/**
 * Whitespace runs are collapsed by textOf, so line breaks in the template do not matter to the
 * expected strings.
 */
const segments = (h: Harness) => [...h.el.querySelectorAll('ion-segment-button')].map(textOf);
/** The contacts list line by line: "[A]" for a divider, the name for a row. */
const lines = (h: Harness) =>
  [...h.el.querySelectorAll('.contact-list .line')].map((l) =>
    l.classList.contains('divider-line') ? `[${textOf(l)}]` : textOf(l.querySelector('h2')),
  );
const groupRows = (h: Harness) =>
  [...h.el.querySelectorAll('.group-row')].map(
    (r) => `${textOf(r.querySelector('h2'))} / ${textOf(r.querySelector('p'))}`,
  );

/**
 * Sets the segment on the page directly, without a click on the segment button, then lets the view
 * catch up.
 */
async function showGroups(h: Harness): Promise<void> {
  h.page.segment = 'groups';
  await h.settle();
}

/**
 * Calls the filter itself and leaves searchTerm alone; a test that cares about the text in the
 * search bar has to set that field too.
 */
async function search(h: Harness, term: string): Promise<void> {
  h.page.setFilteredItems(term);
  await h.settle();
}

/**
 * Eight contacts out of order, one of them deleted, so seven are expected on screen. The
 * lower-case "ben" and the accented "Ángel" would be misplaced by a plain code point sort, which
 * puts both after the capital letters A to Z.
 */
const DEMO = [
  aContact('109', 'Isabel Fernández'),
  aContact('101', 'Alice Carter'),
  aContact('107', 'Grace Liu'),
  aContact('112', 'Liam Brown'),
  aContact('102', 'ben Ortiz'),
  aContact('103', 'Chloe Nguyen'),
  aContact('113', 'Ángel Ruiz'),
  aContact('105', 'Emma Rossi', ['1', '1'], { deleted: true }),
];

let realClientHeight: PropertyDescriptor | undefined;
beforeAll(() => {
  // jsdom lays nothing out: give the scroll host a phone's height so the list draws rows.
  realClientHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
  // The getter goes on the prototype, so every HTML element reports this height, not just the
  // scroll host.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    // With rows of 88 pixels and dividers of 36, one divider and about 22 rows fill 2000 pixels;
    // the bounds in the long-list test leave room around that figure.
    get: () => 2000,
  });
});
afterAll(() => {
  if (realClientHeight)
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', realClientHeight);
});
// Restores the clock after each test, also after a failed one, so faked timers cannot stall the
// settling in the tests that follow.
afterEach(() => vi.useRealTimers());

describe('ContactsPage', () => {
  describe('the contacts list', () => {
    it('sorts the contacts by name as the locale does, with a divider per first letter', async () => {
      const h = await setup({ contacts: DEMO });
      expect(lines(h)).toEqual([
        '[A]',
        'Alice Carter',
        // The collation puts Á among the A names, so A gets a second divider after it.
        '[Á]',
        'Ángel Ruiz',
        '[B]',
        'ben Ortiz',
        '[C]',
        'Chloe Nguyen',
        '[G]',
        'Grace Liu',
        '[I]',
        'Isabel Fernández',
        '[L]',
        'Liam Brown',
      ]);
      // The count covers contacts only: the seven dividers are left out, and so is the deleted
      // Emma Rossi.
      expect(segments(h)).toEqual(['Contacts (7)', 'Groups (0)']);
    });

    it('sorts and shows a contact the server sent without a name instead of failing', async () => {
      const h = await setup({
        contacts: [aContact('1', 'Bea'), aContact('2', undefined), aContact('3', null)],
      });
      // Missing names count as empty text: both sort ahead of "Bea" and share one divider with no
      // letter.
      expect(lines(h)).toEqual(['[]', '', '', '[B]', 'Bea']);
      // An empty name holds no "BE", so the search drops both nameless rows and their divider with
      // them.
      await search(h, 'be');
      expect(lines(h)).toEqual(['[B]', 'Bea']);
      expect(h.journal.errors).toEqual([]);
    });

    it("gives each row its main track's name and steps, N/A when the catalogue lacks it", async () => {
      const h = await setup({
        contacts: [
          aContact('1', 'Ann', ['1', '2']),
          aContact('2', 'Bob', ['-2', '-2']),
          aContact('3', 'Cy', ['1', '1']),
        ],
        tracks: [aTrack('1', '2', 'Follow-up'), aTrack('1', '1', 'Welcome')],
        steps: [
          makeStep({
            id: 's1',
            contactId: '1',
            categorySequence: '1',
            trackSequence: '2',
            completed: true,
          }),
          makeStep({ id: 's2', contactId: '1', categorySequence: '1', trackSequence: '2' }),
          makeStep({ id: 's3', contactId: '1', categorySequence: '1', trackSequence: '1' }),
          makeStep({
            id: 's4',
            contactId: '2',
            categorySequence: '-2',
            trackSequence: '-2',
            skipped: true,
          }),
        ],
      });
      // Each bar's steps are read from its component instance, found by matching the native
      // element, because the ids are not expected in the text.
      const rows = [...h.el.querySelectorAll('contact-bar')].map((bar) => ({
        track: textOf(bar.querySelector('.track-name')),
        steps: h.fixture.debugElement
          .queryAll(By.css('contact-bar'))
          .find((d) => d.nativeElement === bar)!
          .componentInstance.steps.map((s: Step) => s.id),
      }));
      // Steps are picked by contact and track together: s3 belongs to Ann but to track 1/1, while
      // her main track is 1/2, so it stays out. Bob's track is missing from the catalogue, yet his
      // step s4 is still found, since the two lookups are independent. Cy has no steps and gets an
      // empty list.
      expect(rows).toEqual([
        { track: 'Follow-up', steps: ['s1', 's2'] },
        { track: 'N/A', steps: ['s4'] },
        { track: 'Welcome', steps: [] },
      ]);
    });

    it('shows the empty line only once an empty list has been read, and neither before', async () => {
      const h = await setup({ contacts: [], enter: false });
      // Before the entry the lists are unread, which counts as 0 but must not yet claim that there
      // are no contacts.
      expect(segments(h)).toEqual(['Contacts (0)', 'Groups (0)']);
      expect(h.el.querySelector('.contacts-empty')).toBeNull();
      await enter(h);
      expect(textOf(h.el.querySelector('.contacts-empty'))).toBe(
        'You have not created any contacts',
      );
      // No second entry is needed: the one above has read the groups as well.
      await showGroups(h);
      expect(textOf(h.el.querySelector('.groups-empty'))).toBe('You have not created any groups');
    });

    it('draws only the rows on screen, however long the list', async () => {
      // The numbers are padded to four digits so that the order by name equals the order by
      // number. All names start with C, which gives a single divider.
      const many = Array.from({ length: 2000 }, (_, i) =>
        aContact(String(i), `Contact ${String(i).padStart(4, '0')}`),
      );
      const h = await setup({ contacts: many });
      // Counts dividers and rows alike, as both carry the line class.
      const drawn = h.el.querySelectorAll('.contact-list .line').length;
      expect(drawn).toBeGreaterThan(10);
      expect(drawn).toBeLessThan(60);
      expect(segments(h)[0]).toBe('Contacts (2000)');
    });
  });

  describe('the groups list', () => {
    it('shows the groups by name with their member counts, deleted contacts counted', async () => {
      const h = await setup({
        contacts: DEMO,
        groups: [
          makeGroup({ id: '2', name: 'VIP', contacts: ['101', '105'] }),
          makeGroup({ id: '1', name: 'customers', contacts: ['101', '103', '109'] }),
          makeGroup({ id: '3', name: 'Gone', deleted: true }),
          makeGroup({ id: '4', name: undefined as never, contacts: undefined as never }),
        ],
      });
      await showGroups(h);
      // The deleted group is gone, and the one without name and members shows an empty name and a
      // count of 0. VIP counts 2 although its member 105 is deleted in the contacts. The order
      // ignores case; by code points "VIP" would come before "customers".
      expect(groupRows(h)).toEqual([' / 0 Members', 'customers / 3 Members', 'VIP / 2 Members']);
      expect(segments(h)).toEqual(['Contacts (7)', 'Groups (3)']);
    });

    it('opens a tapped group in the group editor', async () => {
      const h = await setup({ groups: [makeGroup({ id: '501', name: 'Customers' })] });
      await showGroups(h);
      (h.el.querySelector('.group-row') as HTMLElement).click();
      // Checked straight after the click with no settling, so the navigation has to be requested
      // synchronously.
      expect(h.pages.pushed).toEqual([
        { name: 'GroupPage', params: { mode: 'edit', groupId: '501' } },
      ]);
    });

    it('offers Delete, Text and Cancel on a long press, and Text opens the conversation with the group', async () => {
      const h = await setup({ groups: [makeGroup({ id: '501', name: 'Customers' })] });
      await showGroups(h);
      // Calls the row's longPress listener directly; the touch gesture itself is not exercised.
      h.fixture.debugElement.query(By.css('.group-row')).triggerEventHandler('longPress', {});
      await h.settle();
      const sheet = h.sheets.created[0];
      expect(sheet.header).toBe('Customers');
      expect(h.sheets.lastButtons.map((b) => [b.text, b.icon, b.role])).toEqual([
        ['Delete', 'trash', 'destructive'],
        ['Text', 'chatbubble', undefined],
        ['Cancel', 'exit', 'cancel'],
      ]);
      // Index 1 is the Text button in the order asserted just above, so reordering the sheet means
      // changing this line too.
      await h.sheets.lastButtons[1].handler?.();
      expect(h.pages.pushed).toEqual([{ name: 'ChatPage', params: { groupId: '501' } }]);
    });

    it('asks before deleting, with the name filled in, and stores the group deleted and dirty', async () => {
      const h = await setup({
        groups: [
          makeGroup({ id: '501', name: 'Customers', contacts: ['1'] }),
          makeGroup({ id: '502', name: 'VIP' }),
        ],
      });
      await h.page.deleteGroup('501');
      const alert = h.alerts.created[0];
      // The name arrives wrapped in the Unicode marks U+2068 and U+2069, which isolate its writing
      // direction, so a right-to-left name cannot reorder the sentence around it.
      expect([alert.header, alert.message]).toEqual([
        'Delete Group',
        'Are you sure you want to delete \u2068Customers\u2069?',
      ]);
      // Cancel may come without a handler, hence the optional call; either way nothing may be
      // saved.
      (h.alerts.button('Cancel').handler as (() => void) | undefined)?.();
      expect(h.groups.saved).toEqual([]);
      (h.alerts.button('Delete').handler as () => void)();
      await h.settle();
      // Deleting is a save of the group with both flags set, made exactly once and through
      // saveGroup; the second group is not written.
      expect(
        h.groups.saved.map((s) => [s.via, s.group.id, s.group.deleted, s.group.dirty]),
      ).toEqual([['saveGroup', '501', true, true]]);
      // The list changes with the next re-read, not now.
      await showGroups(h);
      expect(groupRows(h)).toEqual(['Customers / 1 Members', 'VIP / 0 Members']);
      // The re-read finds the stored group flagged as deleted and leaves it out.
      h.events.publish(TOPIC.UPDATE);
      await h.settle();
      expect(groupRows(h)).toEqual(['VIP / 0 Members']);
    });

    it('asks nothing when the group is gone by the time it is deleted', async () => {
      const h = await setup({ groups: [] });
      // The group is looked up before the question is asked, so an unknown id ends quietly without
      // an alert.
      await h.page.deleteGroup('501');
      expect(h.alerts.created).toEqual([]);
    });
  });

  describe('search', () => {
    // "li" is found inside "Alice" as well as at the start of "Liu" and "Liam". Blanks alone do
    // not filter, so all seven stay, but a leading blank next to letters counts: " li" needs a
    // space before it, which "Grace Liu" has and "Liam Brown" has not. Accents must match too, as
    // "ÁN" does in "Ángel" and "Fernández".
    it.each([
      ['LI', ['Alice Carter', 'Grace Liu', 'Liam Brown']],
      ['li', ['Alice Carter', 'Grace Liu', 'Liam Brown']],
      [
        '   ',
        [
          'Alice Carter',
          'Ángel Ruiz',
          'ben Ortiz',
          'Chloe Nguyen',
          'Grace Liu',
          'Isabel Fernández',
          'Liam Brown',
        ],
      ],
      [' li', ['Grace Liu']],
      ['ÁN', ['Ángel Ruiz', 'Isabel Fernández']],
      ['zz', []],
    ])('"%s" keeps %j', async (term, names) => {
      const h = await setup({ contacts: DEMO });
      await search(h, term);
      // Dividers are dropped here so that the cases list names only.
      expect(lines(h).filter((l) => !l.startsWith('['))).toEqual(names);
      // A search that keeps nothing says so, rather than that there are no contacts.
      const line = names.length === 0 ? 'No contact matches your search' : '';
      // textOf gives an empty string for a missing element, so an empty expectation holds when the
      // no-match line is not drawn.
      expect(textOf(h.el.querySelector('.contacts-no-match'))).toBe(line);
      expect(h.el.querySelector('.contacts-empty')).toBeNull();
    });

    it.each([
      ['contacts', '.contacts-no-match', 'No contact matches your search', '.contacts-empty'],
      ['groups', '.groups-no-match', 'No group matches your search', '.groups-empty'],
    ] as const)('in segment %s, no match says so; without any entries the empty line stays', async (segment, noMatch, text, empty) => {
      const h = await setup({ contacts: DEMO, groups: [makeGroup({ id: '1', name: 'VIP' })] });
      if (segment === 'groups') await showGroups(h);
      await search(h, 'zz');
      expect(textOf(h.el.querySelector(noMatch))).toBe(text);
      // An empty term removes the filter, and the no-match line has to go with it.
      await search(h, '');
      expect(h.el.querySelector(noMatch)).toBeNull();
      // With the stores themselves empty, the same term "zz" must lead to the empty line: no match
      // is reported only when there was something to search.
      h.contacts.contacts = [];
      h.groups.groups = [];
      await search(h, 'zz');
      expect(h.el.querySelector(noMatch)).toBeNull();
      expect(h.el.querySelector(empty)).not.toBeNull();
    });

    it('filters only the shown segment, and the counts follow the filter', async () => {
      const h = await setup({
        contacts: DEMO,
        groups: [makeGroup({ id: '1', name: 'Liaisons' }), makeGroup({ id: '2', name: 'VIP' })],
      });
      await search(h, 'li');
      await showGroups(h);
      // "Liaisons" would match "li" as well, yet both groups remain because that search ran while
      // the contacts were shown. The contacts keep their filtered count of 3.
      expect(groupRows(h)).toEqual(['Liaisons / 0 Members', 'VIP / 0 Members']);
      expect(segments(h)).toEqual(['Contacts (3)', 'Groups (2)']);
      await search(h, 'vi');
      expect(groupRows(h)).toEqual(['VIP / 0 Members']);
    });

    it('cancelling re-reads the shown list without a filter', async () => {
      const h = await setup({ contacts: DEMO });
      // The first toggle opens the search bar; the second one below closes it and drops the
      // filter, bringing the count from 3 back to 7.
      h.page.toggleSearch();
      await h.settle();
      expect(h.el.querySelector('ion-searchbar')).not.toBeNull();
      await search(h, 'li');
      h.page.toggleSearch();
      await h.settle();
      expect(h.el.querySelector('ion-searchbar')).toBeNull();
      expect(segments(h)[0]).toBe('Contacts (7)');
    });

    it('an update brings the full list back while the search bar keeps its term', async () => {
      const h = await setup({ contacts: DEMO });
      h.page.toggleSearch();
      // Set by hand because search() passes its term only to the filter, and the test has to see
      // this field survive the update.
      h.page.searchTerm = 'li';
      await search(h, 'li');
      h.events.publish(TOPIC.UPDATE);
      await h.settle();
      expect(segments(h)[0]).toBe('Contacts (7)');
      expect(h.page.searchTerm).toBe('li');
      expect(h.page.showSearch).toBe(true);
    });

    it('shows the small spinner while a search reads, and the search started last decides the list', async () => {
      const held = new HeldCalls<void, Contact[]>();
      const h = await setup({ contacts: DEMO });
      // From here on each contacts read waits until the test delivers it, which allows the answers
      // to arrive in the wrong order.
      h.contacts.getContacts = () => held.fn();
      h.page.setFilteredItems('a');
      h.page.setFilteredItems('li');
      await h.settle();
      expect(h.el.querySelector('.searching ion-spinner')).not.toBeNull();
      const [first, second] = held.calls;
      // The later search is answered first and the earlier one after it. If the late answer won,
      // the filter "a" would add Isabel Fernández to the three names expected below.
      second.deliver(DEMO);
      await h.settle();
      first.deliver(DEMO);
      await h.settle();
      expect(lines(h).filter((l) => !l.startsWith('['))).toEqual([
        'Alice Carter',
        'Grace Liu',
        'Liam Brown',
      ]);
      expect(h.el.querySelector('.searching')).toBeNull();
    });

    it('a search whose read delivers nothing leaves the list and clears the spinner', async () => {
      const h = await setup({ contacts: DEMO });
      // The read now completes without a value, which is different from delivering an empty list:
      // the seven contacts stay, and searching still has to return to false.
      h.contacts.readsEmpty = true;
      await search(h, 'li');
      expect(segments(h)[0]).toBe('Contacts (7)');
      expect(h.page.searching).toBe(false);
    });
  });

  describe('reading', () => {
    it('shows the spinner on every entry, reads all four lists and dismisses it', async () => {
      const h = await setup({ contacts: DEMO });
      // setup has entered once already, so this second entry accounts for the second spinner in
      // the expected list.
      await enter(h);
      expect(h.loading.spinners.map((s) => [s.message, s.presented, s.dismissed])).toEqual([
        ['Loading...', true, true],
        ['Loading...', true, true],
      ]);
    });

    it('reads nothing when the spinner cannot be shown', async () => {
      const failure = new Error('no overlay');
      const h = await setup({
        contacts: DEMO,
        before: ({ loading }) => {
          // The overlay is created but its presentation rejects. The page has to catch this
          // itself, since setup awaits the entry and would otherwise fail.
          loading.create = async () => ({
            present: async () => Promise.reject(failure),
            dismiss: async () => true,
          });
        },
      });
      // Undefined means never read, as opposed to an empty list that was read.
      expect(h.page.contacts).toBeUndefined();
      expect(h.journal.errors).toEqual([failure]);
    });

    it('keeps the groups when the contacts read fails, hands the failure on and dismisses the spinner', async () => {
      const failure = new Error('no login id');
      const h = await setup({
        contacts: DEMO,
        groups: [makeGroup({ name: 'VIP' })],
        before: ({ contacts }) => (contacts.readError = failure),
      });
      expect(h.journal.errors).toEqual([failure]);
      // The two reads stand on their own: the failed one leaves its count at 0 while the other
      // still delivers its group.
      expect(segments(h)).toEqual(['Contacts (0)', 'Groups (1)']);
      expect(h.loading.open).toBe(0);
    });

    it('a read completing empty leaves its list as it was and does not touch the other', async () => {
      const h = await setup({ contacts: DEMO, groups: [makeGroup({ name: 'VIP' })] });
      h.contacts.readsEmpty = true;
      // The new group shows that the update did re-read the groups, while the contacts read ended
      // without a value and kept its seven.
      h.groups.groups.push(makeGroup({ id: '9', name: 'New' }));
      h.events.publish(TOPIC.UPDATE);
      await h.settle();
      expect(segments(h)).toEqual(['Contacts (7)', 'Groups (2)']);
    });

    it.each<[string, boolean, number]>([
      ['ends without a value', false, 1],
      ['delivers', true, 2],
    ])(
      'asks each list once while a slow groups read is under way; when it %s, the spinner closes with it',
      async (_case, delivers, groupReads) => {
        const h = await setup({ contacts: DEMO, enter: false });
        const held = new Subject<Group[]>();
        // Only the first groups read gets the held subject; later calls fall through to the fake
        // and answer normally.
        const reads = vi.spyOn(h.groups, 'getGroups').mockReturnValueOnce(held);
        const contactReads = vi.spyOn(h.contacts, 'getContacts');
        const entered = h.page.ionViewWillEnter();
        await h.settle();
        // Both updates arrive while the groups read is still open, so neither may start another
        // read of either list.
        h.events.publish(TOPIC.UPDATE);
        h.events.publish(TOPIC.UPDATE);
        await h.settle();
        expect([reads.mock.calls.length, contactReads.mock.calls.length]).toEqual([1, 1]);
        expect(h.loading.open).toBe(1);
        // Without this value the subject merely completes, and no further read follows, which
        // leaves one call. With it, the two waiting updates are folded into a single extra read,
        // giving two calls and not three.
        if (delivers) held.next([makeGroup({ name: 'VIP' })]);
        held.complete();
        await entered;
        await h.settle();
        expect(h.loading.open).toBe(0);
        // Only a read that delivered is followed by one more, from what the stores now hold.
        expect(reads).toHaveBeenCalledTimes(groupReads);
      },
    );

    it('stops re-reading on "quillon:update" once destroyed', async () => {
      const h = await setup({ contacts: DEMO });
      h.fixture.destroy();
      // The emptied store makes a forbidden re-read visible: the length would drop from 7 to 0.
      h.contacts.contacts = [];
      h.events.publish(TOPIC.UPDATE);
      // Waits one timer turn, giving pending promise callbacks time to run; the fixture is
      // destroyed and can no longer be used to settle.
      await new Promise((r) => setTimeout(r));
      expect(h.page.contacts?.length).toBe(7);
    });

    it('reports its entry with itself', async () => {
      const h = await setup();
      const seen: unknown[] = [];
      h.events.subscribe(TOPIC.PAGE_ENTERED, (page: unknown) => seen.push(page));
      h.page.ionViewDidEnter();
      expect(seen).toEqual([h.page]);
    });
  });

  describe('pull to refresh', () => {
    // Hands the page an event whose target is a bare object that counts its completions, as
    // complete() is the one method of the refresher given to it.
    function pull(h: Harness) {
      const refresher = { completed: 0, complete: async () => void refresher.completed++ };
      h.page.doRefresh({ target: refresher } as unknown as Event);
      return refresher;
    }

    it('asks contacts, groups and steps to be reloaded and closes on the re-read after the update', async () => {
      const h = await setup({ contacts: DEMO });
      const asked: unknown[] = [];
      h.events.subscribe(TOPIC.REFRESH, (areas: unknown) => asked.push(areas));
      const refresher = pull(h);
      expect(asked).toEqual([['contacts', 'groups', 'steps']]);
      // Two updates in a row must still complete the refresher only once.
      h.events.publish(TOPIC.UPDATE);
      h.events.publish(TOPIC.UPDATE);
      await h.settle();
      expect(refresher.completed).toBe(1);
    });

    it('closes after 5 s when no update comes, once', async () => {
      // Installed before the page starts its timeout, because a timer set on the real clock would
      // not move with the advances below.
      vi.useFakeTimers();
      const h = await setup({ contacts: DEMO, enter: false });
      const refresher = pull(h);
      // Stops one millisecond short of the limit, where the refresher must still be open; the next
      // millisecond closes it.
      vi.advanceTimersByTime(REFRESH_TIMEOUT_MS - 1);
      expect(refresher.completed).toBe(0);
      vi.advanceTimersByTime(1);
      expect(refresher.completed).toBe(1);
      // Closing again by hand must not complete the refresher a second time.
      h.page.closeRefresher();
      expect(refresher.completed).toBe(1);
    });
  });

  describe('floating buttons', () => {
    it.each([
      ['contacts', '.add-contact', { name: 'ContactPage', params: { mode: 'add' } }],
      ['contacts', '.import-contacts', { name: 'ContactImportPage', params: undefined }],
      ['groups', '.add-group', { name: 'GroupPage', params: { mode: 'add' } }],
    ])('in segment %s, %s opens %j', async (segment, selector, pushed) => {
      // No contacts or groups are given, so the buttons have to be there for empty lists too.
      const h = await setup();
      h.page.segment = segment as 'contacts' | 'groups';
      await h.settle();
      (h.el.querySelector(selector) as HTMLElement).click();
      // toEqual treats an undefined property as absent, so the import page passes whether params
      // is undefined or left out.
      expect(h.pages.pushed).toEqual([pushed]);
    });
  });
});
