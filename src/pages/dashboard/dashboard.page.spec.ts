/*
 * Builds the real dashboard page through its module, replaces its stores and overlay controllers
 * with in-memory fakes, and checks what reaches the screen, the fakes' records and the event bus.
 * A test describes its data, the setup puts it into the fakes, enters the page and waits, and the
 * returned harness exposes the same fake objects the page is using. Later changes to a fake are
 * seen by the page when it reads again, through an update event, a pull or a new visit. The screen
 * is read after settling, since loading and drawing are asynchronous. The step counter is shared
 * by the whole run, and a faked clock lasts until the hook after each test restores it.
 */
import { ErrorHandler } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import {
  ActionSheetButton,
  ActionSheetController,
  AlertController,
  LoadingController,
  MenuController,
} from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject, of } from 'rxjs';
import { REFRESH_TIMEOUT_MS } from '../../components/pull-refresh/pull-refresh';
import { Category } from '../../models/category';
import { ConfigData } from '../../models/config-data';
import { Contact } from '../../models/contact';
import { ContactTrack } from '../../models/contact-track';
import { Features } from '../../models/features';
import { Step } from '../../models/step';
import { Track } from '../../models/track';
import { AppConfig } from '../../providers/app-config/app-config';
import { CategoryProvider } from '../../providers/category/category.provider';
import { FakeCategoryProvider } from '../../providers/category/category.provider.fake';
import { ContactProvider } from '../../providers/contact/contact.provider';
import { FakeContactProvider } from '../../providers/contact/contact.provider.fake';
import { QuillonErrorHandler } from '../../providers/error/quillon-error-handler';
import { Events } from '../../providers/events/events';
import { TOPIC } from '../../providers/events/topics';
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
import { FakeLoading, FakePages, FakeSheets, settleFixture, useEnglish } from '../../testing/page-fakes';
import { DashboardPageModule } from './dashboard.module';
import { DashboardPage, ROWS_PER_PAGE } from './dashboard.page';

/**
 * Assertions compare on-screen text and toasts with literal copies of these strings, so rewording
 * an entry here means changing the expectations that quote it.
 */
const EN = {
  DASHBOARD: {
    'NONE-SCHEDULED': 'None scheduled',
    NOSTEPS: 'No steps scheduled',
    'LOAD-FAILED': 'Your steps could not be loaded. Pull down to try again.',
    'LOAD-FAILED-CONTACTS': 'Your contacts could not be loaded. Pull down to try again.',
    'LOAD-FAILED-CATEGORIES': 'Your track categories could not be loaded. Pull down to try again.',
    'LOAD-FAILED-TRACKS': 'Your tracks could not be loaded. Pull down to try again.',
    'LOAD-FAILED-SEVERAL': 'The dashboard could not be loaded. Pull down to try again.',
  },
  STEP: { 'ACTION-SKIP': 'Skip', 'ACTION-DONOW': 'Do Now', 'ACTION-DONE': 'Done' },
  GLOBAL: {
    'SPINNER-LOADING': 'Loading...',
    'TRACK-UNAVAILABLE': 'N/A',
    'CONTACT-UNAVAILABLE': "This step's contact is not on this phone, so the step cannot be done now",
  },
};

// ---- fixture builders ----

/** A local date and time "YYYY-MM-DD HH:mm" as the stored ISO instant. */
function at(local: string): string {
  // A date without a time falls back to noon, so "2024-03-12" is read as "2024-03-12 12:00".
  const [date, time = '12:00'] = local.split(' ');
  const [y, m, d] = date.split('-').map(Number);
  const [h, min] = time.split(':').map(Number);
  // Months count from 0 in the Date constructor, hence m - 1. The parts are taken as local time,
  // so the resulting instant depends on the time zone the tests run in.
  return new Date(y, m - 1, d, h, min).toISOString();
}

/** The local date `offset` days from the given one. */
function dayFrom(date: string, offset: number): string {
  // The Date constructor carries days outside the month over, so no month lengths are needed:
  // "2024-03-12" with offset 10 gives "2024-03-22", and with offset -12 it asks for March 0 and
  // gives "2024-02-29".
  const [y, m, d] = date.split('-').map(Number);
  // Noon keeps the instant well inside the day, so a clock change around midnight cannot push the
  // result onto a neighbouring date.
  const t = new Date(y, m - 1, d + offset, 12);
  return `${t.getFullYear()}-${String(t.getMonth() + 1).padStart(2, '0')}-${String(t.getDate()).padStart(2, '0')}`;
}

/**
 * Uses the local getters because toISOString would give the UTC date, which can differ near
 * midnight. The clock is read at each call, so under a faked Date it returns the faked day.
 */
function localToday(): string {
  const t = new Date();
  return `${t.getFullYear()}-${String(t.getMonth() + 1).padStart(2, '0')}-${String(t.getDate()).padStart(2, '0')}`;
}

/**
 * Never reset between tests, so generated ids stay distinct over the run. Tests that look a step
 * up by id pass their own instead of relying on the number.
 */
let stepNo = 0;
/**
 * The states exclude one another when built by aStep: 'open' is the one that leaves all three
 * flags false.
 */
type State = 'open' | 'completed' | 'skipped' | 'failed';

/**
 * The defaults fit together with the other builders: contact c1, category 1, track 1, today at
 * noon. The given fields are spread last and win even over the state, so aStep('open', { failed:
 * true }) yields a failed step.
 */
function aStep(state: State, fields: Partial<Step> = {}): Step {
  stepNo++;
  return makeStep({
    id: `s${stepNo}`,
    contactId: 'c1',
    categorySequence: '1',
    trackSequence: '1',
    isoDate: at(`${localToday()} 12:00`),
    name: `Step ${stepNo}`,
    completed: state === 'completed',
    skipped: state === 'skipped',
    failed: state === 'failed',
    ...fields,
  });
}

/**
 * The main track points at category 1, track 1, the same pair a default step carries. The phone
 * number is deliberately formatted with spaces and brackets, as the text message test checks the
 * stripped form of it.
 */
