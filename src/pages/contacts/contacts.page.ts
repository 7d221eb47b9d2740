import { Component, ErrorHandler, OnDestroy } from '@angular/core';
import { ActionSheetController, AlertController, LoadingController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { Observable, take } from 'rxjs';
import { foldFabAfterTap } from '../../components/fab-row/fold-fab';
import { OneLoad } from '../../components/list-load/one-load';
import { PullRefresh } from '../../components/pull-refresh/pull-refresh';
import { Contact } from '../../models/contact';
import { Group } from '../../models/group';
import { Step } from '../../models/step';
import { Track } from '../../models/track';
import { TrackedPage } from '../../providers/analytics/tracked-page';
import { ContactProvider } from '../../providers/contact/contact.provider';
import { Events } from '../../providers/events/events';
import { TOPIC } from '../../providers/events/topics';
import { GroupProvider } from '../../providers/group/group.provider';
import { PageService } from '../../providers/navigation/page.service';
import { indexContactTrackSteps, indexTracks } from '../../providers/step/contact-track-index';
import { StepProvider } from '../../providers/step/step.provider';
import { TrackProvider } from '../../providers/track/track.provider';
import {
  ContactLine,
  contactLines,
  filters,
  headerOf,
  lineHeights,
  matching,
  nameOf,
  needsHeader,
  sortByName,
} from './contact-lines';
import { fillName } from '../../providers/text/isolate';

/** The search bar reports its text this long after the last keystroke. */
export const SEARCH_DEBOUNCE_MS = 700;

export type ContactsSegment = 'contacts' | 'groups';

type Fab = Pick<HTMLIonFabElement, 'close'>;

/** Which read of a list was started last: only that one may replace the list. */
interface ReadSlot {
  started: number;
}

/**
 * All contacts and all groups, each in a segment of its own, with search, pull-to-refresh
 * and the group menu. Changes no record itself but a group the distributor deletes.
 */
@Component({
  selector: 'page-contacts',
  templateUrl: 'contacts.page.html',
  styleUrls: ['contacts.page.scss'],
  standalone: false,
})
export class ContactsPage implements TrackedPage, OnDestroy {
  readonly screenName = 'ContactsPage';
  readonly searchDebounce = SEARCH_DEBOUNCE_MS;

  segment: ContactsSegment = 'contacts';
  /** Absent until the first read has delivered. */
  contacts?: Contact[];
  groups?: Group[];
  tracks?: Track[];
  steps?: Step[];
  showSearch = false;
  searching = false;
  /** The search bar's text. */
  searchTerm = '';
  /** A search left out every entry of a list that has some: its line says so. */
  noContactMatches = false;
  noGroupMatches = false;

  /** The contacts list as drawn, worked out once per change of its data. */
  lines: ContactLine[] = [];
  lineHeights: number[] = [];

  private tracksByKey?: Map<string, Track>;
  private stepsByKey?: Map<string, Step[]>;

  private readonly reads = {
    contacts: { started: 0 } as ReadSlot,
    groups: { started: 0 } as ReadSlot,
    tracks: { started: 0 } as ReadSlot,
    steps: { started: 0 } as ReadSlot,
  };
  /** The search started last, for the small spinner. */
  private searchesStarted = 0;

  private readonly pull = new PullRefresh((e: unknown) => this.errorHandler.handleError(e));
  private readonly load = new OneLoad();
  private destroyed = false;

  private readonly onUpdate = (): void => {
    void this.fullUpdate().then(() => this.closeRefresher());
  };

  constructor(
    private readonly events: Events,
    private readonly contactProvider: ContactProvider,
    private readonly groupProvider: GroupProvider,
    private readonly trackProvider: TrackProvider,
    private readonly stepProvider: StepProvider,
    private readonly pages: PageService,
    private readonly translate: TranslateService,
    private readonly loadingCtrl: LoadingController,
    private readonly actionSheetCtrl: ActionSheetController,
    private readonly alertCtrl: AlertController,
    private readonly errorHandler: ErrorHandler,
  ) {
    this.events.subscribe(TOPIC.UPDATE, this.onUpdate);
  }

  async ionViewWillEnter(): Promise<void> {
    let loading: HTMLIonLoadingElement | undefined;
    try {
      loading = await this.loadingCtrl.create({
        message: this.translate.instant('GLOBAL.SPINNER-LOADING'),
      });
      await loading.present();
    } catch (e) {
      // Without the spinner nothing is read: the page must not look idle while it loads.
      this.quietly(loading?.dismiss());
      this.errorHandler.handleError(e);
      return;
    }
    try {
      await this.fullUpdate();
    } finally {
      this.quietly(loading.dismiss());
    }
  }

  ionViewDidEnter(): void {
    this.events.publish(TOPIC.PAGE_ENTERED, this);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.events.unsubscribe(TOPIC.UPDATE, this.onUpdate);
    this.pull.stopTimer();
  }

  // --- reading ----------------------------------------------------------------------------

  /**
   * The four reads together; resolves once all have ended, however they ended. A full read
   * asked for while one is under way joins it, so that a list the server is slow to give is
   * asked for once.
   */
  fullUpdate(): Promise<void> {
    return this.load.run(() => this.readAll()).then(() => undefined);
  }

  /** Resolves whether every list delivered. */
  private readAll(): Promise<boolean> {
    return Promise.all([
      this.updateContacts(),
      this.updateGroups(),
      this.read(this.reads.tracks, this.trackProvider.getTracks(), (tracks) => {
        this.tracks = tracks;
        this.tracksByKey = indexTracks(tracks);
        this.redrawContacts();
      }),
      this.read(this.reads.steps, this.stepProvider.getSteps(), (steps) => {
        this.steps = steps;
        this.stepsByKey = indexContactTrackSteps(steps);
        this.redrawContacts();
      }),
    ]).then((delivered) => delivered.every(Boolean));
  }

  /** A fresh read of the contacts, sorted by name; with a term, only those whose name holds it. */
  updateContacts(term?: string): Promise<boolean> {
    return this.read(this.reads.contacts, this.contactProvider.getContacts(), (contacts) => {
      const sorted = sortByName(contacts.filter((c) => !c.deleted));
      this.contacts = filters(term) ? matching(sorted, term) : sorted;
      this.noContactMatches = sorted.length > 0 && this.contacts.length === 0;
      this.redrawContacts();
    });
  }

  /** A fresh read of the groups, sorted by name; with a term, only those whose name holds it. */
  updateGroups(term?: string): Promise<boolean> {
    return this.read(this.reads.groups, this.groupProvider.getGroups(), (groups) => {
      const sorted = sortByName(groups);
      this.groups = filters(term) ? matching(sorted, term) : sorted;
      this.noGroupMatches = sorted.length > 0 && this.groups.length === 0;
    });
  }

  // --- search -----------------------------------------------------------------------------

  toggleSearch(): void {
    this.showSearch = !this.showSearch;
    if (!this.showSearch) {
      this.searchTerm = '';
      this.setFilteredItems('');
    }
  }

  /** The search bar's text, once typing has paused: filters the shown segment only. */
  setFilteredItems(term: string | null | undefined): void {
    const text = term ?? '';
    if (this.segment === 'contacts') void this.searchContacts(text);
    else void this.searchGroups(text);
  }

  async searchContacts(term: string): Promise<void> {
    await this.search(() => this.updateContacts(term));
  }

  async searchGroups(term: string): Promise<void> {
    await this.search(() => this.updateGroups(term));
  }

  onSearchInput(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    this.searchTerm = value ?? '';
    this.setFilteredItems(this.searchTerm);
  }

  // --- pull to refresh --------------------------------------------------------------------

  doRefresh(event: Event): void {
    this.pull.start(event, () => this.events.publish(TOPIC.REFRESH, ['contacts', 'groups', 'steps']));
  }

  /** Completes the refresher, only while it is still refreshing. */
  closeRefresher(): void {
    this.pull.close();
  }

  // --- what the rows show -----------------------------------------------------------------

  contactNeedsHeader(i: number): boolean {
    return !!this.contacts && needsHeader(this.contacts, i);
  }

  getContactHeader(contact: Contact): string {
    return headerOf(nameOf(contact));
  }

  getContactsLabel(): string {
    return this.getCountLabel('CONTACTS.SEGMENT-0', this.contacts?.length ?? 0);
  }

  getGroupsLabel(): string {
    return this.getCountLabel('CONTACTS.SEGMENT-1', this.groups?.length ?? 0);
  }

  /** The text of the key with {0} filled in by the count. */
  getCountLabel(key: string, count: number): string {
    return fill(this.translate.instant(key) as string, count);
  }

  memberCount(group: Group): string {
    const members = Array.isArray(group.contacts) ? group.contacts.length : 0;
    return fill(this.translate.instant('CONTACTS.GROUP-COUNT') as string, members);
  }

  trackLine(_: number, line: ContactLine): string {
    return line.key;
  }

  // --- groups -----------------------------------------------------------------------------

  navigateGroup(group: Group): void {
    this.quietly(this.pages.push('GroupPage', { mode: 'edit', groupId: group.id }));
  }

  async showGroupMenu(group: Group): Promise<void> {
    try {
      const sheet = await this.actionSheetCtrl.create({
        header: nameOf(group),
        backdropDismiss: true,
        buttons: [
          {
            text: this.translate.instant('CONTACTS.GROUP-DELETE'),
            icon: 'trash',
            role: 'destructive',
            handler: () => void this.deleteGroup(group.id),
          },
          {
            text: this.translate.instant('CONTACTS.GROUP-TEXT'),
            icon: 'chatbubble',
            handler: () => this.textGroup(group.id),
          },
          { text: 'Cancel', icon: 'exit', role: 'cancel' },
        ],
      });
      await sheet.present();
    } catch (e) {
      this.errorHandler.handleError(e);
    }
  }

  /** Asks, then marks the stored group deleted; nothing when it is no longer stored. */
  async deleteGroup(groupId: string): Promise<void> {
    const group = await this.firstOf(this.groupProvider.getGroupById(groupId));
    if (!group) return;
    try {
      const alert = await this.alertCtrl.create({
        header: this.translate.instant('CONTACTS.GROUPDELETE_TITLE'),
        message: fillName(this.translate.instant('CONTACTS.GROUPDELETE_MESSAGE') as string, nameOf(group)),
        buttons: [
          { text: this.translate.instant('CONTACTS.GROUPDELETE_BUTTONDISAGREE'), role: 'cancel' },
          {
            text: this.translate.instant('CONTACTS.GROUPDELETE_BUTTONAGREE'),
            role: 'destructive',
            handler: () => {
              group.deleted = true;
              group.dirty = true;
              this.groupProvider.saveGroup(group).subscribe({
                error: (e: unknown) => this.errorHandler.handleError(e),
              });
            },
          },
        ],
      });
      await alert.present();
    } catch (e) {
      this.errorHandler.handleError(e);
    }
  }

  textGroup(groupId: string): void {
    this.quietly(this.pages.push('ChatPage', { groupId }));
  }

  // --- adding -----------------------------------------------------------------------------

  doAdd(fab?: Fab): void {
    foldFabAfterTap(fab);
    if (this.segment === 'contacts') this.quietly(this.pages.push('ContactPage', { mode: 'add' }));
    else this.quietly(this.pages.push('GroupPage', { mode: 'add' }));
  }

  importContacts(fab?: Fab): void {
    foldFabAfterTap(fab);
    this.quietly(this.pages.push('ContactImportPage'));
  }

  // --- helpers ----------------------------------------------------------------------------

  private redrawContacts(): void {
    this.lines = this.contacts
      ? contactLines(this.contacts, this.tracksByKey, this.stepsByKey)
      : [];
    this.lineHeights = lineHeights(this.lines);
  }

  /**
   * One read of a list: its value replaces the list only when no read of the same list was
   * started after it. Resolves once the read has ended, with whether it delivered; a failure
   * goes to the error handler.
   */
  private read<T>(slot: ReadSlot, source: Observable<T>, apply: (value: T) => void): Promise<boolean> {
    const mine = ++slot.started;
    return new Promise<boolean>((resolve) => {
      let delivered = false;
      source.pipe(take(1)).subscribe({
        next: (value) => {
          delivered = true;
          if (mine === slot.started && !this.destroyed) apply(value);
        },
        error: (e: unknown) => {
          this.errorHandler.handleError(e);
          resolve(false);
        },
        complete: () => resolve(delivered),
      });
    });
  }

  private async search(run: () => Promise<unknown>): Promise<void> {
    const mine = ++this.searchesStarted;
    this.searching = true;
    try {
      await run();
    } finally {
      if (mine === this.searchesStarted) this.searching = false;
    }
  }

  private firstOf<T>(source: Observable<T>): Promise<T | undefined> {
    return new Promise((resolve) => {
      source.pipe(take(1)).subscribe({
        next: resolve,
        error: (e: unknown) => {
          this.errorHandler.handleError(e);
          resolve(undefined);
        },
        complete: () => resolve(undefined),
      });
    });
  }

  private quietly(work: Promise<unknown> | undefined): void {
    work?.catch((e: unknown) => this.errorHandler.handleError(e));
  }
}

/** Positional formatting of "{0}". */
function fill(text: string, value: unknown): string {
  return text.replace(/\{0\}/g, () => String(value));
}
