/*
 * Exercises the step editor through its rendered controls, with in-memory providers and a fixed
 * date. setup hands the page a step as a navigation parameter and gives the step provider a
 * separate clone, so the caller's object and the stored list can be checked apart. Tests act
 * through press and enter, then compare the saved steps, the opened links, the number of times the
 * page closed, and the journal of toasts and errors. A rule behind many of them is that the
 * caller's step changes only after a successful save.
 */
import { ErrorHandler } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { throwError } from 'rxjs';
import { Contact } from '../../models/contact';
import { Step } from '../../models/step';
import { Track } from '../../models/track';
import { ContactProvider } from '../../providers/contact/contact.provider';
import { FakeContactProvider } from '../../providers/contact/contact.provider.fake';
import { ListNotAvailableError } from '../../providers/cached-list/cached-list';
import { Events } from '../../providers/events/events';
import { PageParams, PageService } from '../../providers/navigation/page.service';
import { LinkOpener } from '../../providers/platform/link-opener/link-opener';
import { FakeLinkOpener } from '../../providers/platform/link-opener/link-opener.fake';
import { StepProvider } from '../../providers/step/step.provider';
import { FakeStepProvider, makeStep } from '../../providers/step/step.provider.fake';
import { ToastProvider } from '../../providers/toast/toast.provider';
import { TrackProvider } from '../../providers/track/track.provider';
import { FakeTrackProvider } from '../../providers/track/track.provider.fake';
import { settleFixture, useEnglish } from '../../testing/page-fakes';
import { StepPage } from './step.page';
import { StepPageModule } from './step.module';

/**
 * STEP.TITLE has no entry here, so the title shows the key itself; the last test relies on that.
 */
const EN = {
  GLOBAL: {
    'CALL-UNAVAILABLE': 'The call feature is not supported on your device',
    'CONTACT-UNAVAILABLE': "This step's contact is not on this phone, so the step cannot be done now",
  },
  STEP: {
    'ACTION-RESEND': 'Resend',
    'ACTION-SKIP': 'Skip',
    'ACTION-DONOW': 'Do Now',
    'SUBJECT-REQUIRED': 'Please enter a subject',
    'SUBJECT-TOO-LONG': 'The subject can have at most 100 characters',
    'LIST-UNAVAILABLE': 'The step could not be saved: the steps are not on this phone yet.',
    'SAVE-FAILED': 'The step could not be saved. Please try again.',
  },
};

// Wednesday 6 March 2024, 10:15:30 local time in the pinned zone.
const NOW = new Date(2024, 2, 6, 10, 15, 30);

/** A local "YYYY-MM-DD HH:mm:ss" as the stored ISO instant. */
function at(local: string): string {
  // Builds the instant from local parts, so the result depends on the time zone: 2024-03-06
  // 09:00:00 becomes 09:00Z in UTC and 08:00Z one hour to the east. Date counts months from 0,
  // hence m - 1, and seconds may be left out.
  const [date, time] = local.split(' ');
  const [y, m, d] = date.split('-').map(Number);
  const [h, min, s = 0] = time.split(':').map(Number);
  return new Date(y, m - 1, d, h, min, s).toISOString();
}

// ---- fixture builders ----

function aStep(fields: Partial<Step> = {}): Step {
  // The default is an open call step for contact 101, due at 09:00 and so a little over an hour
  // before NOW. Its two sequence values match the track made in setup, which is how the track's
  // name gets on screen.
  return makeStep({
    id: '9001',
    contactId: '101',
    stepTypeId: '0',
    isoDate: at('2024-03-06 09:00:00'),
    categorySequence: '1',
    trackSequence: '1',
    subject: 'Welcome',
    message: '<p>Hi <b>Alice</b></p>',
    name: 'Welcome call',
    ...fields,
  });
}

/**
 * The phone number is written with blanks, brackets and a dash on purpose: the links are expected
 * to carry +15552010101.
 */
function aContact(fields: Partial<Contact> = {}): Contact {
  return Object.assign(new Contact(), { id: '101', name: 'Alice Carter', phone: '+1 (555) 201-0101', ...fields });
}

// ---- typed fakes ----