function aContact(id: string, name: string, fields: Partial<Contact> = {}): Contact {
  const mainTrack = Object.assign(new ContactTrack(), { categorySequence: '1', trackSequence: '1' });
  return Object.assign(new Contact(), { id, name, phone: '+1 (555) 201-0102', mainTrack, ...fields });
}

/**
 * The name doubles as the sort value, so a category built here has the same place whether compared
 * by name or by sort.
 */
function aCategory(sequence: string, name: string): Category {
  return Object.assign(new Category(), { id: `cat${sequence}`, sequence, name, sort: name });
}

/**
 * A track is found by category and sequence together: sequence 1 exists in both category 1 and
 * category 2 in the activity test, as t11 and t21.
 */
function aTrack(categorySequence: string, sequence: string, name: string): Track {
  return Object.assign(new Track(), { id: `t${categorySequence}${sequence}`, categorySequence, sequence, name });
}

// ---- typed fakes ----

class Journal {
  /**
   * Both toast methods write to this one list, so a test sees the texts and their number but not
   * which kind of toast was shown.
   */
  readonly toasts: string[] = [];
  /**
   * Filled by one handler object that is provided under both error handler tokens, so an error
   * reported through either is counted here.
   */
  readonly errors: unknown[] = [];
  /**
   * Arrow functions keep `this` bound to the journal although the object is handed to the injector
   * by itself. The void drops the number that push returns, so the promises resolve to nothing, as
   * the typed methods require.
   */
  readonly toast: Pick<ToastProvider, 'presentToast' | 'presentClosableToast'> = {
    presentToast: async (text: string) => void this.toasts.push(text),
    presentClosableToast: async (text: string) => void this.toasts.push(text),
  };
  readonly handler = { handleError: (e: unknown) => void this.errors.push(e) };
}

/**
 * The fakes are the very instances the page was given. Assigning h.steps.steps therefore changes
 * what the store will answer, but the page keeps its old rows until something makes it read again.
 */
interface Harness {
  fixture: ComponentFixture<DashboardPage>;
  page: DashboardPage;
  el: HTMLElement;
  steps: FakeStepProvider;
  contacts: FakeContactProvider;
  categories: FakeCategoryProvider;
  tracks: FakeTrackProvider;
  events: Events;
  pages: FakePages;
  sheets: FakeSheets;
  loading: FakeLoading;
  links: FakeLinkOpener;
  journal: Journal;
  /** Lets the reads answer and redraws. */
  settle(): Promise<void>;
}

/**
 * Anything left out gets a default in setup: no steps, no contacts, but one category and one track
 * that match a default step.
 */
interface Data {
  steps?: Step[];
  contacts?: Contact[];
  categories?: Category[];
  tracks?: Track[];
  features?: Partial<Features>;
  /** Runs before the first read, to make the stores answer as a test needs. */
  before?: (stores: { steps: FakeStepProvider; contacts: FakeContactProvider }) => void;
}

/**
 * Can run once per testing module. A test that needs a second page has to reset the TestBed in
 * between, because providers cannot be configured after a component has been created.
 */
async function setup(data: Data = {}): Promise<Harness> {
  const steps = new FakeStepProvider();
  steps.steps = data.steps ?? [];
  const contacts = new FakeContactProvider(data.contacts ?? []);
  const categories = new FakeCategoryProvider();
  // The ?? operator replaces only a missing list, so a test that passes an empty array really gets
  // no categories.
  categories.categories = data.categories ?? [aCategory('1', 'Customer Care')];
  const tracks = new FakeTrackProvider();
  tracks.tracks = data.tracks ?? [aTrack('1', '1', 'Welcome')];
  const users = new FakeUserProvider();
  const messages = new FakeMessageProvider();
  const pages = new FakePages();
  const sheets = new FakeSheets();
  const loading = new FakeLoading();
  const links = new FakeLinkOpener();
  const journal = new Journal();
  // Flags from the test are laid over a new Features object, so those not named keep that class's
  // own defaults.
  const config = Object.assign(new ConfigData(), { features: Object.assign(new Features(), data.features ?? {}) });
  data.before?.({ steps, contacts });

  // The module is the real one, so bars, circle and rows are drawn by the real child components.
  // The alert controller gets a separate FakeSheets, which keeps alerts out of the list of action
  // sheets that the step menu tests count.
  TestBed.configureTestingModule({
    imports: [DashboardPageModule],
    providers: [
      provideRouter([]),
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: StepProvider, useValue: steps },
      { provide: ContactProvider, useValue: contacts },
      { provide: CategoryProvider, useValue: categories },
      { provide: TrackProvider, useValue: tracks },
      { provide: UserProvider, useValue: users },
      { provide: MessageProvider, useValue: messages },
      { provide: PageService, useValue: pages },
      { provide: ActionSheetController, useValue: sheets },
      { provide: AlertController, useValue: new FakeSheets() },
      { provide: LoadingController, useValue: loading },
      { provide: MenuController, useValue: { toggle: async () => true } },
      { provide: LinkOpener, useValue: links },
      { provide: ToastProvider, useValue: journal.toast },
      { provide: ErrorHandler, useValue: journal.handler },
      { provide: QuillonErrorHandler, useValue: journal.handler },
      { provide: AppConfig, useValue: { getConfigData: () => of(config) } },
    ],
  });
  useEnglish(EN);

  const fixture = TestBed.createComponent(DashboardPage);
  const settle = () => settleFixture(fixture);
  // The first change detection runs the component's initialisation, which has to come before the
  // view hook that is called by hand below.
  fixture.detectChanges();
  // As the toolkit does when the page is about to be shown.
  await fixture.componentInstance.ionViewWillEnter();
  // The hook's promise covers the load, not the drawing, so a further settle is needed before a
  // test may read the DOM.
  await settle();
  return {
    fixture,
    page: fixture.componentInstance,
    el: fixture.nativeElement as HTMLElement,
    steps,
    contacts,
    categories,
    tracks,
    events: TestBed.inject(Events),
    pages,
    sheets,
    loading,
    links,
    journal,
    settle,
  };
}

