/*
 * Drives the track line card the way an embedding page would: a host binds track, steps, mode and
 * selection, while the tests tap, tick and long-press its elements and read back the DOM and the
 * host's fields. `setup` wires this up with fake pages, action sheets and error reporting, and the
 * DOM helpers work on the harness it returns. A change made directly to the host or its track
 * shows only after another `detectChanges`. The last two groups call the date functions on their
 * own, with dates built in local time.
 */
import { Component, NgModule } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActionSheetButton, ActionSheetController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { Step } from '../../models/step';
import { TrackSelection } from '../../models/track-selection';
import { QuillonErrorHandler } from '../../providers/error/quillon-error-handler';
import { PageService } from '../../providers/navigation/page.service';
import { FakePages, FakeSheets, useEnglish } from '../../testing/page-fakes';
import { ComponentsModule } from '../components.module';
import { LONG_PRESS_MS } from '../long-press/long-press.directive';
import { pickedDay, stepDateText } from './step-date-text';
import { TrackLineCardComponent, TrackLineCardMode } from './track-line-card.component';

const EN = {
  'TRACK-LINE-CARD': {
    'START-DATE': 'Start Date',
    STOPPED: 'Stopped',
    'DURATION-SINGULAR': '{0} Day',
    'DURATION-PLURAL': '{0} Days',
    STOP: 'Stop',
    RESUME: 'Resume',
  },
  COMPONENT: { DATETIME: { DONE: 'Done', CANCEL: 'Cancel' } },
};

// Wednesday 6 March 2024, 10:15 local time in the pinned zone.
const NOW = new Date(2024, 2, 6, 10, 15);

/**
 * Returns a new object at each call, so a test may change its track in place without touching
 * another's. `fields` is spread last and overrides the defaults.
 */
function aTrack(fields: Partial<TrackSelection> = {}): TrackSelection {
  return Object.assign(new TrackSelection(), {
    id: '301',
    sequence: '1',
    categorySequence: '1',
    trackTypeId: '1',
    name: 'New Customer Welcome',
    categoryName: 'Customer Care',
    description: 'Day 1:  call\nDay 2:  text',
    thumbnailUrl: 'https://media.example.test/301.png',
    stepDays: 62,
    trackLength: '30',
    startDate: new Date(2024, 2, 4).toISOString(),
    visibilityStatus: 'show',
    ...fields,
  });
}

/**
 * Takes a local time and stores it as UTC text, the form the card's date code reads. All three
 * state flags start false, so a step counts as finished only when a test says so through `fields`.
 */
function aStep(id: string, local: Date, fields: Partial<Step> = {}): Step {
  return Object.assign(new Step(), {
    id,
    name: `Step ${id}`,
    stepTypeId: '0',
    isoDate: local.toISOString(),
    completed: false,
    skipped: false,
    failed: false,
    ...fields,
  });
}

/**
 * The two-way binding writes the card's selection back into `selected`, and each request to scroll
 * adds one number to `scrolls`, so tests can check both from the outside.
 */
@Component({
  selector: 'test-card-host',
  template: `<track-line-card
    [track]="track"
    [steps]="steps"
    [mode]="mode"
    [(isSelected)]="selected"
    (onDetailsOpen)="scrolls.push($event)"
  ></track-line-card>`,
  standalone: false,
})
class CardHostComponent {
  track: TrackSelection | undefined = aTrack();
  steps: Step[] = [];
  mode: TrackLineCardMode = 'add';
  selected = false;
  readonly scrolls: number[] = [];
}

@NgModule({ declarations: [CardHostComponent], imports: [ComponentsModule] })
class CardHostModule {}

/**
 * What a test needs after `setup`: the host to change inputs, the card and its element to look at,
 * and the fakes that record pages, sheets and errors.
 */
interface Harness {
  fixture: ComponentFixture<CardHostComponent>;
  host: CardHostComponent;
  el: HTMLElement;
  card: TrackLineCardComponent;
  pages: FakePages;
  sheets: FakeSheets;
  errors: unknown[];
  /** Emitted values of isSelectedChange. */
  selections: boolean[];
}

/**
 * `change` edits the host before the first change detection, so its values are the card's first
 * bindings and not a later update.
 */
