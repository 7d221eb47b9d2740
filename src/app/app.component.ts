import { Component, ErrorHandler, Inject } from '@angular/core';
import { MenuController, Platform } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { FirstRunPage, MainPage } from '../pages/pages';
import { Analytics } from '../providers/analytics/analytics';
import { AppState } from '../providers/app-state/app-state';
import { Events } from '../providers/events/events';
import { TOPIC } from '../providers/events/topics';
import { PageService } from '../providers/navigation/page.service';
import { setBackButtonText } from '../providers/platform/back-button-text';
import { CacheService } from '../providers/platform/cache.service';
import { DeviceInfoService } from '../providers/platform/device-info/device-info.service';
import { NetworkService } from '../providers/platform/network/network.service';
import { SplashScreenService } from '../providers/platform/splash-screen/splash-screen.service';
import { StatusBarService } from '../providers/platform/status-bar/status-bar.service';
import { SettingsProvider } from '../providers/settings/settings.provider';
import { ToastProvider } from '../providers/toast/toast.provider';
import { AppReady } from '../providers/app-ready/app-ready';
import { MessageProvider } from '../providers/message/message.provider';
import { Notification } from '../providers/notification/notification';
import { StepProvider } from '../providers/step/step.provider';
import { UserProvider } from '../providers/user/user.provider';
import { UserPreferencesProvider } from '../providers/user-preferences/user-preferences.provider';
import { UserPreferences } from '../models/user-preferences';
import { ParkedChangesProvider } from '../providers/unsent-changes/parked-changes.provider';
import { UnsentChangesCheck } from '../providers/unsent-changes/unsent-changes-check';
import { UNSENT_CHANGES_SOURCES, UnsentChangesSource } from '../providers/unsent-changes/unsent-changes-source';
import { FirstScreen } from '../providers/first-screen/first-screen';
import { askToKeepStorage } from '../providers/platform/key-value-storage/key-value-storage';
import { Observable, defer, firstValueFrom } from 'rxjs';
import { chooseLanguage } from './language';
import { openRequestedSteps } from './step-requests';
import { ToolkitParts } from './toolkit-parts';
import { SyncRetry } from '../providers/sync-retry/sync-retry';
import { OfflineReferenceData } from '../providers/reference-data/offline-reference-data';

const ONE_DAY_SECONDS = 60 * 60 * 24;

export interface MenuEntry {
  titleKey: string;
  page: string;
  icon: string;
  /** Shows the unread-messages badge. */
  badge?: boolean;
}

/** The side menu's entries, top to bottom; each makes its page the root page. */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  { titleKey: 'MENU.HOME', page: MainPage, icon: 'home' },
  { titleKey: 'MENU.CONTACTS', page: 'ContactsPage', icon: 'people' },
  { titleKey: 'MENU.MESSAGES', page: 'MessagesPage', icon: 'chatbubbles', badge: true },
  { titleKey: 'MENU.MEDIA', page: 'MediaPage', icon: 'images' },
  { titleKey: 'MENU.SETTINGS', page: 'ProfilePage', icon: 'settings' },
  { titleKey: 'MENU.HELP', page: 'HelpPage', icon: 'help-circle' },
];

/** The page the menu header opens: the distributor's own profile. */
export const PROFILE_PAGE = 'ProfilePage';

@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  styleUrls: ['app.component.scss'],
  standalone: false,
})
export class AppComponent {
  /** The root page's name; the first-run page until a root page is set. */
  get rootPage(): string {
    // Read when asked, not when the component is made: in the unit-test bundle the page
    // names' module can still be initialising then.
    return this.root ?? FirstRunPage;
  }
  set rootPage(page: string) {
    this.root = page;
  }
  private root?: string;

  /** The unread total for the side menu, from platform ready on. */
  messagesBadge$?: Observable<number | null>;

  readonly menuEntries = MENU_ENTRIES;

  /** Set when the menu first opens: its content is drawn then, if no free moment came before. */
  menuWanted = false;