// ---- reading the screen ----

const textOf = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
const title = (h: Harness) => textOf(h.el.querySelector('.day-title'));
/**
 * Read from the accessibility label, for example "40%". It is undefined, not empty, when the
 * circle is not drawn.
 */
const circle = (h: Harness) => h.el.querySelector('progress-circle svg')?.getAttribute('aria-label');
/**
 * The width comes from the inline style, where parseFloat drops the unit: "40%" becomes 40. A type
 * without a row makes this throw, so it cannot be used to test that a row is absent.
 */
const bar = (h: Harness, type: string) => {
  const el = h.el.querySelector(`.type-row[data-type="${type}"] progress-bar`);
  return { text: textOf(el?.querySelector('.text')), width: parseFloat((el?.querySelector('.fill') as HTMLElement).style.width) };
};
/**
 * Keeps screen order and duplicates, as a contact may rightly have more than one bar.
 */
const activeNames = (h: Harness) =>
  [...h.el.querySelectorAll('.active-contacts contact-bar')].map((b) => textOf(b.querySelector('h2')));

/**
 * A selector that matches nothing throws here, so a test that clicks also proves that the element
 * was drawn.
 */
async function click(h: Harness, selector: string): Promise<void> {
  (h.el.querySelector(selector) as HTMLElement).click();
  await h.settle();
}

/**
 * Sets the segment on the page directly instead of clicking a segment button. '1' is the activity
 * list and '0' the summary with the circle and bars.
 */
async function showActivity(h: Harness): Promise<void> {
  h.page.segment = '1';
  await h.settle();
}

/**
 * Fires the handler bound in the template through the debug element, so no real press has to be
 * timed. The number of sheets is compared before and after: without that, a press that opens
 * nothing would return the buttons of an earlier sheet.
 */
async function longPress(h: Harness, stepId: string): Promise<ActionSheetButton[]> {
  const before = h.sheets.created.length;
  h.fixture.debugElement.query(By.css(`.step-row[data-step-id="${stepId}"]`)).triggerEventHandler('longPress', {});
  await h.settle();
  return h.sheets.created.length > before ? h.sheets.lastButtons : [];
}

/**
 * Opens the menu by a long press and runs the entry's handler itself, as a tap on the sheet would.
 * An entry that is not offered throws with its name, so a missing button does not look like an
 * action without effect.
 */
async function choose(h: Harness, stepId: string, entry: string): Promise<void> {
  const button = (await longPress(h, stepId)).find((b) => b.text === entry);
  if (!button) throw new Error(`no entry ${entry}`);
  await button.handler?.();
  await h.settle();
}

// Placed in a hook so that the real clock comes back even when an assertion fails halfway through
// a test that faked it.
afterEach(() => {
  vi.useRealTimers();
});