function setup(change: (host: CardHostComponent) => void = () => undefined): Harness {
  const pages = new FakePages();
  const sheets = new FakeSheets();
  const errors: unknown[] = [];
  // The providers must be in place before the component is created, since TestBed takes no further
  // configuration after that.
  TestBed.configureTestingModule({
    imports: [CardHostModule],
    providers: [
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: PageService, useValue: pages },
      { provide: ActionSheetController, useValue: sheets },
      {
        provide: QuillonErrorHandler,
        useValue: { handleError: (e: unknown) => void errors.push(e) },
      },
    ],
  });
  useEnglish(EN);
  const fixture = TestBed.createComponent(CardHostComponent);
  change(fixture.componentInstance);
  const selections: boolean[] = [];
  fixture.detectChanges();
  const card = fixture.debugElement.query(
    (d) => d.componentInstance instanceof TrackLineCardComponent,
  ).componentInstance as TrackLineCardComponent;
  // Subscribed after the first change detection, so `selections` leaves out anything emitted
  // during it.
  card.isSelectedChange.subscribe((v) => selections.push(v));
  fixture.detectChanges();
  return {
    fixture,
    host: fixture.componentInstance,
    el: fixture.nativeElement,
    card,
    pages,
    sheets,
    errors,
    selections,
  };
}

/**
 * Null means the element is absent, while an empty string means it is there without text.
 */
const text = (h: Harness, selector: string) =>
  h.el.querySelector(selector)?.textContent?.trim() ?? null;
const has = (h: Harness, selector: string) => h.el.querySelector(selector) !== null;
/**
 * Reads the state from the header's `aria-expanded`; a missing header or attribute counts as
 * closed.
 */
const expanded = (h: Harness) =>
  h.el.querySelector('.header')?.getAttribute('aria-expanded') === 'true';

function tapHeader(h: Harness): void {
  (h.el.querySelector('.header') as HTMLElement).click();
  h.fixture.detectChanges();
}

/** The details area's own height animation has ended. */
async function heightAnimationEnds(h: Harness): Promise<void> {
  const area = h.el.querySelector('track-line-card expandable .area') as HTMLElement;
  // A plain Event has no `propertyName`, so the next line defines it on the object, naming height
  // as the property whose transition ended.
  const end = new Event('transitionend', { bubbles: true }) as Event & { propertyName: string };
  Object.defineProperty(end, 'propertyName', { value: 'height' });
  area.dispatchEvent(end);
  // A zero timeout lets pending promise callbacks run before the view is checked again.
  await new Promise((resolve) => setTimeout(resolve));
  h.fixture.detectChanges();
}

/**
 * Holds the pointer down past the long-press time, with no release, and gives the buttons of the
 * newest action sheet, or undefined when none was ever created.
 */
async function longPress(h: Harness): Promise<ActionSheetButton[] | undefined> {
  // The fake clock must be in place before the pointer goes down, or the press would be timed by
  // the real one.
  vi.useFakeTimers();
  try {
    h.el.querySelector('.header')!.dispatchEvent(
      new PointerEvent('pointerdown', {
        bubbles: true,
        isPrimary: true,
        button: 0,
        clientX: 5,
        clientY: 5,
      }),
    );
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS + 10);
  } finally {
    // Restored even when the press throws; under fake timers the zero timeout below would never
    // fire.
    vi.useRealTimers();
  }
  await new Promise((resolve) => setTimeout(resolve));
  return h.sheets.created[h.sheets.created.length - 1]?.buttons as ActionSheetButton[] | undefined;
}

// A second guard, so that no test can leave the fake clock on for the next one.
afterEach(() => vi.useRealTimers());

