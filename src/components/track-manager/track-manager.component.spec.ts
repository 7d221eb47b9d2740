/*
 * Renders the track manager inside a small host component, with the real ComponentsModule around
 * it and fake providers for the categories and the catalogue. Each test goes through setup, which
 * pins the date, fills the fakes, lets the test alter them before the first render and waits for
 * the view to settle. The tests then act by DOM events, outputs or changes in place, and read the
 * cards or the host's lists. Those lists are bound two-way, so identity checks tell a kept object
 * from a copy.
 */
import { Component, NgModule } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { EMPTY } from 'rxjs';
import { Category } from '../../models/category';
import { Step } from '../../models/step';
import { Track } from '../../models/track';
import { TrackSelection } from '../../models/track-selection';
import { CategoryProvider } from '../../providers/category/category.provider';
import { FakeCategoryProvider } from '../../providers/category/category.provider.fake';
import { QuillonErrorHandler } from '../../providers/error/quillon-error-handler';
import { PageService } from '../../providers/navigation/page.service';
import { TrackProvider } from '../../providers/track/track.provider';
import { FakeTrackProvider } from '../../providers/track/track.provider.fake';
import { settleFixture, useEnglish } from '../../testing/page-fakes';
import { ComponentsModule } from '../components.module';
import { TrackSelectorComponent } from '../track-selector/track-selector.component';

const EN = {
  'TRACK-MANAGER': { ACTIVE: 'In Progress', HISTORY: 'History', AVAILABLE: 'Change To' },
  'TRACK-SELECTOR': { CATEGORY: 'Category' },
  'TRACK-LINE-CARD': { 'DURATION-SINGULAR': '{0} Day', 'DURATION-PLURAL': '{0} Days' },
};

// Wednesday 6 March 2024 in the pinned zone; the catalogue was fetched days before.
const NOW = new Date(2024, 2, 6, 10, 15);
/**
 * Five days before NOW, so a card that starts today can be told from one that kept the stored
 * date.
 */
const FETCHED = new Date(2024, 2, 1, 8, 0).toISOString();

/**
 * The selector starts on the first entry's sequence, so tests begin in Customer Care, category
 * '1'. Tracks refer to a category by this sequence, not by its id.
 */
const CATEGORIES: Category[] = [
  Object.assign(new Category(), { id: '21', name: 'Customer Care', sequence: '1' }),
  Object.assign(new Category(), { id: '22', name: 'Prospecting', sequence: '2' }),
];

/** "category/sequence name type visibility" */
function aTrack(spec: string): Track {
  // Splits on single spaces, so a name must be one word. "1/3 Holiday 1 archived" gives category
  // sequence '1', sequence '3', id 't13', type '1' and visibility 'archived'; a spec with only
  // pair and name is a visible main track.
  const [pair, name, trackTypeId = '1', visibilityStatus = 'show'] = spec.split(' ');
  const [categorySequence, sequence] = pair.split('/');
  return Object.assign(new Track(), {
    id: `t${categorySequence}${sequence}`,
    categorySequence,
    sequence,
    name,
    trackTypeId,
    visibilityStatus,
    stepDays: 127,
    trackLength: '7',
    startDate: FETCHED,
  });
}

/**
 * With nothing running, category 1 offers Welcome, Reorder and Tips: Holiday and Secret drop out
 * because their visibility is not 'show'. Tips is the one track that is not of the main type.
 */
const CATALOGUE = [
  aTrack('1/1 Welcome'),
  aTrack('1/2 Reorder'),
  aTrack('1/3 Holiday 1 archived'),
  aTrack('1/4 Secret 1 hide'),
  aTrack('1/5 Tips 2'),
  aTrack('2/1 Warm'),
];

/** An existing track as the contact editor hands it over. */
function existing(spec: string, status: 'active' | 'inactive'): TrackSelection {
  // A separate object from the catalogue's track of the same spec, so the selector can match the
  // two only by their category and track sequences.
  return Object.assign(new TrackSelection(), aTrack(spec), { status });
}

/**
 * The pair is read as in aTrack, category first, so stepOn('1/1', 'a') lands on the track built
 * from '1/1 Welcome'.
 */
function stepOn(pair: string, id: string): Step {
  const [categorySequence, trackSequence] = pair.split('/');
  return Object.assign(new Step(), {
    id,
    name: `Step ${id}`,
    categorySequence,
    trackSequence,
    isoDate: NOW.toISOString(),
  });
}

/**
 * Turning `shown` off destroys the manager and its selector while the host keeps both lists, which
 * is how a test gets a new manager over an old choice.
 */