  /** The menu header's preferences, as loaded on "quillon:login"; none at start and after sign-out. */
  preferences?: UserPreferences;
  /** The header image that could not be loaded (offline, say): a local icon shows instead. */
  failedAvatar?: string;

  /** A log-out check under way: further taps are ignored until it ends. */
  private checkingLogout = false;
  /** Whether this sign-in's parked changes went back and its first sync was asked for. */
  private signInSynced: Promise<boolean> = Promise.resolve(false);

  constructor(
    private readonly translate: TranslateService,
    private readonly platform: Platform,
    private readonly statusBar: StatusBarService,
    private readonly appState: AppState,
    private readonly network: NetworkService,
    private readonly events: Events,
    private readonly cache: CacheService,
    private readonly user: UserProvider,
    private readonly settings: SettingsProvider,
    private readonly userPreferences: UserPreferencesProvider,
    private readonly messages: MessageProvider,
    private readonly notification: Notification,
    // Created at start-up so that its sync and refresh handlers exist from the first event on.
    readonly steps: StepProvider,
    private readonly toast: ToastProvider,
    private readonly analytics: Analytics,
    private readonly splashScreen: SplashScreenService,
    private readonly device: DeviceInfoService,
    private readonly pages: PageService,
    private readonly menu: MenuController,
    private readonly errorHandler: ErrorHandler,
    private readonly appReady: AppReady,
    private readonly parkedChanges: ParkedChangesProvider,
    private readonly unsentChanges: UnsentChangesCheck,
    private readonly firstScreen: FirstScreen,
    private readonly toolkitParts: ToolkitParts,
    // Every store that keeps unsent changes, made now so that each hears the first sync.
    @Inject(UNSENT_CHANGES_SOURCES) readonly unsentStores: readonly UnsentChangesSource[],
    // Made at start-up, so that a change the server did not take is tried again from the first on.
    readonly syncRetry: SyncRetry,
    // Made at start-up, so that the sign-in and the first sync store what the contact editor needs offline.
    readonly referenceData: OfflineReferenceData,
  ) {
    this.platform.ready().then(() => this.onPlatformReady());
    this.initTranslate();
  }

  /** Makes the page the new root of the navigation stack, so no back button shows. */
  navigate(page: string): Promise<boolean> {
    // The field follows the stack: an unknown or refused page leaves both as they were.
    return this.pages.setRoot(page).then((opened) => {
      if (opened) this.rootPage = page;
      return opened;
    });
  }

  openPage(entry: MenuEntry): void {
    this.openRoot(entry.page);
  }

  /** The header's tap: the distributor's profile. */
  openProfile(): void {
    this.openRoot(PROFILE_PAGE);
  }

  /** Every opening of the menu asks for a fresh unread count. */
  menuOpened(): void {
    this.menuWanted = true;
    this.events.publish(TOPIC.BADGES);
  }

  /** The unread total as the Messages entry shows it: only a total above 0. */
  menuBadge(total: number | null | undefined): number | null {
    return typeof total === 'number' && total > 0 ? total : null;
  }

  /** The menu's log-out: unsent changes are sent first, and the distributor asked about the rest. */
  async logout(): Promise<void> {
    this.menu.close().catch(() => undefined);
    if (this.checkingLogout) return;
    this.checkingLogout = true;
    try {
      if (await this.unsentChanges.confirm()) this.events.publish(TOPIC.LOGOUT);
    } catch (e) {
      this.errorHandler.handleError(e);
    } finally {
      this.checkingLogout = false;
    }
  }

  private openRoot(page: string): void {
    this.menu.close().catch(() => undefined);
    // A page not in this build yet: the entry does nothing.
    if (!this.pages.has(page)) return;
    this.navigate(page).catch((e: unknown) => this.errorHandler.handleError(e));
  }

  private async initTranslate(): Promise<void> {
    this.translate.setFallbackLang('en');
    const language = chooseLanguage(await this.device.languageCode(), await this.device.cultureName());
    if (language) this.translate.use(language);
    this.translate.get('GLOBAL.BACK_BUTTON_TEXT').subscribe({
      next: (text: string) => setBackButtonText(text),
      error: (e: unknown) => this.errorHandler.handleError(e),
    });
  }