describe('TrackLineCardComponent', () => {
  // Each row gives the mode, the parts expected in the card, and whether the day buttons are
  // disabled. "edit" and "history" both show the timeline, but only "edit" adds the category block
  // and locks the days.
  it.each<[TrackLineCardMode, Record<string, boolean>, boolean]>([
    ['add', { checkbox: true, days: true, category: false, picker: true, timeline: false }, false],
    ['edit', { checkbox: false, days: false, category: true, picker: false, timeline: true }, true],
    [
      'history',
      { checkbox: false, days: false, category: false, picker: false, timeline: true },
      false,
    ],
  ])('in mode "%s" shows %j; day buttons disabled: %s', (mode, parts, daysDisabled) => {
    const h = setup((host) => (host.mode = mode));
    // `category` is true only when the category, the progress bar and the start date are all
    // there, so a false means that at least one is missing.
    expect({
      checkbox: has(h, 'ion-checkbox'),
      days: has(h, '.days'),
      category: has(h, '.category') && has(h, 'progress-bar') && has(h, '.start-date'),
      picker: has(h, 'ion-datetime-button'),
      timeline: has(h, 'timeline'),
    }).toEqual(parts);
    const day = h.el.querySelector('day-selector button') as HTMLButtonElement;
    expect(day.disabled).toBe(daysDisabled);
  });

  // The singular belongs to the exact text "1" alone: "1.0" equals it as a number and still reads
  // as plural, as does "0".
  it.each([
    ['1', '1 Day'],
    ['0', '0 Days'],
    ['14', '14 Days'],
    ['1.0', '1.0 Days'],
  ])('a track of length "%s" reads "%s"', (trackLength, expected) => {
    const h = setup((host) => (host.track = aTrack({ trackLength })));
    expect(text(h, '.days')).toBe(expected);
  });

  it('in mode "edit" shows the category, the progress of done steps and the start date, and "Stopped" when stopped', () => {
    const h = setup((host) => {
      host.mode = 'edit';
      host.steps = [
        aStep('1', new Date(2024, 2, 1, 9), { completed: true }),
        aStep('2', new Date(2024, 2, 2, 9), { skipped: true }),
        aStep('3', new Date(2024, 2, 3, 9), { failed: true }),
        aStep('4', new Date(2024, 2, 8, 9)),
      ];
    });
    expect(text(h, '.category')).toBe('Customer Care');
    // Completed and skipped steps count as done, the failed and the open one do not: 2 of 4.
    expect(text(h, 'progress-bar')).toBe('2 of 4 complete');
    expect(text(h, '.start-date')).toBe('March 4, 2024');
    expect(has(h, '.stopped-note')).toBe(false);
    // The track object stays the same and only its field changes, so the card has to notice the
    // mark without a new input value.
    h.host.track!.markedForDeletion = true;
    h.fixture.detectChanges();
    expect(text(h, '.stopped-note')).toBe('Stopped');
    expect(h.el.querySelector('.title')?.classList.contains('stopped')).toBe(true);
  });

  it('follows a step changed in place, as the step editor does on Skip', () => {
    const h = setup((host) => {
      host.mode = 'edit';
      host.steps = [aStep('1', new Date(2024, 2, 1, 9), { completed: true }), aStep('2', new Date(2024, 2, 2, 9))];
    });
    expect(text(h, 'progress-bar')).toBe('1 of 2 complete');
    // Neither the array nor the step is replaced, so Angular sees no input change; the progress
    // must be worked out again at the check itself.
    h.host.steps![1].skipped = true;
    h.fixture.detectChanges();
    expect(text(h, 'progress-bar')).toBe('2 of 2 complete');
  });

  // An empty list must still give a text, and its percentage must not come from dividing 0 by 0.
  it('shows no progress over no steps', () => {
    const h = setup((host) => (host.mode = 'edit'));
    expect(text(h, 'progress-bar')).toBe('0 of 0 complete');
  });

  it('a stopped track keeps its details closed whatever is tapped; after Resume they open again', async () => {
    const h = setup((host) => {
      host.mode = 'edit';
      host.track = aTrack({ markedForDeletion: true });
    });
    tapHeader(h);
    expect(expanded(h)).toBe(false);
    const buttons = await longPress(h);
    expect(buttons?.map((b) => [b.text, b.icon, b.role])).toEqual([
      ['Resume', 'play', undefined],
      ['View Details', 'information-circle', undefined],
      ['Cancel', 'exit', 'cancel'],
    ]);
    // The sheet is a fake that nobody can tap, so the test calls the button's handler itself. No
    // header tap follows before the details are expected open.
    (buttons![0].handler as () => void)();
    h.fixture.detectChanges();
    expect(h.host.track!.markedForDeletion).toBe(false);
    expect(expanded(h)).toBe(true);
  });

  it('Stop in the menu marks the track, which closes its details', async () => {
    const h = setup((host) => (host.mode = 'history'));
    // Opened first, so that the closed state at the end is the effect of Stop and not the starting
    // state.
    tapHeader(h);
    expect(expanded(h)).toBe(true);
    const buttons = await longPress(h);
    // Matches only the listed properties; the sheet may carry others, such as its buttons, which
    // are checked next.
    expect(h.sheets.created[0]).toMatchObject({
      header: 'New Customer Welcome',
      backdropDismiss: true,
    });
    expect([buttons![0].text, buttons![0].icon, buttons![0].role]).toEqual([
      'Stop',
      'remove-circle',
      'destructive',
    ]);
    (buttons![0].handler as () => void)();
    h.fixture.detectChanges();
    expect(h.host.track!.markedForDeletion).toBe(true);
    expect(expanded(h)).toBe(false);
  });

  // `setup` without an argument leaves the host in its default mode, "add". The helper then finds
  // no sheet and returns undefined.
  it('a long press in mode "add" opens nothing', async () => {
    const h = setup();
    expect(await longPress(h)).toBeUndefined();
    expect(h.sheets.created).toHaveLength(0);
  });

  it('ticking the box of a closed card chooses it, opens it and asks to scroll there once open', async () => {
    const h = setup();
    expect(h.host.selected).toBe(false);
    const box = h.el.querySelector('ion-checkbox')!;
    // The event is dispatched by hand with the `detail.checked` that Ionic's checkbox would send;
    // a click on the element is not used here.
    box.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    h.fixture.detectChanges();
    expect(h.selections).toContain(true);
    expect(h.host.selected).toBe(true);
    expect(expanded(h)).toBe(true);
    expect(h.el.querySelector('.header')?.classList.contains('selected')).toBe(true);
    // The scroll request is tied to the end of the height animation, when the card has its full
    // size; the test plays that end itself.
    await heightAnimationEnds(h);
    expect(h.host.scrolls).toHaveLength(1);

    box.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
    h.fixture.detectChanges();
    expect(h.host.selected).toBe(false);
    expect(expanded(h)).toBe(false);
    // Closed: no request.
    await heightAnimationEnds(h);
    // The count stays at 1: the end of the closing animation must not add a second request.
    expect(h.host.scrolls).toHaveLength(1);
  });

  it('the header tap toggles the details in every mode; the box tap does not', () => {
    const h = setup();
    tapHeader(h);
    expect(expanded(h)).toBe(true);
    // The card is open at this point, so a tap on the box that reached the header's toggle would
    // close it and fail the next check.
    (h.el.querySelector('.tick') as HTMLElement).click();
    h.fixture.detectChanges();
    expect(expanded(h)).toBe(true);
    tapHeader(h);
    expect(expanded(h)).toBe(false);
  });

  it('reports the selection the embedding view binds, the first binding included', () => {
    const h = setup((host) => (host.selected = true));
    h.host.selected = false;
    h.fixture.detectChanges();
    // The true bound at the start is not in this list, because recording begins after the first
    // change detection; only the switch to false is.
    expect(h.selections).toEqual([false]);
    expect(h.card.isSelected).toBe(false);
  });

  it('writes the chosen week days and the picked day into the track', () => {
    const h = setup();
    (h.el.querySelectorAll('day-selector button')[0] as HTMLButtonElement).click();
    h.fixture.detectChanges();
    // The track starts with 62, binary 111110, so only the lowest of these six bits is clear. The
    // first day button sets it: 62 + 1 = 63.
    expect(h.host.track!.stepDays).toBe(63);
    // The picker may hand back a date with a time; only the leading date is used, and the track
    // gets local midnight of 9 March as UTC text.
    h.el
      .querySelector('ion-datetime')!
      .dispatchEvent(new CustomEvent('ionChange', { detail: { value: '2024-03-09T00:00:00' } }));
    expect(h.host.track!.startDate).toBe(new Date(2024, 2, 9).toISOString());
  });

  // The steps are handed over as 9, 1 and 6 March and must come out as 1, 6 and 9. A failed step
  // is faded as finished here, although the progress text does not count it as done.
  it('shows the steps by date, finished ones faded, and opens the very step', () => {
    const later = aStep('late', new Date(2024, 2, 9, 14, 30));
    const h = setup((host) => {
      host.mode = 'history';
      host.steps = [
        later,
        aStep('early', new Date(2024, 2, 1, 9), { completed: true }),
        aStep('today', new Date(2024, 2, 6, 8, 5), { failed: true }),
      ];
    });
    const rows = [...h.el.querySelectorAll('button.step')] as HTMLElement[];
    expect(
      rows.map((r) => [
        r.querySelector('.step-name')?.textContent,
        r.classList.contains('finished'),
      ]),
    ).toEqual([
      ['Step early', true],
      ['Step today', true],
      ['Step late', false],
    ]);
    rows[2].click();
    expect(h.pages.pushed).toEqual([{ name: 'StepPage', params: { step: later } }]);
    // `toEqual` above would accept a copy with equal fields. Identity matters because steps are
    // edited in place, and changes to a copy would not reach the card.
    expect(h.pages.pushed[0].params?.['step']).toBe(later);
  });

  it("keeps the description's line breaks and runs of blanks", () => {
    const h = setup();
    const description = h.el.querySelector('.description') as HTMLElement;
    expect(description.textContent).toBe('Day 1:  call\nDay 2:  text');
    // The text content holds the line break and double blanks whatever the styling, so the style
    // that keeps them visible is checked as well.
    expect(getComputedStyle(description).whiteSpace).toBe('pre-wrap');
  });

  it('shows the picture, and leaves no empty place when it cannot be loaded', () => {
    const h = setup();
    const picture = h.el.querySelector('img.picture') as HTMLImageElement;
    expect(picture.getAttribute('src')).toBe('https://media.example.test/301.png');
    // The load failure is simulated by an error event on the image; afterwards the element must be
    // gone, not merely hidden.
    picture.dispatchEvent(new Event('error'));
    h.fixture.detectChanges();
    expect(h.el.querySelector('img.picture')).toBeNull();
  });

  it('shows nothing without a track', () => {
    const h = setup((host) => (host.track = undefined));
    // The card's own element stays in the host's template, so the check is that it has no child
    // elements.
    expect(h.el.querySelector('track-line-card')?.children.length).toBe(0);
  });
});