@Component({
  selector: 'test-manager-host',
  template: `@if (shown) {
    <track-manager
      [steps]="steps"
      [(existingTracks)]="existingTracks"
      [(pendingTracks)]="pendingTracks"
      (onScrollNeeded)="scrolls.push($event)"
    ></track-manager>
  }`,
  standalone: false,
})
class ManagerHostComponent {
  shown = true;
  steps: Step[] = [];
  existingTracks: TrackSelection[] = [];
  pendingTracks: Track[] = [];
  readonly scrolls: number[] = [];
}

@NgModule({ declarations: [ManagerHostComponent], imports: [ComponentsModule] })
class ManagerHostModule {}

interface Harness {
  fixture: ComponentFixture<ManagerHostComponent>;
  host: ManagerHostComponent;
  el: HTMLElement;
  categories: FakeCategoryProvider;
  tracks: FakeTrackProvider;
  /** Lists the selector emitted, in order. */
  selectorEmits: Track[][];
  settle(): Promise<void>;
}

/**
 * The callback runs after the host is created but before the first change detection. The manager
 * does not exist yet at that point, so host inputs are there for its first binding and provider
 * spies are in place before ngOnInit reads them.
 */
async function setup(
  change: (h: Omit<Harness, 'selectorEmits'>) => void = () => undefined,
): Promise<Harness> {
  // Only Date is faked; timers and promises keep running, so awaiting a settled view still works.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  const categories = new FakeCategoryProvider();
  // Cloned for each test, since the constants are shared by the whole file and a change made to a
  // fake's data would otherwise reach later tests.
  categories.categories = structuredClone(CATEGORIES);
  const tracks = new FakeTrackProvider();
  tracks.tracks = structuredClone(CATALOGUE);
  TestBed.configureTestingModule({
    imports: [ManagerHostModule],
    providers: [
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: CategoryProvider, useValue: categories },
      { provide: TrackProvider, useValue: tracks },
      { provide: PageService, useValue: { push: async () => true } },
      {
        provide: ActionSheetController,
        useValue: { create: async () => ({ present: async () => undefined }) },
      },
      {
        provide: QuillonErrorHandler,
        useValue: {
          // Rethrows, so an error handed to the handler is not quietly swallowed during a test.
          handleError: (e: unknown) => {
            throw e;
          },
        },
      },
    ],
  });
  useEnglish(EN);
  const fixture = TestBed.createComponent(ManagerHostComponent);
  const settle = () => settleFixture(fixture, 3);
  const partial = {
    fixture,
    host: fixture.componentInstance,
    el: fixture.nativeElement as HTMLElement,
    categories,
    tracks,
    settle,
  };
  change(partial);
  fixture.detectChanges();
  await settle();
  const selectorEmits: Track[][] = [];
  // Subscribed after the first settle, so emits from the initial binding are not in the list.
  watchSelector(partial, selectorEmits);
  return { ...partial, selectorEmits };
}

/**
 * Watches the one selector instance present now. A selector created later, after the host hides
 * and shows the manager, is not recorded; with no selector at all the list stays empty.
 */
function watchSelector(h: Pick<Harness, 'fixture'>, into: Track[][]): void {
  const selector = h.fixture.debugElement.query(
    (d) => d.componentInstance instanceof TrackSelectorComponent,
  );
  (
    selector?.componentInstance as TrackSelectorComponent | undefined
  )?.selectedTracksChange.subscribe((list) => into.push(list));
}

// Gives the real clock back, so the pinned date does not leak into the next test.
afterEach(() => vi.useRealTimers());

const dividers = (h: Harness) =>
  [...h.el.querySelectorAll('ion-item-divider ion-label')].map((d) => d.textContent?.trim());
const titles = (h: Harness, card: string) =>
  [...h.el.querySelectorAll(`${card} .title`)].map((t) => t.textContent?.trim());
const offered = (h: Harness) => titles(h, '.offered-card');
/**
 * Judged by the header's `selected` class, not by the check box, whose state the tests never read.
 */
const ticked = (h: Harness) =>
  [...h.el.querySelectorAll('.offered-card')]
    .filter((c) => c.querySelector('.header')?.classList.contains('selected'))
    .map((c) => c.querySelector('.title')?.textContent?.trim());

/**
 * Sends the event the check box would send, with the new state in `detail.checked`. The name must
 * match exactly after trimming, and a track that is not on offer throws instead of passing
 * unnoticed.
 */
