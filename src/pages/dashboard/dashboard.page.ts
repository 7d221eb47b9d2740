import { Component, ErrorHandler, OnDestroy } from '@angular/core';
import { ActionSheetController, LoadingController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { Observable, take } from 'rxjs';
import { foldFabAfterTap } from '../../components/fab-row/fold-fab';
import { OneLoad } from '../../components/list-load/one-load';
import { PullRefresh } from '../../components/pull-refresh/pull-refresh';
import { showLoadingSpinner } from '../../components/loading-spinner/loading-spinner';
import { Category } from '../../models/category';
import { Contact } from '../../models/contact';
import { Features } from '../../models/features';
import { Step } from '../../models/step';
import { Track } from '../../models/track';
import { TrackedPage } from '../../providers/analytics/tracked-page';
import { AppConfig } from '../../providers/app-config/app-config';
import { CategoryProvider } from '../../providers/category/category.provider';
import { ContactProvider } from '../../providers/contact/contact.provider';
import { Events } from '../../providers/events/events';
import { TOPIC } from '../../providers/events/topics';
import { PageService } from '../../providers/navigation/page.service';
import { PhoneLinksService } from '../../providers/platform/phone-links/phone-links.service';
import { StepProvider } from '../../providers/step/step.provider';
import { ToastProvider } from '../../providers/toast/toast.provider';
import { TrackProvider } from '../../providers/track/track.provider';
import {
  NONE_SCHEDULED_KEY,
  TypeProgress,
  contactTrackKey,
  dayProgress,
  deriveActiveContacts,
  indexContactTrackSteps,
  indexContacts,
  indexTracks,
  sortCategoriesByName,
  stepsByCategory,
  trackKey,
  typeProgress,
} from './dashboard-figures';
import { ActivityLine, activityLines, groupByDay } from './activity-lines';
import { DashboardData, loadFailedKey, readDashboard } from './dashboard-load';
import { ActiveRow, ROWS_PER_PAGE, SAMPLE_FEED } from './dashboard-rows';
import { dayTitle, localDay } from './day-title';
import { StepActions } from './step-actions';
import { StepView, lookUpMissingContacts, stepView } from './step-view';

export { ROWS_PER_PAGE };

/** The step types that have a progress bar: automated text, e-mail, phone call. */
const BAR_TYPES = ['3', '2', '0'] as const;

/**
 * The day's follow-up work: progress of a chosen day, its steps by category and the
 * contacts with open work. Holds no data of its own; changes steps only through the step
 * store and leaves every upload to the stores' sync.
 */
@Component({
  selector: 'page-dashboard',
  templateUrl: 'dashboard.page.html',
  styleUrls: ['dashboard.page.scss'],
  standalone: false,
})
export class DashboardPage implements TrackedPage, OnDestroy {
  readonly screenName = 'DashboardPage';

  segment = '0';
  currentDate = localDay(new Date());
  /** The days the arrows step through; undefined until the first re-read has delivered. */
  allDates?: string[];
  allCategories: Category[] = [];
  allTracks: Track[] = [];
  allSteps: Step[] = [];
  currentSteps: StepView[] = [];
  activeContacts: Contact[] = [];
  /** The active contacts as drawn, worked out once per re-read. */
  activeRows: ActiveRow[] = [];
  /** The activity list as drawn, worked out once per change of day or data. */
  activityLines: ActivityLine[] = [];
  shownActiveRows = ROWS_PER_PAGE;
  shownActivityLines = ROWS_PER_PAGE;
  features = new Features();
  readonly feedItems = SAMPLE_FEED;

  // What the view shows, worked out once per change of data rather than at every check.
  private tracksByKey = new Map<string, Track>();
  private contactsById = new Map<string, Contact>();
  private mainTrackSteps = new Map<string, Step[]>();
  private stepsByDay = new Map<string, Step[]>();
  private circle = 0;
  private bars = new Map<string, TypeProgress>();
  private byCategory = new Map<string, StepView[]>();
  private stepsLoaded = false;
  private tracksLoaded = false;

  /** The last re-read delivered; undefined until the first one has ended. */
  private loaded?: boolean;
  /** The last re-read failed rather than ending without data. */
  private lastReadFailed = false;
  /** A request was refused as signed on elsewhere: the shell's toast says it, and signs out. */
  private signedOutElsewhere = false;
  private readonly pull = new PullRefresh((e: unknown) => this.errorHandler.handleError(e));
  private readonly load = new OneLoad();
  private readonly steps: StepActions;

  private readonly onUnauthorized = (): void => {
    this.signedOutElsewhere = true;
  };

  private readonly onUpdate = (): void => {
    // After a load that brought nothing the next pull or visit tries again, as its toast
    // says: a store's update (often the end of a sync that met the same silence) does not.
    if (this.loaded === false && !this.load.busy) return;
    void this.update().then((ended) => {
      if (ended) this.closeRefresher();
    });
  };

  constructor(
    private readonly events: Events,
    private readonly stepProvider: StepProvider,
    private readonly contactProvider: ContactProvider,
    private readonly categoryProvider: CategoryProvider,
    private readonly trackProvider: TrackProvider,
    private readonly pages: PageService,
    private readonly links: PhoneLinksService,
    private readonly toast: ToastProvider,
    private readonly translate: TranslateService,
    private readonly loadingCtrl: LoadingController,
    private readonly actionSheetCtrl: ActionSheetController,
    private readonly errorHandler: ErrorHandler,
    appConfig: AppConfig,
  ) {
    this.steps = new StepActions({
      stepProvider,
      contactProvider,
      links,
      toast,
      translate,
      actionSheetCtrl,
      errorHandler,
      steps: () => this.allSteps,
      changed: () => void this.update(),
    });
    // Until the configuration is read, and when it cannot be, every flag stays off.
    appConfig
      .getConfigData()
      .pipe(take(1))
      .subscribe({
        next: (config) => {
          if (config?.features) this.features = config.features;
        },
        error: () => undefined,
      });
    this.events.subscribe(TOPIC.UPDATE, this.onUpdate);
    this.events.subscribe(TOPIC.UNAUTHORIZED, this.onUnauthorized);
  }

  async ionViewWillEnter(): Promise<void> {
    const loading = await this.showSpinner();
    try {
      await this.update();
    } finally {
      loading?.dismiss().catch(() => undefined);
    }
  }

  ionViewDidEnter(): void {
    this.events.publish(TOPIC.PAGE_ENTERED, this);
  }

  ngOnDestroy(): void {
    this.events.unsubscribe(TOPIC.UPDATE, this.onUpdate);
    this.events.unsubscribe(TOPIC.UNAUTHORIZED, this.onUnauthorized);
    this.pull.stopTimer();
  }

  // --- the re-read ------------------------------------------------------------------------

  /**
   * Reads categories, tracks, steps and contacts together and redraws from them. Resolves
   * true once the reads have ended (with the data or without: a read that delivers nothing
   * leaves the page as it was), false when one failed; the failure goes to the error handler.
   * A re-read asked for while one is under way joins it, so that a list the server does not
   * answer is asked for once. A re-read that brings no data says in a short toast which list
   * failed: the next pull or visit tries again.
   */
  update(): Promise<boolean> {
    return this.load.run(() => this.readAndApply()).then(() => !this.lastReadFailed);
  }

  private async readAndApply(): Promise<boolean> {
    const read = await readDashboard({
      categories: this.categoryProvider.getCategories(),
      tracks: this.trackProvider.getTracks(),
      steps: this.stepProvider.getSteps(),
      contacts: this.contactProvider.getContacts(),
    });
    this.lastReadFailed = !!read.error;
    if (read.error) this.errorHandler.handleError(read.error.cause);
    this.loaded = !!read.data;
    if (read.data) this.apply(read.data);
    else this.readFailed(read.missing);
    return this.loaded;
  }

  private readFailed(missing: Parameters<typeof loadFailedKey>[0]): void {
    if (this.signedOutElsewhere) return;
    this.quietly(this.toast.presentToast(this.translate.instant(loadFailedKey(missing))));
  }

  private apply({ categories, tracks, steps, contacts }: DashboardData): void {
    this.allCategories = sortCategoriesByName(categories);
    this.allTracks = tracks;
    this.tracksByKey = indexTracks(tracks);
    this.tracksLoaded = true;
    this.allSteps = steps;
    this.stepsLoaded = true;
    this.stepsByDay = groupByDay(steps);
    this.allDates = [...new Set([...this.stepsByDay.keys(), this.currentDate])].sort();
    this.contactsById = indexContacts(contacts);
    this.mainTrackSteps = indexContactTrackSteps(steps);
    this.showSteps(this.currentDate, this.stepsByDay.get(this.currentDate) ?? [], false);
    this.activeContacts = this.deriveActiveContacts(steps, contacts);
    this.activeRows = this.activeContacts.map((contact, i) => ({
      key: `${i}:${contact.id}`,
      contact,
      track: this.getTrack(contact),
      steps: this.getSteps(contact),
    }));
  }

  // --- the chosen day ---------------------------------------------------------------------

  /** Chooses a day: the title at once, its steps from the given list or from a new read. */
  setDate(date: string, steps?: Step[]): void {
    this.currentDate = date;
    if (steps) {
      this.showSteps(date, steps.filter((s) => localDay(s.isoDate) === date));
      return;
    }
    first(this.stepProvider.getSteps()).subscribe({
      next: (read) => {
        // A later choice of day wins over a read that answers late.
        if (this.currentDate === date) this.showSteps(date, read.filter((s) => localDay(s.isoDate) === date));
      },
      error: (e: unknown) => this.errorHandler.handleError(e),
    });
  }

  prevDay(): void {
    this.moveDay(-1);
  }

  nextDay(): void {
    this.moveDay(1);
  }

  private moveDay(by: number): void {
    if (!this.allDates) return;
    const at = this.allDates.indexOf(this.currentDate);
    const next = at < 0 ? undefined : this.allDates[at + by];
    if (next !== undefined) this.setDate(next);
  }

  formattedDate(): string {
    return dayTitle(this.currentDate, localDay(new Date()));
  }

  get hasPrevDay(): boolean {
    return !!this.allDates && this.allDates.indexOf(this.currentDate) > 0;
  }

  get hasNextDay(): boolean {
    if (!this.allDates) return false;
    const at = this.allDates.indexOf(this.currentDate);
    return at >= 0 && at < this.allDates.length - 1;
  }

  /** Shows the steps of a day; a new day starts its list at the top. */
  private showSteps(date: string, steps: Step[], newDay = true): void {
    const views = steps.map((step) => stepView(step, this.tracksByKey, this.contactsById));
    this.currentSteps = views;
    this.circle = dayProgress(views);
    this.bars = new Map(BAR_TYPES.map((type) => [type, typeProgress(views, type)]));
    this.byCategory = stepsByCategory(views);
    this.activityLines = activityLines(this.allCategories, (sequence) => this.categorySteps(sequence));
    if (newDay) this.shownActivityLines = ROWS_PER_PAGE;
    lookUpMissingContacts(
      views,
      (id) => this.contactProvider.getContactById(id),
      () => this.currentDate === date,
      (e) => this.errorHandler.handleError(e),
    );
  }

  // --- figures ----------------------------------------------------------------------------

  /** Per cent of the day's steps that are done; 0 for a day without steps. */
  progressCircle(): number {
    return this.circle;
  }

  /** "2 of 3 complete" for the step type, or the key of "None scheduled". */
  getProgressText(stepTypeId: string): string {
    return this.bars.get(stepTypeId)?.text ?? NONE_SCHEDULED_KEY;
  }

  getProgressAmount(stepTypeId: string): number {
    return this.bars.get(stepTypeId)?.amount ?? 0;
  }

  /** The day's steps of the category, by time and then by name. */
  categorySteps(sequence: string): StepView[] {
    return this.byCategory.get(String(sequence)) ?? NO_STEPS;
  }

  deriveActiveContacts(steps: Step[], contacts: Contact[]): Contact[] {
    return deriveActiveContacts(steps, contacts);
  }

  /** The catalogue track of the contact's main track, once the catalogue is loaded. */
  getTrack(contact: Contact): Track | undefined {
    if (!this.tracksLoaded || !contact.mainTrack) return undefined;
    return this.tracksByKey.get(trackKey(contact.mainTrack.categorySequence, contact.mainTrack.trackSequence));
  }

  /** Every stored step of the contact on its main track, of any day. */
  getSteps(contact: Contact): Step[] {
    if (!this.stepsLoaded || !contact.mainTrack) return NO_STEPS;
    const key = contactTrackKey(contact.id, contact.mainTrack.categorySequence, contact.mainTrack.trackSequence);
    return this.mainTrackSteps.get(key) ?? NO_STEPS;
  }

  /** Draws the next rows of a list scrolled to its end. */
  showMore(list: 'active' | 'activity', event: Event): void {
    if (list === 'active') this.shownActiveRows += ROWS_PER_PAGE;
    else this.shownActivityLines += ROWS_PER_PAGE;
    const scroll = event.target as unknown as Pick<HTMLIonInfiniteScrollElement, 'complete'> | null;
    this.quietly(scroll?.complete?.());
  }

  // --- steps ------------------------------------------------------------------------------

  /** Opens the step editor on a fresh copy of the stored step; nothing when it is gone. */
  stepEdit(view: StepView): void {
    first(this.stepProvider.getStepById(view.stepId, view.contactId)).subscribe({
      next: (step) => {
        if (step) this.quietly(this.pages.push('StepPage', { step }));
      },
      error: (e: unknown) => this.errorHandler.handleError(e),
    });
  }

  showMenu(view: StepView): Promise<void> {
    return this.steps.showMenu(view);
  }

  stepExecute(stepId: string, contactId?: string): void {
    this.steps.stepExecute(stepId, contactId);
  }

  // --- pull to refresh, floating buttons --------------------------------------------------

  doRefresh(event: Event): void {
    const loaded = this.loaded;
    this.pull.start(event, () => this.events.publish(TOPIC.REFRESH, ['steps']));
    // The stores refresh only lists they hold: after a failed load, read (and so load) again.
    if (!loaded) {
      void this.update().then(() => {
        if (this.loaded) this.closeRefresher();
      });
    }
  }

  /** Completes the refresher, only while it is still refreshing. */
  closeRefresher(): void {
    this.pull.close();
  }

  addContact(fab?: Pick<HTMLIonFabElement, 'close'>): void {
    foldFabAfterTap(fab);
    this.quietly(this.pages.push('ContactPage', { mode: 'add' }));
  }

  openChallenges(fab?: Pick<HTMLIonFabElement, 'close'>): void {
    foldFabAfterTap(fab);
    if (this.features.challengeMe) this.quietly(this.pages.push('ChallengeMePage'));
  }

  // --- helpers ----------------------------------------------------------------------------

  private showSpinner(): Promise<HTMLIonLoadingElement | undefined> {
    return showLoadingSpinner(this.loadingCtrl, this.translate, this.errorHandler);
  }

  private quietly(work: unknown): void {
    if (work instanceof Promise) work.catch((e: unknown) => this.errorHandler.handleError(e));
  }
}

const NO_STEPS: never[] = [];

function first<T>(read: Observable<T>): Observable<T> {
  return read.pipe(take(1));
}
