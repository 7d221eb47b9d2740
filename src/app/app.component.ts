import { Component, ErrorHandler } from '@angular/core';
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
import { DeviceInfoService } from '../providers/platform/device-info.service';
import { NetworkService } from '../providers/platform/network.service';
import { SplashScreenService } from '../providers/platform/splash-screen.service';
import { StatusBarService } from '../providers/platform/status-bar.service';
import { SettingsProvider } from '../providers/settings/settings.provider';
import { ToastProvider } from '../providers/toast/toast.provider';
import { AppReady } from '../providers/app-ready/app-ready';
import { MessageProvider } from '../providers/message/message.provider';
import { StepProvider } from '../providers/step/step.provider';
import { UserProvider } from '../providers/user/user.provider';
import { Observable } from 'rxjs';
import { chooseLanguage } from './language';

const ONE_DAY_SECONDS = 60 * 60 * 24;

export interface MenuEntry {
  titleKey: string;
  page: string;
  icon: string;
}

@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  styleUrls: ['app.component.scss'],
  standalone: false,
})
export class AppComponent {
  rootPage = FirstRunPage;

  /** The unread total for the side menu, from platform ready on. */
  messagesBadge$?: Observable<number | null>;

  readonly menuEntries: MenuEntry[] = [{ titleKey: 'MENU.HOME', page: MainPage, icon: 'home' }];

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
    private readonly messages: MessageProvider,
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
  ) {
    this.platform.ready().then(() => this.onPlatformReady());
    this.initTranslate();
  }

  /** Makes the page the new root of the navigation stack, so no back button shows. */
  navigate(page: string): Promise<boolean> {
    this.rootPage = page;
    return this.pages.setRoot(page);
  }

  openPage(entry: MenuEntry): void {
    this.menu.close();
    this.navigate(entry.page);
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
    this.settings.getValue('hideTutorial').catch(() => undefined);
    this.statusBar.styleDefault().catch(() => undefined);
    this.network.reconnect$.subscribe(() => this.events.publish(TOPIC.SYNC));
    this.events.subscribe(TOPIC.LOGOUT, this.onLogout);
    this.events.subscribe(TOPIC.UNAUTHORIZED, this.onUnauthorized);
    this.messagesBadge$ = this.messages.messagesBadge$;
    this.splashScreen.hide().catch(() => undefined);
    // From here on "quillon:login" has a listener; the sign-in page waits for this.
    this.appReady.markReady();
  }

  logout(): void {
    this.menu.close();
    this.events.publish(TOPIC.LOGOUT);
  }

  private readonly onLogout = (): void => {
    this.user.logout().then(
      () => this.navigate(FirstRunPage),
      (e: unknown) => this.errorHandler.handleError(e),
    );
  };

  private readonly onUnauthorized = (): void => {
    const text = this.translate.instant('GLOBAL.UNAUTHORIZED') as string;
    this.toast.presentClosableToast(text).then(() => this.onLogout());
  };
}
