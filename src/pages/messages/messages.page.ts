import { Component, ErrorHandler, OnDestroy } from '@angular/core';
import { LoadingController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import dayjs from 'dayjs';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import { Observable, map, take } from 'rxjs';
import { PullRefresh } from '../../components/pull-refresh/pull-refresh';
import { badgeValue } from '../../components/menu-button/menu-button.component';
import { MessagesSummary } from '../../models/messages-summary';
import { TrackedPage } from '../../providers/analytics/tracked-page';
import { Events } from '../../providers/events/events';
import { TOPIC } from '../../providers/events/topics';
import { MessageProvider } from '../../providers/message/message.provider';
import { PageService } from '../../providers/navigation/page.service';
import { TapGuard } from '../../providers/tap-guard/tap-guard';

dayjs.extend(localizedFormat);

/** The search bar reports its text this long after the last keystroke. */
export const SEARCH_DEBOUNCE_MS = 700;

function byNewest(a: MessagesSummary, b: MessagesSummary): number {
  return a.isoDate < b.isoDate ? 1 : a.isoDate > b.isoDate ? -1 : 0;
}

function localDay(iso: string): string {
  return dayjs(iso).format('LL');
}

/** The conversations, newest first, with their unread counts; a tap opens one. */
@Component({
  selector: 'page-messages',
  templateUrl: 'messages.page.html',
  styleUrls: ['messages.page.scss'],
  standalone: false,
})
export class MessagesPage implements TrackedPage, OnDestroy {
  readonly screenName = 'MessagesPage';

  segment: 'chats' | 'notifications' = 'chats';
  /** Newest first; undefined until the first read has delivered. */
  messages?: MessagesSummary[];
  readonly notifications: unknown[] = [];
  showSearch = false;
  searching = false;
  /** The unread total as the segment shows it: none for 0 or no number. */
  readonly badge$: Observable<number | null>;
  readonly searchDebounce = SEARCH_DEBOUNCE_MS;
  readonly rowBadge = badgeValue;
  /** No list could be read yet: instead of a blank page, a line says so. */
  loadFailed = false;
  /** A row tapped twice opens its conversation once. */
  readonly tap = new TapGuard();

  private readonly pull = new PullRefresh((e: unknown) => this.errorHandler.handleError(e));
  /** Bumped by each read; only the read started last may change the list. */
  private reads = 0;
  private searches = 0;

  private readonly onUpdate = (): void => {
    void this.fullUpdate().then(() => this.closeRefresher());
  };

  constructor(
    private readonly messageProvider: MessageProvider,
    private readonly pages: PageService,
    private readonly events: Events,
    private readonly loadingCtrl: LoadingController,
    private readonly translate: TranslateService,
    private readonly errorHandler: ErrorHandler,
  ) {
    this.badge$ = messageProvider.messagesBadge$.pipe(map(badgeValue));
    this.events.subscribe(TOPIC.UPDATE, this.onUpdate);
  }

  async ionViewWillEnter(): Promise<void> {
    this.tap.returned();
    let loading: HTMLIonLoadingElement | undefined;
    try {
      loading = await this.loadingCtrl.create({ message: this.translate.instant('GLOBAL.SPINNER-LOADING') });
      await loading.present();
    } catch (e) {
      loading?.dismiss().catch(() => undefined);
      this.errorHandler.handleError(e);
      return;
    }
    try {
      await this.fullUpdate();
    } finally {
      loading.dismiss().catch(() => undefined);
    }
  }

  ionViewDidEnter(): void {
    this.events.publish(TOPIC.PAGE_ENTERED, this);
  }

  ngOnDestroy(): void {
    this.events.unsubscribe(TOPIC.UPDATE, this.onUpdate);
    this.pull.stopTimer();
  }

  // --- reading ----------------------------------------------------------------------------

  /** One read of the whole list; resolves once it has ended, however it ended. */
  fullUpdate(): Promise<void> {
    return this.updateChats();
  }

  /**
   * Reads the summary and shows it newest first, kept to the names holding `term` when one
   * is given. A read that delivers nothing leaves the list; a failure goes to the handler.
   */
  updateChats(term?: string): Promise<void> {
    const read = ++this.reads;
    let delivered = false;
    return new Promise<void>((resolve) => {
      this.messageProvider
        .getMessagesSummary()
        .pipe(take(1))
        .subscribe({
          next: (summary) => {
            delivered = true;
            if (read !== this.reads) return;
            const sorted = [...summary].sort(byNewest);
            this.messages = term !== undefined && term.trim() !== '' ? keepNames(sorted, term) : sorted;
            this.loadFailed = false;
          },
          error: (e: unknown) => {
            this.errorHandler.handleError(e);
            this.noList();
            resolve();
          },
          complete: () => {
            if (!delivered) this.noList();
            resolve();
          },
        });
    });
  }

  /** A read brought nothing: a list already shown stays, else the failure line shows. */
  private noList(): void {
    if (this.messages === undefined) this.loadFailed = true;
  }

  // --- search -----------------------------------------------------------------------------

  toggleSearch(): void {
    this.showSearch = !this.showSearch;
    if (!this.showSearch) this.setFilteredItems('');
  }

  onSearchInput(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    this.setFilteredItems(value ?? '');
  }

  setFilteredItems(term: string): void {
    if (this.segment === 'chats') void this.searchChats(term);
  }

  async searchChats(term: string): Promise<void> {
    const search = ++this.searches;
    this.searching = true;
    await this.updateChats(term);
    // A newer search keeps the spinner until its own read has ended.
    if (search === this.searches) this.searching = false;
  }

  // --- pull to refresh --------------------------------------------------------------------

  doRefresh(event: Event): void {
    this.pull.start(event, () => this.events.publish(TOPIC.REFRESH, ['messages']));
  }

  /** Completes the refresher, only while it is still refreshing. */
  closeRefresher(): void {
    this.pull.close();
  }

  // --- what is shown ----------------------------------------------------------------------

  /** A divider before the first row and wherever the local day of the latest text changes. */
  messageNeedsHeader(messages: MessagesSummary[], i: number): boolean {
    return i === 0 || localDay(messages[i].isoDate) !== localDay(messages[i - 1].isoDate);
  }

  noMessages(): boolean {
    return this.messages !== undefined && this.messages.length === 0;
  }

  noNotifications(): boolean {
    return this.notifications.length === 0;
  }

  openChat(summary: MessagesSummary): Promise<void> {
    return this.tap
      // The list stays in view, and takes taps, while the conversation slides in over it.
      .leave(() => this.pages.push('ChatPage', { contactId: summary.contactId }))
      .then(
        () => undefined,
        (e: unknown) => this.errorHandler.handleError(e),
      );
  }
}

/** The conversations whose name holds the term, compared in the locale's upper case. */
function keepNames(summary: MessagesSummary[], term: string): MessagesSummary[] {
  const wanted = term.toLocaleUpperCase();
  return summary.filter((s) => String(s.contactName ?? '').toLocaleUpperCase().includes(wanted));
}
