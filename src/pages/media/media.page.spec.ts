import { ErrorHandler } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { LoadingController, MenuController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { REFRESH_TIMEOUT_MS } from '../../components/pull-refresh/pull-refresh';
import { MediaLibrary } from '../../models/media-library';
import { MediaLibraryItem } from '../../models/media-library-item';
import { Events } from '../../providers/events/events';
import { TOPIC } from '../../providers/events/topics';
import { MediaProvider } from '../../providers/media/media.provider';
import { FakeMediaProvider } from '../../providers/media/media.provider.fake';
import { MessageProvider } from '../../providers/message/message.provider';
import { FakeMessageProvider } from '../../providers/message/message.provider.fake';
import { PageParams, PageService } from '../../providers/navigation/page.service';
import { LinkOpener } from '../../providers/platform/link-opener/link-opener';
import { FakeLinkOpener } from '../../providers/platform/link-opener/link-opener.fake';
import { ScreenOrientationService } from '../../providers/platform/screen-orientation/screen-orientation.service';
import { FakeScreenOrientationService } from '../../providers/platform/screen-orientation/screen-orientation.service.fake';
import { ShareService } from '../../providers/platform/share/share.service';
import { FakeShareService } from '../../providers/platform/share/share.service.fake';
import { FakeLoading, FakePages, settleFixture, useEnglish } from '../../testing/page-fakes';
import { MediaLibraryNotFoundError, MediaPage } from './media.page';
import { MediaPageModule } from './media.module';
import { VIDEO_HOST_SETTINGS } from './video-host';

/**
 * The expectations repeat these texts literally, so a change here has to be made there too.
 */
const EN = {
  MEDIA: { TITLE: 'Media', HEADER: 'Libraries', SHARE: 'Share', VIEW: 'View' },
  GLOBAL: { 'SPINNER-LOADING': 'Loading...' },
};
/**
 * Differs from the host in the video links below, so a frame address starting with it shows that
 * the base came from the settings and not from the link.
 */
const PLAYER = 'https://fast.wistia.net';

// ---- fixture builders ----

const aLibrary = (id: string, name: string) =>
  Object.assign(new MediaLibrary(), { id, name, description: '' });

/**
 * The overrides are spread last and so win over the defaults. "Serum 101" alone gives a view link
 * ending in /view/serum-101 and, being nine characters long, a thumbnail ending in /thumbs/9.jpg.
 */
function anItem(title: string, fields: Partial<MediaLibraryItem> = {}): MediaLibraryItem {
  return Object.assign(new MediaLibraryItem(), {
    libraryId: '1',
    title,
    description: `About ${title}`,
    viewLink: `https://media.quillon.test/view/${title.toLowerCase().replace(/ /g, '-')}`,
    thumbnail: `https://media.quillon.test/thumbs/${title.length}.jpg`,
    ...fields,
  });
}

interface Harness {
  fixture: ComponentFixture<MediaPage>;
  page: MediaPage;
  el: HTMLElement;
  media: FakeMediaProvider;
  pages: FakePages;
  orientation: FakeScreenOrientationService;
  share: FakeShareService;
  links: FakeLinkOpener;
  loading: FakeLoading;
  events: Events;
  errors: unknown[];
  settle(): Promise<void>;
}

/**
 * The parameters are fixed here for the page's whole life, since its constructor reads them once;
 * another mode needs another setup call.
 */
async function setup(
  params: PageParams | undefined,
  data: Partial<Pick<FakeMediaProvider, 'libraries' | 'items' | 'itemsError'>> = {},
): Promise<Harness> {
  const media = new FakeMediaProvider();
  // Deliberately out of order. Plain code-unit sorting would leave "Ärzte Guide" last, as Ä comes
  // after Z there; only a locale-aware sort brings it to the front.
  media.libraries = [
    aLibrary('1', 'Product Videos'),
    aLibrary('3', 'Zest Recipes'),
    aLibrary('2', 'Ärzte Guide'),
  ];
  // The lower-case "morning Routine" would sort after "Serum 101" by code unit, so it exposes a
  // case-bound sort. The last item has no thumbnail and is marked not shareable, for the checks on
  // pictures and Share buttons.
  media.items = {
    '1': [
      anItem('Serum 101'),
      anItem('morning Routine'),
      anItem('Behind the Scenes', { shareable: false, thumbnail: '' }),
    ],
  };
  // A shallow overwrite: a test that passes items replaces the whole map, not one library's entry.
  // It has to come before the page is created and starts reading.
  Object.assign(media, data);
  const pages = new FakePages(params);
  const orientation = new FakeScreenOrientationService();
  const share = new FakeShareService();
  const links = new FakeLinkOpener();
  const loading = new FakeLoading();
  const errors: unknown[] = [];

  // The real page module is imported, so the template is under test as well; only the services
  // around the page are replaced.
  TestBed.configureTestingModule({
    imports: [MediaPageModule],
    providers: [
      provideRouter([]),
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: MediaProvider, useValue: media },
      { provide: PageService, useValue: pages },
      { provide: ScreenOrientationService, useValue: orientation },
      { provide: ShareService, useValue: share },
      { provide: LinkOpener, useValue: links },
      { provide: LoadingController, useValue: loading },
      { provide: MessageProvider, useValue: new FakeMessageProvider() },
      { provide: MenuController, useValue: { toggle: async () => true } },
      { provide: ErrorHandler, useValue: { handleError: (e: unknown) => errors.push(e) } },
      { provide: VIDEO_HOST_SETTINGS, useValue: { domain: 'wistia.com', playerBase: PLAYER } },
      Events,
    ],
  });
  useEnglish(EN);
  const fixture = TestBed.createComponent(MediaPage);
  const settle = () => settleFixture(fixture);
  // The first rendering comes before the entering hook. In view mode it also lets the page receive
  // the player's box and put the frame in.
  fixture.detectChanges();
  // As the toolkit does when the page is about to be shown.
  fixture.componentInstance.ionViewWillEnter();
  // The entering hook returns nothing to wait on, so the reads it began are awaited by settling
  // the fixture.
  await settle();
  // The page got its bus from the same injector, so what a test publishes here reaches the page's
  // own subscription.
  const events = TestBed.inject(Events);
  return {
    fixture,
    page: fixture.componentInstance,
    el: fixture.nativeElement,
    media,
    pages,
    orientation,
    share,
    links,
    loading,
    events,
    errors,
    settle,
  };
}

