import {
  Component,
  ElementRef,
  ErrorHandler,
  Inject,
  OnDestroy,
  Renderer2,
  ViewChild,
} from '@angular/core';
import { LoadingController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { PullRefresh } from '../../components/pull-refresh/pull-refresh';
import { showLoadingSpinner } from '../../components/loading-spinner/loading-spinner';
import { MediaLibrary } from '../../models/media-library';
import { MediaLibraryItem } from '../../models/media-library-item';
import { TrackedPage } from '../../providers/analytics/tracked-page';
import { Events } from '../../providers/events/events';
import { TOPIC } from '../../providers/events/topics';
import { MediaProvider } from '../../providers/media/media.provider';
import { PageService } from '../../providers/navigation/page.service';
import { LinkOpener } from '../../providers/platform/link-opener/link-opener';
import { ScreenOrientationService } from '../../providers/platform/screen-orientation/screen-orientation.service';
import { ShareService } from '../../providers/platform/share/share.service';
import { isVideoLink, isWebAddress, playerAddress } from './player-address';
import { VIDEO_HOST_SETTINGS, VideoHostSettings } from './video-host';

export type MediaMode = '' | 'detail' | 'view';

/** What the page is opened with: nothing for the libraries, a library, or a video. */
export interface MediaPageParams {
  page?: MediaMode;
  libraryId?: string;
  viewLink?: string;
  title?: string;
}

/** A library id the library list does not hold. */
export class MediaLibraryNotFoundError extends Error {
  constructor(readonly libraryId: string) {
    super(`No media library has the id ${libraryId}`);
    this.name = 'MediaLibraryNotFoundError';
  }
}

const NOT_READ: unique symbol = Symbol('not read');
const collator = new Intl.Collator();
const byText =
  <T>(pick: (x: T) => unknown) =>
  (a: T, b: T) =>
    collator.compare(String(pick(a) ?? ''), String(pick(b) ?? ''));

/**
 * The operator's media: the libraries, the items of one library with share and view, and the
 * embedded video player. One page class serves the three; it pushes itself for the other two.
 */
@Component({
  selector: 'page-media',
  templateUrl: 'media.page.html',
  styleUrls: ['media.page.scss'],
  standalone: false,
})
export class MediaPage implements TrackedPage, OnDestroy {
  readonly screenName = 'MediaPage';

  readonly mode: MediaMode;
  title = '';
  libraries: MediaLibrary[] = [];
  items: MediaLibraryItem[] = [];
  /** The player's address in view mode, built from the configured player base only. */
  readonly playerUrl: string = '';
  readonly defaultHref: string;

  private readonly libraryId: string;
  private readonly pull = new PullRefresh((e: unknown) => this.errorHandler.handleError(e));
  /** Bumped by each detail load, so a load that ends after a newer one changes nothing. */
  private detailLoads = 0;
  private frame?: HTMLIFrameElement;

  private readonly onUpdate = (): void => {
    void this.update();
  };

  constructor(
    private readonly media: MediaProvider,
    private readonly pages: PageService,
    private readonly events: Events,
    private readonly orientation: ScreenOrientationService,
    private readonly share: ShareService,
    private readonly links: LinkOpener,
    private readonly loadingCtrl: LoadingController,
    private readonly translate: TranslateService,
    private readonly renderer: Renderer2,
    private readonly errorHandler: ErrorHandler,
    @Inject(VIDEO_HOST_SETTINGS) private readonly videoHost: VideoHostSettings,
  ) {
    // Read once: an instance keeps its mode while others are pushed above it.
    const params = pages.params<MediaPageParams>('MediaPage');
    const page = params?.page;
    this.mode = page === 'detail' || page === 'view' ? page : '';
    this.libraryId = String(params?.libraryId ?? '');
    if (this.mode === 'view') {
      this.title = String(params?.title ?? '');
      this.playerUrl = playerAddress(videoHost.playerBase, String(params?.viewLink ?? ''));
    }
    this.defaultHref = pages.defaultHref('MediaPage');
    this.events.subscribe(TOPIC.UPDATE, this.onUpdate);
  }

  /** The player's box: the frame goes in once the box is drawn. */
  @ViewChild('playerBox')
  set playerBox(box: ElementRef<HTMLElement> | undefined) {
    if (box && !this.frame) this.frame = this.createFrame(box.nativeElement);
  }

  ionViewWillEnter(): void {
    if (this.mode === 'view') {
      this.quietly(this.orientation.lockLandscape());
      return;
    }
    this.quietly(this.orientation.unlock());
    if (this.mode === 'detail') void this.loadDetail();
    else void this.update();
  }

  ionViewDidEnter(): void {
    this.events.publish(TOPIC.PAGE_ENTERED, this);
  }

  ionViewWillLeave(): void {
    // However the player is left (back, the side menu, a new root), the screen turns freely again.
    if (this.mode === 'view') this.quietly(this.orientation.unlock());
  }

  ngOnDestroy(): void {
    this.events.unsubscribe(TOPIC.UPDATE, this.onUpdate);
    this.pull.stopTimer();
    if (this.mode === 'view') this.quietly(this.orientation.unlock());
  }

  // --- reads ------------------------------------------------------------------------------

  /** Re-reads the libraries, sorted by name; then closes a pulled refresher. */
  async update(): Promise<void> {
    try {
      const list = await firstValueFrom(this.media.getLibraries(), { defaultValue: undefined });
      if (list) this.libraries = [...list].sort(byText((l) => l.name));
    } catch (e) {
      this.errorHandler.handleError(e);
    } finally {
      this.closeRefresher();
    }
  }

  /** The library's name as title and its items by title, under a spinner. */
  async loadDetail(): Promise<void> {
    const load = ++this.detailLoads;
    const loading = await this.showSpinner();
    try {
      const library = await firstValueFrom(this.media.getLibaryById(this.libraryId), {
        defaultValue: NOT_READ,
      });
      // The list could not be had: nothing to name, no items to read.
      if (typeof library === 'symbol') return;
      if (!library) throw new MediaLibraryNotFoundError(this.libraryId);
      if (load !== this.detailLoads) return;
      this.title = library.name ?? '';
      const items = await firstValueFrom(this.media.getLibraryItems(this.libraryId), {
        defaultValue: undefined,
      });
      if (items && load === this.detailLoads) this.items = [...items].sort(byText((i) => i.title));
    } catch (e) {
      this.errorHandler.handleError(e);
    } finally {
      loading?.dismiss().catch(() => undefined);
    }
  }

  // --- taps -------------------------------------------------------------------------------

  openLibrary(library: MediaLibrary): void {
    this.quietly(this.pages.push('MediaPage', { page: 'detail', libraryId: library.id }));
  }

  shareItem(item: MediaLibraryItem): void {
    // A cancelled sheet is reported like a failure: to the error handler, never to the user.
    this.quietly(this.share.shareLink(item.viewLink));
  }

  /** Videos of the video host play in the app; other web pages open in the system browser. */
  viewItem(item: MediaLibraryItem): void {
    const link = String(item.viewLink ?? '');
    if (isVideoLink(link, this.videoHost.domain)) {
      this.quietly(
        this.pages.push('MediaPage', { page: 'view', viewLink: link, title: item.title }),
      );
      return;
    }
    if (!isWebAddress(link)) {
      this.errorHandler.handleError(new TypeError(`Refusing to open the media link "${link}"`));
      return;
    }
    try {
      this.quietly(this.links.open(link));
    } catch (e) {
      this.errorHandler.handleError(e);
    }
  }

  /** A picture that cannot be loaded is left out rather than shown broken. */
  hideImage(event: Event): void {
    (event.target as HTMLElement | null)?.setAttribute('hidden', '');
  }

  // --- pull to refresh --------------------------------------------------------------------

  doRefresh(event: Event): void {
    this.pull.start(event, () => this.events.publish(TOPIC.REFRESH, ['media']));
  }

  /** Completes the refresher, only while it is still refreshing. */
  closeRefresher(): void {
    this.pull.close();
  }

  // --- helpers ----------------------------------------------------------------------------

  private createFrame(box: HTMLElement): HTMLIFrameElement {
    const frame: HTMLIFrameElement = this.renderer.createElement('iframe');
    const attributes: Record<string, string> = {
      title: 'Wistia video player',
      frameborder: '0',
      scrolling: 'no',
      allowtransparency: 'true',
      allowfullscreen: '',
      allow: 'fullscreen',
      class: 'player-frame',
      // Built only from the configured player base and the encoded video id (see playerAddress).
      src: this.playerUrl,
    };
    for (const [name, value] of Object.entries(attributes))
      this.renderer.setAttribute(frame, name, value);
    this.renderer.appendChild(box, frame);
    return frame;
  }

  private showSpinner(): Promise<HTMLIonLoadingElement | undefined> {
    return showLoadingSpinner(this.loadingCtrl, this.translate, this.errorHandler);
  }

  private quietly(work: unknown): void {
    if (work instanceof Promise) work.catch((e: unknown) => this.errorHandler.handleError(e));
  }
}