  private async onPlatformReady(): Promise<void> {
    this.cache.setDefaultTtl(ONE_DAY_SECONDS);
    this.cache.setServeExpiredWhileOffline(true);
    this.analytics.init();
    this.appState.set('theme', '');
    openRequestedSteps(this.notification, this.steps, this.pages, this.errorHandler);
    this.settings.getValue('hideTutorial').catch(() => undefined);
    this.statusBar.styleDefault().catch(() => undefined);
    this.network.reconnect$.subscribe(() => this.events.publish(TOPIC.SYNC));
    this.events.subscribe(TOPIC.LOGIN, this.onSignedIn);
    this.events.subscribe(TOPIC.LOGOUT, this.onLogout);
    this.events.subscribe(TOPIC.UNAUTHORIZED, this.onUnauthorized);
    // A start with a stored sign-in sends what an earlier run left unsent, also when the
    // app reopens on another page than the sign-in page (the web build keeps its address).
    this.signInSynced = firstValueFrom(defer(() => this.user.getUserId$())).then(
      () =>
        this.startSignedIn().then(() => {
          // The sign-in page, which would announce the stored sign-in, is skipped then too.
          this.loadPreferences();
          return true;
        }),
      () => false,
    );
    this.messagesBadge$ = this.messages.messagesBadge$;
    this.splashScreen.hide().catch(() => undefined);
    // From here on "quillon:login" has a listener; the sign-in page waits for this.
    this.appReady.markReady();
    // What the first screen does not need waits until it is on show.
    this.firstScreen.whenShown().then(() => {
      askToKeepStorage();
      return this.toolkitParts.preload();
    });
  }

  private readonly onSignedIn = (): void => {
    // Once per sign-in: the start-up may have done it for the sign-in that is stored.
    this.signInSynced = this.signInSynced.then(
      (done) => done || this.startSignedIn().then(() => true),
    );
    // After the restore, so the header shows preferences that were parked unsent.
    this.signInSynced.then(() => this.loadPreferences());
  };

  /**
   * Once per sign-in, after the first screen has shown: changes parked at a sign-out of this
   * user name go back to their stores first, so the sync that follows sends them, with
   * whatever an earlier run left unsent; then the unread count, so the menu's badge shows
   * without the menu being opened.
   */
  private startSignedIn(): Promise<void> {
    return this.firstScreen
      .whenShown()
      .then(() => this.parkedChanges.restore())
      .catch((e: unknown) => void this.errorHandler.handleError(e))
      .then(() => {
        if (this.cache.isOnline()) this.events.publish(TOPIC.SYNC);
        this.events.publish(TOPIC.BADGES);
      });
  }

  /** The menu header's data; when it cannot be loaded the header stays as it was. */
  private loadPreferences(): void {
    this.userPreferences.getPreferences().subscribe({
      next: (preferences) => (this.preferences = preferences),
      error: (e: unknown) => this.errorHandler.handleError(e),
    });
  }

  /** Unsent changes are put aside before the signed-in data goes; if that fails nothing is cleared. */
  private readonly onLogout = (): void => {
    this.parkedChanges
      .parkAndClear(() => this.user.logout())
      .then(
        () => {
          // Nothing of the account stays in the menu.
          this.preferences = undefined;
          this.messages.clearBadge();
          this.failedAvatar = undefined;
          this.signInSynced = Promise.resolve(false);
          return this.navigate(FirstRunPage);
        },
        (e: unknown) => this.errorHandler.handleError(e),
      );
  };

  private readonly onUnauthorized = (): void => {
    // The sign-out must not depend on the toast: one that cannot be shown still signs out.
    Promise.resolve()
      .then(() => this.toast.presentClosableToast(this.translate.instant('GLOBAL.UNAUTHORIZED') as string))
      .catch((e: unknown) => this.errorHandler.handleError(e))
      .then(() => this.onLogout());
  };
}