// The cases sit close to midnight around NOW, 10:15 on 6 March, to show that calendar days decide
// and not hours. 23:59 the evening before is only about ten hours back and still reads as a date,
// while 23:59 today is further off and reads as a time.
describe('step date text', () => {
  it.each([
    ['today at any hour: the time only', new Date(2024, 2, 6, 23, 59), '11:59 PM'],
    ['today early', new Date(2024, 2, 6, 0, 1), '12:01 AM'],
    ['yesterday: the date only', new Date(2024, 2, 5, 23, 59), 'March 5, 2024'],
    ['tomorrow: week day, date and time', new Date(2024, 2, 7, 0, 0), 'Thu, Mar 7, 2024 12:00 AM'],
  ])('%s', (_case, at, expected) => {
    expect(stepDateText(at.toISOString(), NOW)).toBe(expected);
  });

  // Undefined and the empty string are turned away before parsing, "not a date" by the validity
  // check after it.
  it.each([[undefined], [''], ['not a date']])('an unreadable date %j shows nothing', (value) => {
    expect(stepDateText(value, NOW)).toBe('');
  });
});

describe('picked day', () => {
  // The first two rows build their expected value from local time and so hold in other zones too.
  // The third fixes the UTC text and needs a zone six hours behind UTC on that day; it also shows
  // that the first entry of an array is taken.
  it.each<[string | string[] | null, string | undefined]>([
    ['2024-03-09', new Date(2024, 2, 9).toISOString()],
    ['2024-03-09T00:00:00', new Date(2024, 2, 9).toISOString()],
    // West of Greenwich: local midnight, which is 06:00 UTC, so the day stays the 9th.
    [['2024-03-09'], '2024-03-09T06:00:00.000Z'],
    [null, undefined],
    ['', undefined],
  ])('%j is kept as the local day %j', (value, expected) => {
    expect(pickedDay(value)).toBe(expected);
  });
});