class FakePages implements Pick<PageService, 'params' | 'pop' | 'defaultHref'> {
  /**
   * Counts the closings, so a test can tell a page that closed once from one that stayed open.
   */
  pops = 0;
  /**
   * Undefined stands for a page opened by its URL, with no parameters handed over.
   */
  constructor(private readonly given: PageParams | undefined) {}
  params<T extends object = PageParams>(): Partial<T> | undefined {
    // The cast only satisfies the generic signature; nothing checks the shape at run time.
    return this.given as Partial<T> | undefined;
  }
  async pop(): Promise<void> {
    this.pops++;
  }
  defaultHref(): string {
    return '/contacts';
  }
}

/** Keeps the links; fails those of the given schemes, as a phone without that app would. */
class PhoneLinks extends FakeLinkOpener {
  /**
   * Scheme names without the colon: with tel in the list, tel:+15552010101 throws while an sms
   * link still opens.
   */
  failing: string[] = [];
  override open(url: string): void {
    // Throws before the link is passed on, so a failed link does not appear among the opened ones.
    if (this.failing.some((scheme) => url.startsWith(`${scheme}:`))) throw new Error(`cannot open ${url}`);
    super.open(url);
  }
}

/** Toasts and handled errors, in the order they happened. */
class Journal {
  /**
   * One list for both sources, so that a single comparison covers the texts, their kind and their
   * order.
   */
  readonly entries: string[] = [];
  readonly toast: Pick<ToastProvider, 'presentToast' | 'presentClosableToast'> = {
    // The prefix tells the plain toast from the closable one, so a test also pins down which kind
    // was used.
    presentToast: async (text: string) => void this.entries.push(`toast: ${text}`),
    presentClosableToast: async (text: string) => void this.entries.push(`closable: ${text}`),
  };
  /**
   * Records the message alone; the handler expects Error objects, and the cast does not check
   * that.
   */
  readonly handler = { handleError: (e: unknown) => void this.entries.push(`error: ${(e as Error).message}`) };
}

interface Harness {
  fixture: ComponentFixture<StepPage>;
  page: StepPage;
  el: HTMLElement;
  /** The caller's step object. */
  given?: Step;
  steps: FakeStepProvider;
  pages: FakePages;
  links: PhoneLinks;
  journal: Journal;
  settle(): Promise<void>;
}

interface Options {
  /**
   * Null means that no step is handed over, while leaving the field out gives the default step.
   * The two must not be merged.
   */
  step?: Step | null;
  contacts?: Contact[];
  onChangedStep?: () => void;
}

async function setup(options: Options = {}): Promise<Harness> {
  // Only Date is faked. Timers stay real, so waiting for the page to settle still works while the
  // current time stands still at NOW.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  const given = options.step === null ? undefined : (options.step ?? aStep());
  const steps = new FakeStepProvider();
  // The clone keeps the provider's list apart from the caller's step, so a change seen in the
  // caller's object has not come in through the stored one.
  if (given) steps.steps = [structuredClone(given)];
  const contacts = new FakeContactProvider(options.contacts ?? [aContact()]);
  const tracks = new FakeTrackProvider();
  // Carries the same pair of sequence values as the default step, which makes it the track that
  // belongs to it.
  tracks.tracks = [Object.assign(new Track(), { id: 't', categorySequence: '1', sequence: '1', name: 'New Customer Welcome' })];
  const pages = new FakePages(given ? { step: given, onChangedStep: options.onChangedStep } : undefined);
  const links = new PhoneLinks();
  const journal = new Journal();

  TestBed.configureTestingModule({
    imports: [StepPageModule],
    providers: [
      provideRouter([]),
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: StepProvider, useValue: steps },
      { provide: ContactProvider, useValue: contacts },
      { provide: TrackProvider, useValue: tracks },
      { provide: PageService, useValue: pages },
      { provide: LinkOpener, useValue: links },
      { provide: ToastProvider, useValue: journal.toast },
      { provide: ErrorHandler, useValue: journal.handler },
      Events,
    ],
  });
  useEnglish(EN);
  const fixture = TestBed.createComponent(StepPage);
  const settle = () => settleFixture(fixture);
  fixture.detectChanges();
  // Waits until the step, its contact and its track are loaded and shown; before that the controls
  // may still lack their values.
  await settle();
  return { fixture, page: fixture.componentInstance, el: fixture.nativeElement, given, steps, pages, links, journal, settle };
}

afterEach(() => {
  // Runs after a failed test too, so the fixed date does not leak into the next one.
  vi.useRealTimers();
});