describe('DashboardPage', () => {
  describe('day titles', () => {
    // Tuesday 12 March 2024; the clocks went forward on Sunday 10 March in the pinned zone.
    const TODAY = '2024-03-12';
    // Offsets from TODAY with the expected title, in ascending order, which the walk below relies
    // on. The entries sit on the edges of the rules: 6 days back is still "Last Wednesday" while 7
    // is a full date, and 6 days on is "Monday" while 7 is a full date.
    const WALK: Array<[number, string]> = [
      [-8, 'March 4, 2024'],
      [-7, 'March 5, 2024'],
      [-6, 'Last Wednesday'],
      [-2, 'Last Sunday'],
      [-1, 'Yesterday'],
      [0, 'Today'],
      [1, 'Tomorrow'],
      [2, 'Thursday'],
      [6, 'Monday'],
      [7, 'March 19, 2024'],
    ];

    // The two clocks catch day counting by elapsed hours. The Sunday of the change has 23 hours,
    // so midnight on 10 March to midnight on 12 March is 47 hours, which divided by 24 and rounded
    // down would give 1 day instead of 2.
    it.each([
      ['just after midnight', '00:20'],
      ['late in the evening, when it is already tomorrow in UTC', '23:40'],
    ])('step over the days that have steps, titled from today, %s', async (_when, clock) => {
      const [hours, minutes] = clock.split(':').map(Number);
      // Only Date is faked. Timers and promises keep running, so the waits inside setup and click
      // can still finish.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2024, 2, 12, hours, minutes));
      // One step on every day of the walk but today (the page's own start day), one of them
      // late at night: it belongs to its local day.
      const steps = WALK.filter(([d]) => d !== 0).map(([d]) =>
        aStep('open', { isoDate: at(`${dayFrom(TODAY, d)} ${d === -1 ? '23:30' : '09:00'}`) }),
      );
      // The clock has to be set before this call, because the page settles on its start day while
      // it is being created and entered.
      const h = await setup({ steps });

      expect(title(h)).toBe('Today');
      const back: string[] = [];
      // Five clicks for the five negative offsets in WALK, nearest day first.
      for (let i = 0; i < 5; i++) {
        await click(h, '.prev-day');
        back.push(title(h));
      }
      expect(back).toEqual(['Yesterday', 'Last Sunday', 'Last Wednesday', 'March 5, 2024', 'March 4, 2024']);
      // Already on the earliest day with a step, so one more click must leave the title unchanged.
      await click(h, '.prev-day');
      expect(title(h)).toBe('March 4, 2024');

      const forward: string[] = [];
      // Ten entries make nine moves from March 4 to March 19. The way leads through "Today"
      // although no step lies on it: the current day stays a stop of its own.
      for (let i = 0; i < WALK.length - 1; i++) {
        await click(h, '.next-day');
        forward.push(title(h));
      }
      expect(forward).toEqual(WALK.slice(1).map(([, t]) => t));
      await click(h, '.next-day');
      expect(title(h)).toBe('March 19, 2024');
    });

    it('steps three days back and ten days on, skipping the days between', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2024, 2, 12, 10, 0));
      // The steps fall on March 9, 12 and 22. One click back reaches Saturday the 9th, the next
      // forward returns to today, and the second forward jumps ten days to the 22nd.
      const h = await setup({
        steps: [-3, 0, 10].map((d) => aStep('open', { isoDate: at(`${dayFrom(TODAY, d)} 10:00`) })),
      });
      await click(h, '.prev-day');
      expect(title(h)).toBe('Last Saturday');
      await click(h, '.next-day');
      await click(h, '.next-day');
      expect(title(h)).toBe('March 22, 2024');
    });
  });

  describe('progress', () => {
    // Columns are the states of the phone, e-mail and automatic text steps, then the circle, then
    // text and width for each of the three bars. Completed and skipped both count as done, failed
    // does not. In the first case 2 of 5 steps are done, giving 40%; in the second 2 of 4, giving
    // 50%.
    it.each<[string, State[], State[], State[], string, [string, number], [string, number], [string, number]]>([
      [
        'two phone steps done (completed, skipped), three e-mails open',
        ['completed', 'skipped'],
        ['open', 'open', 'open'],
        [],
        '40%',
        ['2 of 2 complete', 100],
        ['0 of 3 complete', 0],
        ['None scheduled', 0],
      ],
      [
        'a failed call is not done',
        ['failed', 'completed', 'open'],
        [],
        ['skipped'],
        '50%',
        ['1 of 3 complete', 100 / 3],
        ['None scheduled', 0],
        ['1 of 1 complete', 100],
      ],
      // As every bar over no steps, the circle shows 0.
      ['a day without steps', [], [], [], '0%', ['None scheduled', 0], ['None scheduled', 0], ['None scheduled', 0]],
    ])('%s', async (_case, calls, mails, autoTexts, expectedCircle, phoneBar, mailBar, autoBar) => {
      // No dates are passed, so every step lies on today, the day the page opens on.
      const h = await setup({
        steps: [
          ...calls.map((s) => aStep(s, { stepTypeId: '0' })),
          ...mails.map((s) => aStep(s, { stepTypeId: '2' })),
          ...autoTexts.map((s) => aStep(s, { stepTypeId: '3' })),
        ],
      });
      expect(circle(h)).toBe(expectedCircle);
      const read = (type: string) => [bar(h, type).text, bar(h, type).width];
      expect(read('0')[0]).toBe(phoneBar[0]);
      // A third of 100 passes through a CSS string on its way back, so it is compared to 5
      // decimals instead of exactly.
      expect(read('0')[1]).toBeCloseTo(phoneBar[1], 5);
      expect(read('2')).toEqual(mailBar);
      expect(read('3')).toEqual(autoBar);
    });

    // Type 1 has no bar of its own, yet it takes part in the circle: one completed step gives 100%
    // while all three bars report nothing scheduled.
    it('counts a lone text step in the circle only', async () => {
      const h = await setup({ steps: [aStep('completed', { stepTypeId: '1' })] });
      expect(circle(h)).toBe('100%');
      expect(['0', '2', '3'].map((t) => bar(h, t).text)).toEqual(['None scheduled', 'None scheduled', 'None scheduled']);
      // Replacing the list does not touch the page by itself. The update event that follows is
      // what makes it read the new step.
      h.steps.steps = [aStep('open', { stepTypeId: '1' })];
      h.events.publish(TOPIC.UPDATE);
      await h.settle();
      expect(circle(h)).toBe('0%');
    });

    it('with no steps at all lists every category as empty, and the arrows do nothing', async () => {
      // The categories are given in reverse, so the expected order shows that the page sorts them.
      const h = await setup({ categories: [aCategory('2', 'Prospecting'), aCategory('1', 'Customer Care')] });
      await click(h, '.prev-day');
      await click(h, '.next-day');
      expect(title(h)).toBe('Today');
      await showActivity(h);
      // One combined selector returns matches in document order, which proves that each empty line
      // stands under its own category.
      expect([...h.el.querySelectorAll('.category, .no-steps')].map(textOf)).toEqual([
        'Customer Care',
        'No steps scheduled',
        'Prospecting',
        'No steps scheduled',
      ]);
    });
  });

  describe('activity', () => {
    it('lists the day\'s steps by category, by time and name, with contact, track and time', async () => {
      const today = localToday();
      // The steps are given out of order to separate the sort keys. 'a' and 'b' share 09:05 and
      // are split by name, 'late' has the first name but the last time, and 'lead' at 10:00 still
      // follows 'late' at 16:00 because its category comes later. 'lost' belongs to a category
      // that is not stored and 'tomorrow' to another day, so neither gets a row.
      const h = await setup({
        categories: [aCategory('1', 'Customer Care'), aCategory('2', 'Prospecting')],
        tracks: [aTrack('1', '1', 'Welcome'), aTrack('2', '1', 'Warm Lead')],
        contacts: [aContact('c1', 'Ann Lee'), aContact('c2', 'Ben Ortiz')],
        steps: [
          aStep('open', { id: 'late', name: 'A', isoDate: at(`${today} 16:00`) }),
          aStep('open', { id: 'b', name: 'B', isoDate: at(`${today} 09:05`), contactId: 'c2' }),
          aStep('open', { id: 'a', name: 'A', isoDate: at(`${today} 09:05`) }),
          aStep('open', { id: 'lead', categorySequence: '2', isoDate: at(`${today} 10:00`), contactId: 'c2' }),
          aStep('open', { id: 'lost', categorySequence: '9', isoDate: at(`${today} 10:00`) }),
          aStep('open', { id: 'tomorrow', isoDate: at(`${dayFrom(today, 1)} 10:00`) }),
        ],
      });
      await showActivity(h);
      const rows = [...h.el.querySelectorAll('.step-row')].map((r) => [
        r.getAttribute('data-step-id'),
        textOf(r.querySelector('.contact-name')),
        textOf(r.querySelector('.track-name')),
        textOf(r.querySelector('.step-time')),
      ]);
      expect(rows).toEqual([
        ['a', 'Ann Lee', 'Welcome', '9:05 AM'],
        ['b', 'Ben Ortiz', 'Welcome', '9:05 AM'],
        ['late', 'Ann Lee', 'Welcome', '4:00 PM'],
        ['lead', 'Ben Ortiz', 'Warm Lead', '10:00 AM'],
      ]);
    });

    it('finds deleted contacts of steps one by one, and shows "?" for none', async () => {
      // Step x points at a contact that is stored but marked deleted, step y at one that does not
      // exist. Both must still be drawn, since a missing contact may not hide a step.
      const h = await setup({
        contacts: [aContact('gone', 'Old Friend', { deleted: true })],
        steps: [aStep('open', { id: 'x', contactId: 'gone' }), aStep('open', { id: 'y', contactId: 'nobody' })],
      });
      await showActivity(h);
      const row = (id: string) => h.el.querySelector(`.step-row[data-step-id="${id}"]`);
      expect(textOf(row('x')?.querySelector('.contact-name'))).toBe('Old Friend');
      expect(textOf(row('y')?.querySelector('avatar'))).toBe('?');
    });

    it('opens the step editor on a fresh copy of the stored step', async () => {
      const h = await setup({ steps: [aStep('open', { id: 'x', subject: 'Hi' })] });
      await showActivity(h);
      await click(h, '.step-row[data-step-id="x"]');
      expect(h.pages.pushed).toHaveLength(1);
      expect(h.pages.pushed[0].name).toBe('StepPage');
      const step = h.pages.pushed[0].params?.['step'] as Step;
      expect(step).toMatchObject({ id: 'x', subject: 'Hi' });
      // toBe compares identity. If the editor received the stored object itself, typing in it
      // would alter the store's copy directly.
      expect(step).not.toBe(h.steps.steps[0]);
    });
  });

  describe('active contacts', () => {
    // Gives 10:00 local time on the day d days from today.
    const day = (d: number) => at(`${dayFrom(localToday(), d)} 10:00`);

    // Only the first listed step of the contact's track decides: open or failed makes the contact
    // active, completed or skipped does not, whatever the later steps say.
    it.each<[string, State[], boolean]>([
      ['first listed step done, later ones open', ['completed', 'open', 'open'], false],
      ['first listed step open, later ones done', ['open', 'completed', 'completed'], true],
      ['first listed step failed', ['failed', 'completed'], true],
      ['first listed step skipped', ['skipped', 'open'], false],
    ])('%s', async (_case, states, active) => {
      const h = await setup({
        contacts: [aContact('c1', 'Ann Lee')],
        // Listed order decides, not the days: the first step is the latest.
        steps: states.map((s, i) => aStep(s, { isoDate: day(5 - i) })),
      });
      expect(activeNames(h)).toEqual(active ? ['Ann Lee'] : []);
    });

    it('lists a contact once per open track, by name, equal names in step order, deleted ones not', async () => {
      // c3 and c2 share a name, and c3 comes first because its step does. c1 has open steps in two
      // tracks and so gets two rows. The phone values only tell the two namesakes apart for the
      // reader.
      const h = await setup({
        contacts: [
          aContact('c1', 'Zoe Park'),
          aContact('c2', 'Ann Lee', { phone: 'second' }),
          aContact('c3', 'Ann Lee', { phone: 'first' }),
          aContact('c4', 'Old Friend', { deleted: true }),
        ],
        steps: [
          aStep('open', { contactId: 'c3' }),
          aStep('open', { contactId: 'c1' }),
          aStep('open', { contactId: 'c1', categorySequence: '3', trackSequence: '2' }),
          aStep('open', { contactId: 'c2' }),
          aStep('open', { contactId: 'c4' }),
        ],
      });
      expect(activeNames(h)).toEqual(['Ann Lee', 'Ann Lee', 'Zoe Park', 'Zoe Park']);
      const bars = h.fixture.debugElement.queryAll(By.css('.active-contacts contact-bar'));
      // The drawn names cannot tell c2 from c3, so the ids are read from the contact each bar
      // component was given.
      expect(bars.map((b) => (b.componentInstance.contact as Contact).id)).toEqual(['c3', 'c2', 'c1', 'c1']);
      // Both rows of a contact show its main track.
      expect(textOf(h.el.querySelectorAll('.active-contacts contact-bar')[3].querySelector('.track-name'))).toBe('Welcome');
    });
  });

  describe('long lists', () => {
    it('draws the active contacts a page at a time as the list is scrolled to its end', async () => {
      // Numbers are padded to two digits so that sorting by name equals sorting by number. Without
      // it "Contact 10" would come before "Contact 9", and the last row would not be Contact 69.
      const contacts = Array.from({ length: 70 }, (_, i) => aContact(`c${i}`, `Contact ${String(i).padStart(2, '0')}`));
      const h = await setup({ contacts, steps: contacts.map((c) => aStep('open', { contactId: c.id })) });
      const scroll = () => h.fixture.debugElement.query(By.css('.summary ion-infinite-scroll'));
      const complete = vi.fn(async () => undefined);
      expect(activeNames(h)).toHaveLength(ROWS_PER_PAGE);
      // 60 is two full pages and 70 the whole list with a partial third page. These literals fit a
      // page size of 30 and must change together with ROWS_PER_PAGE.
      for (const expected of [60, 70]) {
        scroll().triggerEventHandler('ionInfinite', { target: { complete } });
        await h.settle();
        expect(activeNames(h)).toHaveLength(expected);
      }
      expect(activeNames(h).at(-1)).toBe('Contact 69');
      expect(complete).toHaveBeenCalledTimes(2);
      // With all 70 rows drawn there is nothing left to add, so the scroller has to switch itself
      // off.
      expect(scroll().nativeElement.disabled).toBe(true);
    });

    it('draws the activity a page at a time, from the top again on another day', async () => {
      const today = localToday();
      // Forty steps from 09:00 to 09:39 fill more than one page. The single step tomorrow gives
      // the arrows another day to go to, as they visit no empty day but today.
      const steps = [
        ...Array.from({ length: 40 }, (_, i) => aStep('open', { id: `t${i}`, isoDate: at(`${today} 09:${String(i).padStart(2, '0')}`) })),
        aStep('open', { id: 'other', isoDate: at(`${dayFrom(today, 1)} 09:00`) }),
      ];
      const h = await setup({ steps });
      await showActivity(h);
      const rows = () => h.el.querySelectorAll('.step-row').length;
      // The category's divider is the first line.
      expect(rows()).toBe(ROWS_PER_PAGE - 1);
      // A null target checks that the handler still adds rows when there is no scroller to call
      // complete on.
      h.fixture.debugElement.query(By.css('.activity ion-infinite-scroll')).triggerEventHandler('ionInfinite', { target: null });
      await h.settle();
      expect(rows()).toBe(40);
      // Leaving the day and returning must drop the rows added by scrolling, so the count is back
      // to one page.
      await click(h, '.next-day');
      await click(h, '.prev-day');
      expect(rows()).toBe(ROWS_PER_PAGE - 1);
    });
  });

  describe('step menu', () => {
    // A list names the exact buttons in order, while null means that no sheet opens at all. The
    // skipped step differs from the completed one here: it still opens a sheet, holding just
    // Cancel.
    it.each<[string, Partial<Step>, string[] | null]>([
      ['an open phone step', { stepTypeId: '0' }, ['Skip', 'Do Now', 'Done', 'Cancel']],
      ['an open e-mail step', { stepTypeId: '2' }, ['Skip', 'Do Now', 'Cancel']],
      ['a failed step', { failed: true }, ['Skip', 'Cancel']],
      ['a skipped step', { skipped: true }, ['Cancel']],
      ['a completed step', { completed: true }, null],
    ])('for %s', async (_case, fields, entries) => {
      const h = await setup({ contacts: [aContact('c1', 'Ann Lee')], steps: [aStep('open', { id: 'x', ...fields })] });
      await showActivity(h);
      const buttons = await longPress(h, 'x');
      if (entries === null) {
        expect(h.sheets.created).toHaveLength(0);
        return;
      }
      expect(buttons.map((b) => b.text)).toEqual(entries);
      expect(h.sheets.created[0].header).toBe('Ann Lee');
    });

    // Columns are the menu entry, the action the store must record, the step type and the fields
    // expected afterwards. Do Now leaves a call or e-mail uncompleted, since choosing it starts
    // the step but does not finish it.
    it.each<[string, string, string, Partial<Step>]>([
      ['Skip', 'skipStep', '0', { skipped: true, completed: false }],
      ['Done', 'markDone', '0', { completed: true }],
      ['Do Now', 'doNow', '0', { completed: false }],
      ['Do Now', 'doNow', '2', { completed: false }],
    ])('%s on a step of type %s goes to the step store as %s', async (entry, action, type, after) => {
      const h = await setup({ contacts: [aContact('c1', 'Ann Lee')], steps: [aStep('open', { id: 'x', stepTypeId: type })] });
      await showActivity(h);
      await choose(h, 'x', entry);
      // The whole list is compared, so a choice that reached the store twice would fail as well.
      expect(h.steps.actions).toEqual([{ action, stepId: 'x', contactId: 'c1' }]);
      expect(h.steps.steps[0]).toMatchObject({ ...after, dirty: true });
      expect(h.links.opened).toEqual([]);
    });

    it('Do Now on a text step texts the plain message to the number and marks the step done', async () => {
      const added: Node[] = [];
      // Records each node that enters the document while the message is turned into plain text, to
      // show that its markup is never inserted into the page.
      const watcher = new MutationObserver((records) => records.forEach((r) => added.push(...r.addedNodes)));
      watcher.observe(document, { childList: true, subtree: true });
      // The image and the script would each set a window flag if they ran, and the style holds
      // text that must not end up in the message.
      const message =
        '<p>Hi <b>Ben</b> &amp; co,&nbsp;50%<br>off?</p><img src="/probe.png" onerror="window.__xss = 1">' +
        '<script>window.__xss = 2</script><style>p{}</style>';
      const h = await setup({ contacts: [aContact('c1', 'Ben Ortiz')], steps: [aStep('open', { id: 'x', stepTypeId: '1', message })] });
      await showActivity(h);
      // Forgets the nodes added while the page itself was drawn, so that the check below covers
      // the menu action alone.
      added.length = 0;
      await choose(h, 'x', 'Do Now');
      watcher.disconnect();

      // Tags go and entities are decoded, with &nbsp; becoming the character U+00A0. The <br> adds
      // nothing, so "50%" and "off?" touch. Encoding matters because a raw & or % would break the
      // link's query. The number loses its spaces, brackets and dash: "+1 (555) 201-0102" becomes
      // "+15552010102".
      expect(h.links.opened).toEqual([`sms:+15552010102?body=${encodeURIComponent('Hi Ben & co,\u00a050%off?')}`]);
      // A text step is marked done straight after the link opens and does not go through doNow,
      // unlike calls and e-mails.
      expect(h.steps.actions).toEqual([{ action: 'markDone', stepId: 'x', contactId: 'c1' }]);
      expect((window as { __xss?: number }).__xss).toBeUndefined();
      // The observer reports just the root of an inserted subtree, so each added element is tested
      // itself and also searched for descendants.
      const imgs = added.filter((n) => n instanceof HTMLElement && (n.matches('img, script') || n.querySelector('img, script')));
      expect(imgs).toEqual([]);
    });

    it.each(['Skip', 'Done'])('%s shows at once, without waiting for an update', async (entry) => {
      // The second open step makes the result a half: one of two done is 50% and "1 of 2
      // complete". No update event is published anywhere in this test.
      const h = await setup({ contacts: [aContact('c1', 'Ann Lee')], steps: [aStep('open', { id: 'x', stepTypeId: '0' }), aStep('open')] });
      expect(circle(h)).toBe('0%');
      await showActivity(h);
      await choose(h, 'x', entry);
      // The circle and the bars belong to the summary, so the page has to go back there before
      // they are read.
      h.page.segment = '0';
      await h.settle();
      expect(circle(h)).toBe('50%');
      expect(bar(h, '0').text).toBe('1 of 2 complete');
      expect(h.journal.toasts).toEqual([]);
    });

    it('Do Now on a text step whose contact is not stored texts no one and leaves the step open', async () => {
      // The step is still listed and its menu still offers Do Now. The refusal comes when the
      // entry is chosen, and the untouched dirty flag shows that nothing was written to the step.
      const h = await setup({ contacts: [], steps: [aStep('open', { id: 'x', stepTypeId: '1', message: 'Hi' })] });
      await showActivity(h);
      await choose(h, 'x', 'Do Now');
      expect(h.links.opened).toEqual([]);
      expect(h.steps.actions).toEqual([]);
      expect(h.steps.steps[0]).toMatchObject({ completed: false, dirty: false });
      expect(h.journal.toasts).toEqual(["This step's contact is not on this phone, so the step cannot be done now"]);
    });
  });

  describe('reading and refreshing', () => {
    it.each<[string, (h: Pick<Harness, 'steps' | 'contacts'>) => void, boolean]>([
      ['delivers', () => undefined, false],
      ['completes without a value', (h) => (h.contacts.readsEmpty = true), false],
      ['fails', (h) => (h.steps.failReads = new Error('no login id')), true],
    ])('dismisses the spinner when the read %s', async (_case, arrange, fails) => {
      const h = await setup({ steps: [aStep('completed')] });
      expect(h.loading.spinners).toEqual([{ message: 'Loading...', presented: true, dismissed: true }]);
      // Applied after the first successful load, so the page already shows 100% and the second
      // read is the one that varies.
      arrange(h);
      // Swapping the completed step for an open one makes the outcome visible: 0% means that the
      // new data was taken, 100% that the old was kept. In the case without contacts the steps do
      // answer, yet the page must not take half a load.
      h.steps.steps = [aStep('open')];
      await h.page.ionViewWillEnter();
      await h.settle();
      expect(h.loading.spinners[1]).toMatchObject({ presented: true, dismissed: true });
      // A read that ends without data keeps what the page showed.
      expect(circle(h)).toBe(_case === 'delivers' ? '0%' : '100%');
      // A read that ends empty is no error and is not reported. One that throws is reported
      // exactly once.
      expect(h.journal.errors.length).toBe(fails ? 1 : 0);
    });

    // Each function runs before the page's first read. One missing list is named in the toast, two
    // or more share the general message. The doubled percent sign in the title prints as a single
    // one.
    it.each<[string, (stores: { steps: FakeStepProvider; contacts: FakeContactProvider }) => void, string]>([
      ['the contacts deliver nothing', ({ contacts }) => (contacts.readsEmpty = true), 'Your contacts could not be loaded. Pull down to try again.'],
      ['the steps fail', ({ steps }) => (steps.failReads = new Error('no login id')), 'Your steps could not be loaded. Pull down to try again.'],
      [
        'both fail',
        ({ steps, contacts }) => {
          steps.failReads = new Error('no login id');
          contacts.readsEmpty = true;
        },
        'The dashboard could not be loaded. Pull down to try again.',
      ],
    ])('says so, naming the list, when at first %s, shows 0 %%, and loads again on a pull', async (_case, arrange, toast) => {
      const h = await setup({ steps: [aStep('open'), aStep('completed')], contacts: [aContact('c1', 'Ann Lee')], before: arrange });
      expect(h.journal.toasts).toEqual([toast]);
      expect(circle(h)).toBe('0%');
      expect(bar(h, '0')).toEqual({ text: 'None scheduled', width: 0 });
      // Both stores are mended whatever the case had broken, so the pull below can succeed in all
      // three.
      h.contacts.readsEmpty = false;
      h.steps.failReads = null;
      const refresher = { complete: vi.fn(async () => undefined) };
      h.fixture.debugElement.query(By.css('ion-refresher')).triggerEventHandler('ionRefresh', { target: refresher });
      await h.settle();
      // Nothing is stored yet, so no store refreshes: the page's own read loads the lists.
      expect(circle(h)).toBe('50%');
      expect(activeNames(h)).toEqual(['Ann Lee']);
      expect(refresher.complete).toHaveBeenCalledTimes(1);
      // Still the one toast from the failed first load: a pull that succeeds adds none.
      expect(h.journal.toasts).toHaveLength(1);
    });

    it.each<[string, boolean, number]>([
      ['ends without a value (the time-out)', false, 1],
      ['delivers', true, 2],
    ])(
      'asks each list once while a held read is under way; when it %s, one spinner and at most one toast',
      async (_case, delivers, contactReads) => {
        const h = await setup({ steps: [aStep('open')], contacts: [aContact('c1', 'Ann Lee')] });
        // A read the test controls: it neither delivers nor ends until told to. The spy returns it
        // once, so any later call reaches the fake store again.
        const held = new Subject<Contact[]>();
        const reads = vi.spyOn(h.contacts, 'getContacts').mockReturnValueOnce(held);
        // Not awaited, since the promise cannot resolve while the read is held. It is awaited
        // further down, after the subject completes.
        const spinner = h.page.ionViewWillEnter();
        await h.settle();
        // The stores announce changes while the read waits: the page joins its own load.
        h.events.publish(TOPIC.UPDATE);
        h.events.publish(TOPIC.UPDATE);
        void h.page.update();
        await h.settle();
        // Two events and one direct call were made during the load, yet the store was asked once:
        // all three joined the load under way.
        expect(reads).toHaveBeenCalledTimes(1);
        expect(h.loading.spinners[1]).toMatchObject({ presented: true, dismissed: false });
        if (delivers) held.next([aContact('c1', 'Ann Lee')]);
        held.complete();
        await spinner;
        await h.settle();
        expect(h.loading.spinners[1].dismissed).toBe(true);
        // Only a load that delivered is followed by one more, from what the stores now hold.
        expect(reads).toHaveBeenCalledTimes(contactReads);
        // When the held read delivers, the three joined requests lead to one follow-up load, two
        // reads in total and no toast. When it ends empty there is no follow-up, and the toast
        // appears even though earlier data is still on screen.
        expect(h.journal.toasts).toEqual(delivers ? [] : ['Your contacts could not be loaded. Pull down to try again.']);
      },
    );

    it('after a load that brought nothing, asks again on a pull or a visit, not on a store\'s update', async () => {
      const h = await setup({ steps: [aStep('open')], before: ({ contacts }) => (contacts.readsEmpty = true) });
      // The spy passes calls through and counts from here, so the failed first read is not
      // included.
      const reads = vi.spyOn(h.contacts, 'getContacts');
      h.events.publish(TOPIC.UPDATE);
      await h.settle();
      // An update from a store must not restart a load that brought nothing. Otherwise each
      // announcement could set off another failing read.
      expect(reads).not.toHaveBeenCalled();
      h.contacts.readsEmpty = false;
      h.fixture.debugElement.query(By.css('ion-refresher')).triggerEventHandler('ionRefresh', { target: { complete: async () => undefined } });
      await h.settle();
      expect(reads).toHaveBeenCalledTimes(1);
      expect(circle(h)).toBe('0%');
      expect(activeNames(h)).toEqual([]);
      h.events.publish(TOPIC.UPDATE);
      await h.settle();
      // Once a pull has loaded the lists, updates lead to reads again.
      expect(reads).toHaveBeenCalledTimes(2);
      expect(h.journal.toasts).toHaveLength(1);
    });

    it('leaves the word to the shell when a read fails as signed on elsewhere', async () => {
      const h = await setup({ steps: [aStep('open')] });
      h.contacts.readsEmpty = true;
      // Published before the read ends, so the page knows of the sign-on problem when the contacts
      // come back empty and keeps its own toast back.
      h.events.publish(TOPIC.UNAUTHORIZED);
      await h.page.update();
      expect(h.journal.toasts).toEqual([]);
    });

    it('loads again when the page is shown again after a failed read', async () => {
      const h = await setup({ steps: [aStep('open')], before: ({ contacts }) => (contacts.readsEmpty = true) });
      h.contacts.readsEmpty = false;
      await h.page.ionViewWillEnter();
      await h.settle();
      expect(circle(h)).toBe('0%');
    });

    it('pull-to-refresh asks for the steps and closes once the update has been read', async () => {
      const h = await setup({ steps: [aStep('open')] });
      const refreshes: unknown[] = [];
      // Subscribed before the pull, because the event is published during the handler and a later
      // subscriber would miss it.
      h.events.subscribe(TOPIC.REFRESH, (areas: unknown) => refreshes.push(areas));
      const refresher = { complete: vi.fn(async () => undefined) };
      h.fixture.debugElement.query(By.css('ion-refresher')).triggerEventHandler('ionRefresh', { target: refresher });
      // Checked without waiting: the request goes out synchronously, while the refresher stays
      // open until the answer has been read.
      expect(refreshes).toEqual([['steps']]);
      expect(refresher.complete).not.toHaveBeenCalled();
      h.steps.steps = [aStep('completed')];
      h.events.publish(TOPIC.UPDATE);
      await h.settle();
      expect(circle(h)).toBe('100%');
      expect(refresher.complete).toHaveBeenCalledTimes(1);
    });

    it('pull-to-refresh closes after 5,000 ms when nothing answers, once', async () => {
      const h = await setup();
      // Faked after setup, which needs real timers to settle. Unlike in the date tests, timers are
      // faked too, so the timeout can be stepped through by hand.
      vi.useFakeTimers();
      const refresher = { complete: vi.fn(async () => undefined) };
      h.page.doRefresh({ target: refresher } as unknown as Event);
      // One millisecond short of the limit nothing may happen, and the next one closes the
      // refresher, which pins the limit exactly.
      vi.advanceTimersByTime(REFRESH_TIMEOUT_MS - 1);
      expect(refresher.complete).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(refresher.complete).toHaveBeenCalledTimes(1);
      // Closing again after the timeout must do nothing, as the refresher has already been
      // completed and let go.
      h.page.closeRefresher();
      expect(refresher.complete).toHaveBeenCalledTimes(1);
    });

    it('re-reads on "quillon:update" until destroyed', async () => {
      const h = await setup({ steps: [aStep('open')] });
      const reads = vi.spyOn(h.steps, 'getSteps');
      h.events.publish(TOPIC.UPDATE);
      await h.settle();
      expect(reads).toHaveBeenCalledTimes(1);
      h.fixture.destroy();
      h.events.publish(TOPIC.UPDATE);
      // The fixture is gone and cannot be settled, so one turn of the event loop gives a leftover
      // subscription the time to show itself as a second read.
      await new Promise((resolve) => setTimeout(resolve));
      expect(reads).toHaveBeenCalledTimes(1);
    });

    it('shows the feed segment and the challenge row only with their flags', async () => {
      const plain = await setup();
      expect(plain.el.querySelectorAll('ion-segment-button')).toHaveLength(2);
      expect(plain.el.querySelector('.challenge-row')).toBeNull();
      // Needed before the second setup, since the first one has already created a component in
      // this testing module.
      TestBed.resetTestingModule();
      const flagged = await setup({ features: { rssFeed: true, challengeMe: true } });
      expect(flagged.el.querySelectorAll('ion-segment-button')).toHaveLength(3);
      expect(textOf(flagged.el.querySelector('.feed-count'))).toBe('2');
      await click(flagged, '.challenge-row');
      expect(flagged.pages.pushed.map((p) => p.name)).toEqual(['ChallengeMePage']);
    });
  });
});