async function tick(h: Harness, name: string, checked: boolean): Promise<void> {
  const card = [...h.el.querySelectorAll('.offered-card')].find(
    (c) => c.querySelector('.title')?.textContent?.trim() === name,
  );
  if (!card) throw new Error(`no card ${name}`);
  card
    .querySelector('ion-checkbox')!
    .dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
  await h.settle();
}

async function chooseCategory(h: Harness, sequence: string): Promise<void> {
  h.el
    .querySelector('ion-select.category')!
    .dispatchEvent(new CustomEvent('ionChange', { detail: { value: sequence } }));
  await h.settle();
}

describe('TrackManagerComponent and TrackSelectorComponent', () => {
  // Columns: case name, existing tracks, divider labels in page order, names on the running cards,
  // names offered. A running track of another type than main gets neither a running card nor a
  // history entry, and stays on offer.
  it.each<[string, TrackSelection[], (string | undefined)[], string[], string[]]>([
    [
      'a running main track is in progress and not offered',
      [existing('1/1 Welcome', 'active')],
      ['In Progress', 'Change To', 'Category'],
      ['Welcome'],
      ['Reorder', 'Tips'],
    ],
    [
      'two running main tracks: both in progress, neither offered',
      [existing('1/1 Welcome', 'active'), existing('1/2 Reorder', 'active')],
      ['In Progress', 'Change To', 'Category'],
      ['Welcome', 'Reorder'],
      ['Tips'],
    ],
    [
      'no running main track: every visible track of the category is offered; a running specialty track is not shown',
      [existing('1/5 Tips 2', 'active')],
      ['Change To', 'Category'],
      [],
      ['Welcome', 'Reorder', 'Tips'],
    ],
    [
      'a past specialty track is history',
      [existing('1/5 Tips 2', 'inactive')],
      ['History', 'Change To', 'Category'],
      [],
      ['Welcome', 'Reorder', 'Tips'],
    ],
  ])('%s', async (_case, tracks, expectedDividers, inProgress, expectedOffered) => {
    const h = await setup((p) => (p.host.existingTracks = tracks));
    expect(dividers(h).filter((d) => d !== undefined)).toEqual(
      expectedDividers.filter((d) => d !== 'Category'),
    );
    expect(titles(h, '.active-card')).toEqual(inProgress);
    expect(offered(h)).toEqual(expectedOffered);
  });

  it('gives each card its own steps; history starts closed and opens on a tap', async () => {
    const h = await setup((p) => {
      p.host.existingTracks = [existing('1/1 Welcome', 'active'), existing('2/1 Warm', 'inactive')];
      p.host.steps = [
        stepOn('1/1', 'a'),
        stepOn('2/1', 'b'),
        stepOn('1/1', 'c'),
        stepOn('9/9', 'd'),
      ];
    });
    // Steps a and c share Welcome's pair 1/1, hence two. Step b belongs to Warm, and 9/9 matches
    // no existing track, so d counts nowhere.
    expect(h.el.querySelector('.active-card progress-bar')?.textContent?.trim()).toBe(
      '0 of 2 complete',
    );
    const history = h.el.querySelector('.history-divider') as HTMLElement;
    expect(history.getAttribute('aria-expanded')).toBe('false');
    expect(h.el.querySelector('.arrow')?.classList.contains('open')).toBe(false);
    history.click();
    h.fixture.detectChanges();
    expect(history.getAttribute('aria-expanded')).toBe('true');
    expect(h.el.querySelector('.arrow')?.classList.contains('open')).toBe(true);
    expect(
      [...h.el.querySelectorAll('.history-card .step-name')].map((s) => s.textContent),
    ).toEqual(['Step b']);
  });

  it('ticking B then D leaves only D pending; unticking D empties the same list without a new one', async () => {
    const h = await setup();
    await tick(h, 'Reorder', true);
    expect(h.host.pendingTracks.map((t) => t.name)).toEqual(['Reorder']);
    await tick(h, 'Tips', true);
    expect(h.host.pendingTracks.map((t) => t.name)).toEqual(['Tips']);
    expect(ticked(h)).toEqual(['Tips']);
    // Ticking assigns a new list and emits it, but unticking splices the current one. The
    // reference and the emit count taken here must therefore both be unchanged afterwards, while
    // the list itself becomes empty.
    const held = h.host.pendingTracks;
    const emitted = h.selectorEmits.length;
    await tick(h, 'Tips', false);
    expect(h.host.pendingTracks).toBe(held);
    expect(held).toEqual([]);
    expect(h.selectorEmits.length).toBe(emitted);
    expect(ticked(h)).toEqual([]);
  });

  it('offered tracks start today, not when the catalogue was fetched', async () => {
    const h = await setup();
    await tick(h, 'Reorder', true);
    // Compares the date part alone, the first ten characters of the ISO text. Index 1 below is
    // Reorder in the catalogue; its stored date survives because the selector offers a copy.
    expect(h.host.pendingTracks[0].startDate.slice(0, 10)).toBe(NOW.toISOString().slice(0, 10));
    // The store's copy is left as it was.
    expect(h.tracks.tracks[1].startDate).toBe(FETCHED);
  });

  it('the pending track keeps its choices across categories and a new manager, and stays ticked', async () => {
    const h = await setup();
    await tick(h, 'Reorder', true);
    const chosen = h.host.pendingTracks[0];
    // Edits the pending object directly, in place of the card's own fields. Both values differ
    // from the defaults, 127 days and a start on 6 March, so a reset would show.
    chosen.stepDays = 42;
    chosen.startDate = new Date(2024, 2, 20).toISOString();

    await chooseCategory(h, '2');
    expect(offered(h)).toEqual(['Warm']);
    // Reorder is not among the cards of category 2, yet the choice stays: changing category
    // filters the offered tracks and leaves the selected list alone.
    expect(h.host.pendingTracks).toEqual([chosen]);
    await chooseCategory(h, '1');
    expect(ticked(h)).toEqual(['Reorder']);

    // The tracks segment left and shown again: the catalogue is read anew, as copies.
    h.host.shown = false;
    h.fixture.detectChanges();
    h.host.shown = true;
    h.fixture.detectChanges();
    await h.settle();
    expect(ticked(h)).toEqual(['Reorder']);
    expect(h.host.pendingTracks).toHaveLength(1);
    // The new selector must put the host's object in place of the freshly read copy. A copy with
    // equal sequences would still look ticked, but edits on its card would no longer reach the
    // host's entry.
    expect(h.host.pendingTracks[0]).toBe(chosen);
    expect(h.host.pendingTracks[0]).toMatchObject({
      stepDays: 42,
      startDate: new Date(2024, 2, 20).toISOString(),
    });
  });

  // EMPTY completes without a value, so forkJoin completes without one too and neither categories
  // nor catalogue are set. With an empty category list the values do arrive, but no category is
  // selected; both ways the offered list stays empty.
  it.each<[string, (p: Omit<Harness, 'selectorEmits'>) => void]>([
    [
      'the categories cannot be read',
      (p) => vi.spyOn(p.categories, 'getCategories').mockReturnValue(EMPTY),
    ],
    ['the catalogue cannot be read', (p) => vi.spyOn(p.tracks, 'getTracks').mockReturnValue(EMPTY)],
    ['there are no categories', (p) => (p.categories.categories = [])],
  ])('when %s, nothing is offered and nothing chosen', async (_case, change) => {
    const h = await setup(change);
    expect(h.el.querySelectorAll('ion-select-option')).toHaveLength(0);
    expect(offered(h)).toEqual([]);
    expect(h.el.querySelector('ion-item-divider.available-divider')).not.toBeNull();
  });

  it('passes on the scroll requests of history cards and offered cards, not of the running track', async () => {
    const h = await setup(
      (p) =>
        (p.host.existingTracks = [
          existing('1/1 Welcome', 'active'),
          existing('2/1 Warm', 'inactive'),
        ]),
    );
    // Fires the output on the first card matching the selector, without opening it, so the test
    // covers only how the request is passed on.
    const emit = (selector: string) => {
      const card = h.fixture.debugElement.query((d) => d.nativeElement?.matches?.(selector));
      (card.componentInstance as { onDetailsOpen: { emit(y: number): void } }).onDetailsOpen.emit(
        120,
      );
    };
    emit('.active-card');
    emit('.history-card');
    emit('.offered-card');
    // Three cards emit 120 and two entries arrive: the running track's request goes no further.
    expect(h.host.scrolls).toEqual([120, 120]);
  });

  it("a stop mark set on a running track stays on the editor's own entry", async () => {
    const running = existing('1/1 Welcome', 'active');
    const h = await setup((p) => (p.host.existingTracks = [running]));
    expect(h.host.existingTracks[0]).toBe(running);
    // Changes the entry without touching the array, so no input setter runs. The manager notices
    // because it sorts the tracks again in ngDoCheck, and the track, no longer held back as
    // running, returns to the offer.
    running.status = 'inactive';
    h.fixture.detectChanges();
    // Turned by a save: from now on it is history, and offered again.
    expect(titles(h, '.active-card')).toEqual([]);
    expect(titles(h, '.history-card')).toEqual(['Welcome']);
    expect(offered(h)).toEqual(['Welcome', 'Reorder', 'Tips']);
  });
});