// ---- using the screen ----

const buttons = (h: Harness) => [...h.el.querySelectorAll('.actions ion-button')].map((b) => b.textContent?.trim());

/**
 * A missing button throws with its selector, so pressing an action that the step's state does not
 * offer fails with a clear message.
 */
async function press(h: Harness, selector: string): Promise<void> {
  const button = h.el.querySelector(selector) as HTMLElement | null;
  if (!button) throw new Error(`no ${selector}`);
  button.click();
  await h.settle();
}

/** Types into an input or chooses in a picker, as the toolkit reports it. */
async function enter(h: Harness, selector: string, value: string, event = 'ionInput'): Promise<void> {
  // Setting the property alone fires no event, so the event is dispatched by hand with the value
  // both on the element and in its detail, where Ionic components carry it. A text input also gets
  // a blur, as when the user moves on to the next field.
  const el = h.el.querySelector(selector) as HTMLElement & { value: string };
  el.value = value;
  el.dispatchEvent(new CustomEvent(event, { bubbles: true, detail: { value } }));
  if (event === 'ionInput') el.dispatchEvent(new CustomEvent('ionBlur'));
  await h.settle();
}

const subject = (h: Harness, text: string) => enter(h, 'ion-input.subject', text);
/**
 * The time and date pickers are told apart by their presentation attribute. Both take a full local
 * date and time as their value, and only the part that the picker stands for is meant to count.
 */
const formTime = (h: Harness, time: string) => enter(h, `ion-datetime[presentation="time"]`, time, 'ionChange');
const formDate = (h: Harness, date: string) => enter(h, `ion-datetime[presentation="date"]`, date, 'ionChange');