/**
 * Matches come in document order, so comparing the array also checks the sorting.
 */
const texts = (h: Harness, selector: string) =>
  [...h.el.querySelectorAll(selector)].map((e) => e.textContent?.trim());
const title = (h: Harness) => h.el.querySelector('ion-title')?.textContent?.trim();

async function tap(h: Harness, selector: string, index = 0): Promise<void> {
  const target = h.el.querySelectorAll<HTMLElement>(selector)[index];
  // A missing element fails here with its selector and index, rather than later as an unexplained
  // empty record.
  if (!target) throw new Error(`no ${selector} #${index}`);
  target.click();
  await h.settle();
}

// Runs after a failed test too, so fake timers cannot leak into the next test and stall its
// settling.
afterEach(() => {
  vi.useRealTimers();
});

describe('MediaPage', () => {
  describe('the libraries', () => {
    it('lists them by name as the locale sorts and opens one on a tap', async () => {
      const h = await setup(undefined);
      expect(title(h)).toBe('Media');
      expect(h.el.querySelector('menu-button')).not.toBeNull();
      expect(texts(h, 'ion-list-header')).toEqual(['Libraries']);
      expect(texts(h, 'ion-item.library')).toEqual([
        'Ärzte Guide',
        'Product Videos',
        'Zest Recipes',
      ]);
      expect(h.orientation.calls).toEqual(['unlock']);
      // Index 1 is the second row after sorting, "Product Videos", which is why library id 1 is
      // expected.
      await tap(h, 'ion-item.library', 1);
      expect(h.pages.pushed).toEqual([
        { name: 'MediaPage', params: { page: 'detail', libraryId: '1' } },
      ]);
    });

    it('re-reads them on every update and closes a pulled refresher', async () => {
      const h = await setup({ page: '' });
      const refresher = { complete: vi.fn(async () => undefined) };
      const refreshes: unknown[] = [];
      h.events.subscribe(TOPIC.REFRESH, (areas: unknown) => refreshes.push(areas));
      // The page needs just the event's target, so a bare object with a complete method does for
      // the refresher. The refresh request goes out during this call, hence the check without
      // settling.
      h.page.doRefresh({ target: refresher } as unknown as Event);
      expect(refreshes).toEqual([['media']]);
      // Swapped between the pull and the update, so the new name can appear only if the list was
      // read again.
      h.media.libraries = [aLibrary('9', 'Brand Kit')];
      h.events.publish(TOPIC.UPDATE);
      await h.settle();
      expect(texts(h, 'ion-item.library')).toEqual(['Brand Kit']);
      expect(refresher.complete).toHaveBeenCalledTimes(1);
    });

    it('closes a pulled refresher after five seconds when no update comes', async () => {
      vi.useFakeTimers();
      const h = await setupWithFakeTimers(undefined);
      const refresher = { complete: vi.fn(async () => undefined) };
      h.page.doRefresh({ target: refresher } as unknown as Event);
      // Checks both sides of the limit: one millisecond short of it the refresher is still open,
      // and the next millisecond closes it.
      vi.advanceTimersByTime(REFRESH_TIMEOUT_MS - 1);
      expect(refresher.complete).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(refresher.complete).toHaveBeenCalledTimes(1);
    });
  });

  describe('a library', () => {
    it('shows its items by title with Share and View on every card, and a picture only where there is one', async () => {
      const h = await setup({ page: 'detail', libraryId: '1' });
      expect(title(h)).toBe('Product Videos');
      // The locale order puts b, m, S in sequence regardless of case.
      expect(texts(h, 'ion-card .title')).toEqual([
        'Behind the Scenes',
        'morning Routine',
        'Serum 101',
      ]);
      // Three buttons for three cards, although one item has shareable set to false: the flag does
      // not hide Share.
      expect(texts(h, 'ion-card .share')).toEqual(['Share', 'Share', 'Share']);
      expect(texts(h, 'ion-card .view')).toEqual(['View', 'View', 'View']);
      // The item without a thumbnail is "Behind the Scenes", sorted first, so the single false
      // leads.
      expect(
        [...h.el.querySelectorAll('ion-card')].map((c) => !!c.querySelector('img.thumbnail')),
      ).toEqual([false, true, true]);
      expect(h.el.querySelector('ion-refresher')).toBeNull();
      expect(h.el.querySelector('ion-back-button')).not.toBeNull();
      expect(h.loading.spinners).toEqual([
        { message: 'Loading...', presented: true, dismissed: true },
      ]);
      expect(h.orientation.calls).toEqual(['unlock']);
    });

    // Each row gives the case name, the overrides for the media data, the library id, whether the
    // items are asked for, and the name of the reported error, where an empty string means none.
    // An unknown id is an error, while a list that cannot be had ends the load silently.
    it.each<[string, Partial<FakeMediaProvider>, string, boolean, string]>([
      ['the id is not in the list', {}, '7', false, 'MediaLibraryNotFoundError'],
      ['the list cannot be had', { libraries: null }, '1', false, ''],
      ['the items cannot be had', { items: { '1': null } }, '1', true, ''],
      [
        'no login id is stored',
        { itemsError: new Error('No login id is stored') },
        '1',
        true,
        'Error',
      ],
    ])(
      'when %s shows no cards and dismisses the spinner',
      async (_case, data, libraryId, itemsRead, error) => {
        const h = await setup({ page: 'detail', libraryId }, data);
        expect(h.el.querySelectorAll('ion-card')).toHaveLength(0);
        // The items are read only once the library is found, so the first two rows expect no read
        // at all.
        expect(h.media.itemReads).toEqual(itemsRead ? [libraryId] : []);
        expect(h.errors.map((e) => (e as Error).name)).toEqual(error ? [error] : []);
        if (error === 'MediaLibraryNotFoundError')
          expect(h.errors[0]).toBeInstanceOf(MediaLibraryNotFoundError);
        // The page sets the title just before it reads the items, so the same flag tells whether a
        // title is expected, even when that read then fails.
        expect(title(h)).toBe(itemsRead ? 'Product Videos' : '');
        // The spinner is dismissed in a finally block, so it must be gone on the early return and
        // after an error as well.
        expect(h.loading.open).toBe(0);
      },
    );

    it('re-reads only the libraries on an update, and the items again when shown again', async () => {
      const h = await setup({ page: 'detail', libraryId: '1' });
      // A baseline rather than a fixed number, so the test does not depend on how many library
      // reads the opening took.
      const before = h.media.libraryReads.length;
      h.events.publish(TOPIC.UPDATE);
      await h.settle();
      expect(h.media.libraryReads.length).toBe(before + 1);
      // Still the single read from opening: an update refreshes the libraries and leaves the items
      // as they are.
      expect(h.media.itemReads).toEqual(['1']);
      h.page.ionViewWillEnter();
      await h.settle();
      expect(h.media.itemReads).toEqual(['1', '1']);
    });

    it('shares the view link and hands a failed or cancelled share to the error handler only', async () => {
      const h = await setup({ page: 'detail', libraryId: '1' });
      // Index 2 is the last card by title, "Serum 101", whose link is the one expected.
      await tap(h, 'ion-card .share', 2);
      expect(h.share.shared).toEqual(['https://media.quillon.test/view/serum-101']);
      h.share.failWith = new Error('Share canceled');
      await tap(h, 'ion-card .share', 0);
      // Exactly one entry, so the first, successful share reported nothing.
      expect(h.errors.map((e) => (e as Error).message)).toEqual(['Share canceled']);
      expect(h.pages.pushed).toEqual([]);
    });

    // The last column picks the one expected outcome: the page pushes itself in view mode, the
    // link goes to the opener, or an error is reported. The other two records must stay empty, so
    // a link handled in two ways fails as well.
    it.each<[string, string, string]>([
      [
        'a video of the host plays in the app',
        'https://quillon.wistia.com/medias/k9x2q7d4f1',
        'pushed',
      ],
      [
        'the host named only in the query still plays in the app',
        'https://go.quillon.test/r?u=wistia.com/medias/k9',
        'pushed',
      ],
      [
        'another web page opens in the system browser',
        'https://media.quillon.test/view/brochure',
        'opened',
      ],
      ['a script link opens nowhere', 'javascript:alert(document.cookie)', 'refused'],
    ])('View: %s', async (_case, viewLink, outcome) => {
      // Replaces the item map with a single item, so the first View button is sure to belong to
      // the link under test.
      const h = await setup(
        { page: 'detail', libraryId: '1' },
        { items: { '1': [anItem('Serum 101', { viewLink })] } },
      );
      await tap(h, 'ion-card .view');
      expect(h.pages.pushed).toEqual(
        outcome === 'pushed'
          ? [{ name: 'MediaPage', params: { page: 'view', viewLink, title: 'Serum 101' } }]
          : [],
      );
      expect(h.links.opened).toEqual(outcome === 'opened' ? [viewLink] : []);
      expect(h.errors.length).toBe(outcome === 'refused' ? 1 : 0);
    });
  });

  describe('the player', () => {
    it('turns the screen to landscape and shows the video in a 16:9 frame of the configured player', async () => {
      const h = await setup({
        page: 'view',
        viewLink: 'https://quillon.wistia.com/medias/k9x2q7d4f1',
        title: 'Serum 101',
      });
      expect(title(h)).toBe('Serum 101');
      expect(h.orientation.locked).toBe('landscape');
      const frame = h.el.querySelector('.player-box iframe');
      // The last path segment of the view link, k9x2q7d4f1, becomes the id in the player address.
      expect(frame?.getAttribute('src')).toBe(
        `${PLAYER}/embed/iframe/k9x2q7d4f1?seo=false&videoFoam=false`,
      );
      expect(frame?.getAttribute('title')).toBe('Wistia video player');
      expect(frame?.getAttribute('frameborder')).toBe('0');
      expect(frame?.getAttribute('scrolling')).toBe('no');
      expect(frame?.getAttribute('allowtransparency')).toBe('true');
      // Set with an empty value, so its presence is what counts.
      expect(frame?.hasAttribute('allowfullscreen')).toBe(true);
      expect(h.el.querySelector('ion-refresher')).not.toBeNull();
    });

    // Each hook is called alone, which shows that either one is enough to release the lock.
    it.each([
      ['leaving the page', (p: MediaPage) => p.ionViewWillLeave()],
      ['the page being destroyed', (p: MediaPage) => p.ngOnDestroy()],
    ])('frees the orientation on %s', async (_case, leave) => {
      const h = await setup({
        page: 'view',
        viewLink: 'https://quillon.wistia.com/medias/k9',
        title: 'Serum 101',
      });
      leave(h.page);
      await h.settle();
      expect(h.orientation.locked).toBeNull();
    });

    it('reloads the libraries on a pull and closes it without touching the player', async () => {
      const h = await setup({
        page: 'view',
        viewLink: 'https://quillon.wistia.com/medias/k9',
        title: 'Serum 101',
      });
      // Kept for the identity check below: a rebuilt frame would have the same address but be
      // another element, and playback would start over.
      const frame = h.el.querySelector('.player-box iframe');
      const refresher = { complete: vi.fn(async () => undefined) };
      h.page.doRefresh({ target: refresher } as unknown as Event);
      h.events.publish(TOPIC.UPDATE);
      await h.settle();
      expect(refresher.complete).toHaveBeenCalledTimes(1);
      expect(h.el.querySelector('.player-box iframe')).toBe(frame);
      // The update does load the libraries into the page, but view mode must not draw them.
      expect(h.el.querySelectorAll('ion-item.library')).toHaveLength(0);
    });
  });
});

/** As setup, but letting fake timers run the settling. */
async function setupWithFakeTimers(params: PageParams | undefined): Promise<Harness> {
  // Setup settles on real timers, whatever was active before. The fake clock is installed only
  // afterwards, yet before the test pulls, so the refresher's time limit starts on the clock the
  // test advances.
  vi.useRealTimers();
  const h = await setup(params);
  vi.useFakeTimers();
  return h;
}
