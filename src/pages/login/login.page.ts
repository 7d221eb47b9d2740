import { Component, OnDestroy, ViewChild, signal } from '@angular/core';
import { IonInput, MenuController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { EMPTY, Subscription, catchError, defaultIfEmpty, finalize, switchMap } from 'rxjs';
import { Login } from '../../models/login';
import { TrackedPage } from '../../providers/analytics/tracked-page';
import { AppConfig } from '../../providers/app-config/app-config';
import { AppReady } from '../../providers/app-ready/app-ready';
import { QuillonErrorHandler } from '../../providers/error/quillon-error-handler';
import { Events } from '../../providers/events/events';
import { FirstScreen } from '../../providers/first-screen/first-screen';
import { TOPIC } from '../../providers/events/topics';
import { PageService } from '../../providers/navigation/page.service';
import { CacheMissError } from '../../providers/platform/cache-miss.error';
import { KeyboardService } from '../../providers/platform/keyboard/keyboard.service';
import { LinkOpener } from '../../providers/platform/link-opener/link-opener';
import { ToastProvider } from '../../providers/toast/toast.provider';
import { UserProvider } from '../../providers/user/user.provider';
import { MainPage } from '../pages';

/** The sign-in screen: goes straight on when a sign-in is stored, else shows the form. */
@Component({
  selector: 'page-login',
  templateUrl: 'login.page.html',
  styleUrls: ['login.page.scss'],
  standalone: false,
})
export class LoginPage implements TrackedPage, OnDestroy {
  readonly screenName = 'LoginPage';

  /** The form's model; null fields are those never typed into. */
  readonly login = new Login();
  /** The footer gives its room to the content while the on-screen keyboard is open. */
  readonly keyboardVisible = signal(false);
  /** A sign-in is under way: the button waits for it, so repeated taps send one request. */
  readonly busy = signal(false);
  /** Signed in and on the way to the main page: the form stays in view while it slides away. */
  private leaving = false;

  @ViewChild('usernameInput') usernameInput?: IonInput;

  private registrationUrl?: string;
  private keyboardSubscription?: Subscription;
  private storedLoginCheck?: Subscription;
  /** The form is on show (the page has been shown, and no stored sign-in takes over). */
  private readonly formShown = { entered: false, noStoredSignIn: false };

  constructor(
    private readonly user: UserProvider,
    private readonly events: Events,
    private readonly pages: PageService,
    private readonly toast: ToastProvider,
    private readonly menu: MenuController,
    private readonly keyboard: KeyboardService,
    private readonly links: LinkOpener,
    private readonly appReady: AppReady,
    private readonly errorHandler: QuillonErrorHandler,
    private readonly translate: TranslateService,
    private readonly firstScreen: FirstScreen,
    appConfig: AppConfig,
  ) {
    appConfig.getConfigData().subscribe({
      next: (config) => (this.registrationUrl = config.registrationUrl),
      error: (e: unknown) => this.errorHandler.handleError(e),
    });
  }

  ionViewWillEnter(): void {
    if (this.leaving) {
      this.leaving = false;
      this.busy.set(false);
    }
    this.keyboardSubscription?.unsubscribe();
    this.keyboardSubscription = this.keyboard.visible$.subscribe((shown) =>
      this.keyboardVisible.set(shown),
    );
    this.checkStoredLogin();
  }

  ionViewDidEnter(): void {
    this.quietly(() => this.menu.enable(false));
    this.events.publish(TOPIC.PAGE_ENTERED, this);
    this.quietly(() => this.usernameInput?.setFocus());
    this.formShown.entered = true;
    this.markFormShown();
  }

  ionViewWillLeave(): void {
    this.keyboardSubscription?.unsubscribe();
    this.keyboardSubscription = undefined;
    // An answer that comes after the page is gone must not open the dashboard once more.
    this.storedLoginCheck?.unsubscribe();
    this.storedLoginCheck = undefined;
    this.quietly(() => this.menu.enable(true));
  }

  ngOnDestroy(): void {
    this.keyboardSubscription?.unsubscribe();
    this.storedLoginCheck?.unsubscribe();
  }

  doLogin(): void {
    if (this.busy()) return;
    this.busy.set(true);
    // What the last attempt said is stale now; left up, it would cover the side menu later.
    this.quietly(() => this.toast.dismiss());
    this.user
      .login(this.login)
      .pipe(
        defaultIfEmpty(null),
        // Signed in, the button stays busy until the page has gone.
        finalize(() => this.busy.set(this.leaving)),
      )
      .subscribe({
        next: (text) => {
          if (text === null) this.unreachable();
          else if (text === '') this.openMain();
          else this.quietly(() => this.toast.presentToast(text));
        },
        error: (e: unknown) => {
          this.errorHandler.handleError(e);
          this.unreachable();
        },
      });
  }

  private openMain(): void {
    this.leaving = true;
    const stay = () => {
      this.leaving = false;
      this.busy.set(false);
    };
    this.pages.setRoot(MainPage).then(
      (opened) => {
        if (!opened) stay();
      },
      (e: unknown) => {
        stay();
        this.errorHandler.handleError(e);
      },
    );
  }

  /** The request got no usable answer (no network, a server error, a time-out). */
  private unreachable(): void {
    this.quietly(() => this.toast.presentClosableToast(this.translate.instant('GLOBAL.SERVER-UNREACHABLE')));
  }

  recoverAccount(): void {
    this.quietly(() => this.pages.push('RecoverAccountPage'));
  }

  goToSignup(): void {
    const url = this.registrationUrl;
    if (url) this.quietly(() => this.links.open(url));
  }

  private checkStoredLogin(): void {
    this.storedLoginCheck?.unsubscribe();
    // The root component listens for "quillon:login" only from platform ready on.
    this.storedLoginCheck = this.appReady.ready$
      .pipe(
        switchMap(() => this.user.getUserId$()),
        catchError((e: unknown) => {
          // No stored sign-in is the usual case: the form simply stays.
          if (!(e instanceof CacheMissError)) this.errorHandler.handleError(e);
          this.formShown.noStoredSignIn = true;
          this.markFormShown();
          return EMPTY;
        }),
      )
      .subscribe((loginId) => {
        if (!loginId) {
          this.formShown.noStoredSignIn = true;
          this.markFormShown();
          return;
        }
        this.events.publish(TOPIC.LOGIN);
        this.quietly(() => this.pages.setRoot(MainPage));
      });
  }

  /** The sign-in form is the first screen of a start without a stored sign-in. */
  private markFormShown(): void {
    if (this.formShown.entered && this.formShown.noStoredSignIn) this.firstScreen.markShown();
  }

  /** Runs a fire-and-forget call; its failure, at once or later, goes to the error handler. */
  private quietly(run: () => unknown): void {
    try {
      Promise.resolve(run()).catch((e: unknown) => this.errorHandler.handleError(e));
    } catch (e) {
      this.errorHandler.handleError(e);
    }
  }
}