describe('StepPage', () => {
  it('shows the contact, the track and the step, and the actions its state allows', async () => {
    const h = await setup();
    expect(h.el.querySelector('.contact-name')?.textContent?.trim()).toBe('Alice Carter');
    expect(h.el.querySelector('.track-name')?.textContent?.trim()).toBe('New Customer Welcome');
    // The stored instant is split into a local date and a local time for the two pickers.
    expect(h.page.stepForm.getRawValue()).toEqual({ stepTypeId: '0', date: '2024-03-06', time: '09:00:00', subject: 'Welcome' });
    expect(buttons(h)).toEqual(['Skip', 'Do Now']);
  });

  // The last column covers both the form and the message box, which have to be locked together. Of
  // these three states only a completed step is locked, and it can still be resent.
  it.each<[string, Partial<Step>, string[], boolean]>([
    ['failed', { failed: true }, ['Resend', 'Skip'], true],
    ['skipped', { skipped: true }, ['Resend'], true],
    ['completed', { completed: true }, ['Resend'], false],
  ])('a %s step offers %j', async (_case, fields, actions, editable) => {
    const h = await setup({ step: aStep(fields) });
    expect(buttons(h)).toEqual(actions);
    expect(h.page.stepForm.disabled).toBe(!editable);
    expect(h.el.querySelector('markup-box .box')?.getAttribute('contenteditable')).toBe(String(editable));
  });

  describe('Done', () => {
    it('stores the step at once as changed, then closes and hands the caller the saved step', async () => {
      const order: string[] = [];
      // The callback notes how often the page had closed when it was called. The entry with 0 pops
      // shows that the caller hears of the change before the page goes away. The quarter second in
      // the date is there to be dropped.
      const h = await setup({ step: aStep({ isoDate: '2024-03-06T15:00:00.250Z' }), onChangedStep: () => order.push(`changed, pops ${h.pages.pops}`) });
      await press(h, 'ion-button.save');
      expect(h.steps.saved).toHaveLength(1);
      // Rewritten from the form: whole seconds.
      expect(h.steps.saved[0]).toMatchObject({ dirty: true, isoDate: '2024-03-06T15:00:00.000Z', subject: 'Welcome' });
      expect(order).toEqual(['changed, pops 0']);
      expect(h.pages.pops).toBe(1);
      // The caller's own object has received the saved values, not just the provider's list.
      expect(h.given).toMatchObject({ dirty: true, isoDate: '2024-03-06T15:00:00.000Z' });
    });

    // The limit of 100 is inclusive, and blanks count as a subject. submitAttempt is set by a
    // refused save alone, so it is the opposite of the saves column.
    it.each([
      ['an empty subject', '', false],
      ['a subject of 101 characters', 'x'.repeat(101), false],
      ['a subject of 100 characters', 'x'.repeat(100), true],
      ['a subject of blanks', '   ', true],
    ])('with %s', async (_case, text, saves) => {
      const h = await setup();
      await subject(h, text);
      await press(h, 'ion-button.save');
      expect(h.steps.saved.length).toBe(saves ? 1 : 0);
      expect(h.pages.pops).toBe(saves ? 1 : 0);
      expect(h.page.submitAttempt).toBe(!saves);
    });

    it('writes the new subject, date, time and message into the caller\'s step only once saved', async () => {
      const h = await setup();
      await subject(h, 'New subject');
      // The two pickers report different days and times on purpose. The date comes from the first
      // and the time from the second, which together give 8 March, 16:45.
      await formDate(h, '2024-03-08T09:00:00');
      await formTime(h, '2024-03-06T16:45:00');
      // Checked before Done: the edits are in the form, and the caller's step still has its old
      // subject.
      expect(h.given?.subject).toBe('Welcome');
      await press(h, 'ion-button.save');
      expect(h.steps.saved[0]).toMatchObject({ subject: 'New subject', isoDate: at('2024-03-08 16:45:00') });
      expect(h.given).toMatchObject({ subject: 'New subject', isoDate: at('2024-03-08 16:45:00'), dirty: true });
    });

    // An unavailable list is an expected situation and gets only its own toast. Any other failure
    // gets the general toast and is also handed to the error handler, in that order.
    it.each<[string, Error, string[]]>([
      [
        'the list is neither stored nor loadable',
        new ListNotAvailableError('_steps'),
        ['closable: The step could not be saved: the steps are not on this phone yet.'],
      ],
      [
        'the store fails otherwise',
        new Error('quota exceeded'),
        ['closable: The step could not be saved. Please try again.', 'error: quota exceeded'],
      ],
    ])('says so in words and leaves the caller\'s step as it was when %s', async (_case, failure, entries) => {
      const h = await setup();
      // The error comes when the page subscribes, so the save is really attempted and fails on the
      // way.
      const failing = vi.spyOn(h.steps, 'saveStep').mockReturnValue(throwError(() => failure));
      await subject(h, 'Changed');
      await press(h, 'ion-button.save');
      expect(failing).toHaveBeenCalled();
      expect(h.journal.entries).toEqual(entries);
      expect(h.pages.pops).toBe(0);
      expect(h.given?.subject).toBe('Welcome');
      // The dirty mark must stay off as well, or the caller would take an unsaved step for a
      // changed one.
      expect(h.given?.dirty).toBe(false);
    });
  });

  describe('with an invalid form', () => {
    const warnings = (h: Harness) => [...h.el.querySelectorAll('.field-warning')].map((w) => w.textContent?.trim());

    // An untouched form shows no warning; editing the subject is enough to bring it up, without
    // pressing Done. The text depends on which rule is broken.
    it.each<[string, string, string[]]>([
      ['empty', '', ['Please enter a subject']],
      ['of 101 characters', 'x'.repeat(101), ['The subject can have at most 100 characters']],
    ])('shows the warning of a subject %s once edited', async (_case, text, shown) => {
      const h = await setup();
      expect(warnings(h)).toEqual([]);
      await subject(h, text);
      expect(warnings(h)).toEqual(shown);
    });

    // Columns: the case, the step's fields, the button, the links expected to open, and the state
    // expected on the page afterwards. The text case also shows the message losing its markup
    // before it is percent-encoded, giving See%20you%20soon. The e-mail case moves to now but
    // stays open, because no link is opened for it.
    it.each<[string, Partial<Step>, string, string[], Partial<Step>]>([
      ['Skip', {}, 'ion-button.skip', [], { skipped: true, completed: false, isoDate: NOW.toISOString() }],
      ['Do Now on a call', {}, 'ion-button.do-now', ['tel:+15552010101'], { completed: true, isoDate: NOW.toISOString() }],
      [
        'Do Now on a text',
        { stepTypeId: '1', message: '<p>See you <b>soon</b></p>' },
        'ion-button.do-now',
        ['sms:+15552010101?body=See%20you%20soon'],
        { completed: true },
      ],
      ['Resend', { failed: true }, 'ion-button.resend', ['tel:+15552010101'], { completed: true, failed: false }],
      ['Do Now on an e-mail', { stepTypeId: '2' }, 'ion-button.do-now', [], { completed: false, isoDate: NOW.toISOString() }],
    ])('%s still reaches the contact, refuses only the save and shows why', async (_case, fields, button, opened, onPage) => {
      const h = await setup({ step: aStep({ ...fields, subject: '' }) });
      // A clone is needed here: comparing the caller's step with itself later would pass whatever
      // had changed.
      const before = structuredClone(h.given);
      expect(warnings(h)).toEqual([]);
      await press(h, button);
      expect(h.links.opened).toEqual(opened);
      expect(h.page.submitAttempt).toBe(true);
      expect(warnings(h)).toEqual(['Please enter a subject']);
      // The link has gone out although the save is refused, so the action comes first and
      // validation guards only the storing.
      expect(h.steps.saved).toEqual([]);
      expect(h.pages.pops).toBe(0);
      expect(h.given).toEqual(before);
      // The page keeps what was done, so that a valid Done stores it.
      expect(h.page.step).toMatchObject(onPage);
    });

    it('a done step without a subject can be resent, mended and stored', async () => {
      const h = await setup({ step: aStep({ completed: true, subject: '' }) });
      const input = () => h.el.querySelector('ion-input.subject') as HTMLElement & { disabled?: boolean };
      // A completed step is normally locked, but an invalid subject has to stay editable,
      // otherwise the form could not be made valid again. The type stays locked as usual.
      expect(h.page.stepForm.controls.subject.enabled).toBe(true);
      expect(h.page.stepForm.controls.stepTypeId.enabled).toBe(false);
      await press(h, 'ion-button.resend');
      expect(h.links.opened).toEqual(['tel:+15552010101']);
      expect(warnings(h)).toEqual(['Please enter a subject']);
      // The disabled property may be false or not set at all; either means that the user can type.
      expect(input().disabled).toBeFalsy();
      await subject(h, 'Follow-up call');
      expect(warnings(h)).toEqual([]);
      await press(h, 'ion-button.save');
      expect(h.steps.saved).toHaveLength(1);
      // One save carries both the mended subject and the earlier resend. The date is NOW because
      // the step's own 09:00 lies before it.
      expect(h.steps.saved[0]).toMatchObject({ subject: 'Follow-up call', completed: true, isoDate: NOW.toISOString(), dirty: true });
      expect(h.pages.pops).toBe(1);
    });
  });

  describe('actions', () => {
    it('Skip stores the step skipped as of now', async () => {
      // Starting from a failed step shows that skipping also clears the failed mark, so the states
      // do not add up.
      const h = await setup({ step: aStep({ failed: true }) });
      await press(h, 'ion-button.skip');
      expect(h.steps.saved[0]).toMatchObject({ skipped: true, completed: false, failed: false, dirty: true, isoDate: NOW.toISOString() });
      expect(h.pages.pops).toBe(1);
    });

    it('Do Now on a call dials the contact and stores the step done once the dialer took it', async () => {
      const h = await setup();
      await press(h, 'ion-button.do-now');
      expect(h.links.opened).toEqual(['tel:+15552010101']);
      expect(h.steps.saved[0]).toMatchObject({ completed: true, skipped: false, failed: false, isoDate: NOW.toISOString() });
      // Once the save has gone through, the caller's step is marked done as well.
      expect(h.given?.completed).toBe(true);
    });

    it('Do Now on a call without a dialer says so, hands on the failure and stores nothing', async () => {
      const h = await setup();
      // Opening a tel link now throws, as on a device that cannot make calls.
      h.links.failing = ['tel'];
      await press(h, 'ion-button.do-now');
      // The user is told first and the error handler second; the journal keeps that order.
      expect(h.journal.entries).toEqual([
        'closable: The call feature is not supported on your device',
        'error: cannot open tel:+15552010101',
      ]);
      expect(h.steps.saved).toEqual([]);
      expect(h.pages.pops).toBe(0);
      // The default step is built again for comparison, so this shows that the date was not moved
      // to now either.
      expect(h.given?.isoDate).toBe(aStep().isoDate);
      expect(h.page.step?.completed).toBe(false);
    });

    it('Do Now on a text opens messaging with the plain message and stores the step done', async () => {
      // The image would set a flag on window if its error handler ran. Turning the message into
      // plain text has to drop the tags without running anything in them.
      const h = await setup({ step: aStep({ stepTypeId: '1', message: '<b>Tomorrow</b><img src=x onerror="window.__xss=1">' }) });
      await press(h, 'ion-button.do-now');
      expect(h.links.opened).toEqual(['sms:+15552010101?body=Tomorrow']);
      expect(h.steps.saved[0]).toMatchObject({ completed: true, stepTypeId: '1' });
      // The flag is still unset, so the markup was not brought to life while the page showed or
      // converted it.
      expect((window as { __xss?: number }).__xss).toBeUndefined();
    });

    // These types open no link, so the page cannot tell that the step was carried out. It stores
    // the new date and leaves completed false.
    it.each(['2', '3'])('Do Now on a step of type %s moves it to now and leaves it open', async (type) => {
      const h = await setup({ step: aStep({ stepTypeId: type }) });
      await press(h, 'ion-button.do-now');
      expect(h.links.opened).toEqual([]);
      expect(h.steps.saved[0]).toMatchObject({ completed: false, isoDate: NOW.toISOString(), dirty: true });
    });

    it('Do Now follows the type chosen in the form', async () => {
      const h = await setup({ step: aStep({ stepTypeId: '2' }) });
      // The stored type is 2, which would open nothing. The dialed link shows that the type chosen
      // on screen decides, and it is saved along with the result.
      await enter(h, 'ion-select', '0', 'ionChange');
      await press(h, 'ion-button.do-now');
      expect(h.links.opened).toEqual(['tel:+15552010101']);
      expect(h.steps.saved[0]).toMatchObject({ stepTypeId: '0', completed: true });
    });

    // The step is dated at its form time or at NOW, whichever is later: 4 March gives way to NOW,
    // while 7 March at 08:30 is kept. The contact is dialed at once in both cases.
    it.each<[string, string]>([
      ['two days ago', '2024-03-04 09:00:00'],
      ['tomorrow', '2024-03-07 08:30:00'],
    ])('Resend with a form time %s does the step at the later of that and now', async (_case, local) => {
      const h = await setup({ step: aStep({ completed: true, isoDate: at(local) }) });
      expect(h.page.stepForm.disabled).toBe(true);
      await press(h, 'ion-button.resend');
      // Works out the expected date from the row itself: only the row for 7 March lies after NOW.
      const expected = local.startsWith('2024-03-07') ? at(local) : NOW.toISOString();
      expect(h.links.opened).toEqual(['tel:+15552010101']);
      expect(h.steps.saved[0]).toMatchObject({ completed: true, isoDate: expected });
    });

    it.each([
      ['a call', '0'],
      ['a text', '1'],
    ])('Do Now on %s whose contact is not stored reaches no one and stores nothing', async (_case, type) => {
      // An empty contact list means that there is no number to call or text. The page still shows
      // the step, without the contact block.
      const h = await setup({ step: aStep({ stepTypeId: type }), contacts: [] });
      expect(h.el.querySelector('.contact')).toBeNull();
      await press(h, 'ion-button.do-now');
      expect(h.links.opened).toEqual([]);
      expect(h.steps.saved).toEqual([]);
      // A plain toast and no error entry: a contact that is not on the phone is treated as an
      // ordinary situation.
      expect(h.journal.entries).toEqual(["toast: This step's contact is not on this phone, so the step cannot be done now"]);
    });
  });

  it('leaving without Done changes nothing of the caller\'s step', async () => {
    const h = await setup();
    await subject(h, 'Changed');
    // Destroying the fixture stands for leaving by the back button. The typed subject was held by
    // the page alone and goes with it.
    h.fixture.destroy();
    expect(h.given?.subject).toBe('Welcome');
    expect(h.steps.saved).toEqual([]);
  });

  it('opened by its URL without a step shows an empty page, and Done goes back', async () => {
    // Without parameters there is no step to edit, so the form is not rendered at all. Done
    // remains available and merely closes the page, since there is nothing to save.
    const h = await setup({ step: null });
    expect(h.el.querySelector('form')).toBeNull();
    expect(h.el.querySelector('ion-title')?.textContent).toContain('STEP.TITLE');
    await press(h, 'ion-button.save');
    expect(h.pages.pops).toBe(1);
    expect(h.steps.saved).toEqual([]);
  });
});
