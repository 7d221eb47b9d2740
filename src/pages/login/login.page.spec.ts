/*
 * Runs the login page with its real module and template while the services around it are fakes or
 * spies. Every test starts with setup, which renders a new page and returns it with its fakes,
 * then drives the page through the view helper or the life-cycle hooks and checks what reached the
 * fakes. Answers of the fakes are set after setup but before the showing or submit that asks for
 * them. Readiness and configuration go in as options instead, since they count from the page's
 * creation. Work that ends in a promise needs an awaited settle before it is checked.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { MenuController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject, of, throwError } from 'rxjs';
import { ConfigData } from '../../models/config-data';
import { Login } from '../../models/login';
import { AppConfig } from '../../providers/app-config/app-config';
import { AppReady } from '../../providers/app-ready/app-ready';
import { QuillonErrorHandler } from '../../providers/error/quillon-error-handler';
import { Events } from '../../providers/events/events';
import { FirstScreen } from '../../providers/first-screen/first-screen';
import { TOPIC } from '../../providers/events/topics';
import { PageService } from '../../providers/navigation/page.service';
import { KeyboardService } from '../../providers/platform/keyboard/keyboard.service';
import { FakeKeyboardService } from '../../providers/platform/keyboard/keyboard.service.fake';
import { LinkOpener } from '../../providers/platform/link-opener/link-opener';
import { FakeLinkOpener } from '../../providers/platform/link-opener/link-opener.fake';
import { ToastProvider } from '../../providers/toast/toast.provider';
import { UserProvider } from '../../providers/user/user.provider';
import { FakeUserProvider } from '../../providers/user/user.provider.fake';
import { typeInto, useEnglish } from '../../testing/page-fakes';
import { LoginPage } from './login.page';
import { LoginPageModule } from './login.module';

/**
 * Texts handed to useEnglish in setup. The screen test repeats several of them as literals, so a
 * change here has to be made there too.
 */
const EN = {
  LOGIN: {
    TITLE: 'Sign in',
    USERNAME: 'Username',
    PASSWORD: 'Password',
    BUTTON: 'Sign in',
    DIVIDER: 'OR',
    RECOVER: 'Forgot your password?',
    SIGNUP: "Don't have an account? Sign up here.",
    ERROR: 'Unable to sign in. Please check your username and password.',
  },
  GLOBAL: { 'SERVER-UNREACHABLE': 'Could not reach the server. Please check your connection and try again.' },
};
/**
 * Must stay equal to the GLOBAL text above: the page looks that key up for its toast, and the
 * tests compare the toast's argument with this constant.
 */
const UNREACHABLE = 'Could not reach the server. Please check your connection and try again.';
const REGISTRATION_URL = 'https://register.quillon.example/';

/**
 * Gives a new object at each call; of its fields the page reads only registrationUrl.
 */
function configData(): ConfigData {
  return Object.assign(new ConfigData(), {
    appId: '3',
    clientId: '19',
    registrationUrl: REGISTRATION_URL,
  });
}

interface Options {
  /**
   * Only an explicit false holds readiness back; left out, the app is ready before the page is
   * created.
   */
  ready?: boolean;
  /**
   * Takes the place of the default stream, which delivers configData() at once.
   */
  config?: Observable<ConfigData>;
}

/** Lets promise callbacks and timers of the page run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Creates the page but does not show it: the ionView hooks run only when a test calls them, so the
 * stored sign-in has not been looked up when this returns.
 */
async function setup(options: Options = {}) {
  const user = new FakeUserProvider();
  const keyboard = new FakeKeyboardService();
  const links = new FakeLinkOpener();
  // True from setRoot tells the page that the dashboard opened; false would make it free the
  // sign-in button again.
  const pages = {
    setRoot: vi.fn(async (_name: string) => true),
    push: vi.fn(async (_name: string) => true),
    pop: vi.fn(async () => undefined),
    defaultHref: () => '',
  };
  // The two kinds of toast have a spy each, because the page uses presentToast for a refusal and
  // presentClosableToast when the server gave no usable answer.
  const toasts = {
    presentToast: vi.fn(async (_text: string) => undefined),
    presentClosableToast: vi.fn(async () => undefined),
    dismiss: vi.fn(),
  };
  const menu = { enable: vi.fn(async (_on: boolean) => undefined) };
  // Collects the failures the page passes on, so a test can also prove that there were none.
  const errors = { handleError: vi.fn() };
  TestBed.configureTestingModule({
    imports: [LoginPageModule],
    providers: [
      provideRouter([]),
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: UserProvider, useValue: user },
      { provide: PageService, useValue: pages },
      { provide: ToastProvider, useValue: toasts },
      { provide: MenuController, useValue: menu },
      { provide: KeyboardService, useValue: keyboard },
      { provide: LinkOpener, useValue: links },
      { provide: AppConfig, useValue: { getConfigData: () => options.config ?? of(configData()) } },
      { provide: QuillonErrorHandler, useValue: errors },
    ],
  });
  useEnglish(EN);
  const appReady = TestBed.inject(AppReady);
  // Comes before the page is created, so by default the look-up can go ahead as soon as the page
  // is shown.
  if (options.ready !== false) appReady.markReady();
  const published: Array<{ topic: string; payload: unknown }> = [];
  const events = TestBed.inject(Events);
  // Only these two topics are recorded, from before the page exists. The payload is the first
  // published argument, which for PAGE_ENTERED is the page itself.
  for (const topic of [TOPIC.LOGIN, TOPIC.PAGE_ENTERED]) {
    events.observe(topic).subscribe((args) => published.push({ topic, payload: args[0] }));
  }
  const fixture: ComponentFixture<LoginPage> = TestBed.createComponent(LoginPage);
  fixture.detectChanges();
  // The form registers its controls a moment after the first rendering.
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const page = fixture.componentInstance;
  // The toolkit's input is not upgraded here; give it the focus call it has on a device.
  const setFocus = vi.fn(async () => undefined);
  // ionViewDidEnter focuses this input. Without the method the call would fail and land in
  // errors.handleError, upsetting the tests that expect no error.
  Object.assign(el.querySelector('ion-input')!, { setFocus });

  // These helpers query the document at each call, so a result taken before a detectChanges can be
  // out of date; footer() gives null while the footer is not rendered.
  const view = {
    inputs: () => [...el.querySelectorAll('ion-input')],
    username: () => view.inputs()[0],
    password: () => view.inputs()[1],
    footer: () => el.querySelector('ion-footer') as HTMLElement | null,
    text: () => (el.textContent ?? '').replace(/\s+/g, ' ').trim(),
    /** Types as the toolkit's input reports it: the value, then an ionInput event. */
    type: (input: HTMLIonInputElement, value: string) => typeInto(fixture, input, value),
    // Sends the form's submit event instead of clicking the button. A disabled button therefore
    // does not stop it, and repeated submits really test the guard in doLogin.
    submit() {
      el.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
      fixture.detectChanges();
    },
    /** The page's life-cycle as the navigation stack drives it. */
    show() {
      // This hook subscribes to the keyboard and starts the stored sign-in look-up; the later one
      // handles menu, focus and the page-entered event.
      page.ionViewWillEnter();
      fixture.detectChanges();
      page.ionViewDidEnter();
    },
  };
  return {
    fixture,
    page,
    el,
    view,
    setFocus,
    user,
    keyboard,
    links,
    pages,
    toasts,
    menu,
    errors,
    appReady,
    published,
    firstScreen: TestBed.inject(FirstScreen),
  };
}

describe('LoginPage', () => {
  describe('screen', () => {
    // No hook has run here: the form has to be complete from the first rendering alone.
    it('shows the logo, the two inputs, the button, the divider, the recovery link and the footer', async () => {
      const { el, view } = await setup();
      expect(el.querySelector('ion-header')).toBeNull();
      expect(el.querySelector('img')!.getAttribute('src')).toBe('assets/img/loginLogo.png');
      const [username, password] = view.inputs();
      expect(view.inputs()).toHaveLength(2);
      expect(username.getAttribute('type')).toBe('text');
      expect(username.getAttribute('autocapitalize')).toBe('off');
      expect(username.placeholder).toBe('Username');
      expect(password.getAttribute('type')).toBe('password');
      expect(password.placeholder).toBe('Password');
      const submit = el.querySelector('form ion-button[type="submit"]')!;
      expect(submit.textContent!.trim()).toBe('Sign in');
      expect(el.querySelector('.login-divider')!.textContent!.trim()).toBe('OR');
      expect(el.querySelector('.login-recover')!.textContent!.trim()).toBe('Forgot your password?');
      expect(view.footer()!.textContent!.trim()).toBe("Don't have an account? Sign up here.");
      // Nothing of the failure texts is on the screen.
      expect(view.text()).not.toContain(EN.LOGIN.ERROR);
    });
  });

  describe('stored sign-in', () => {
    it('with an id stored, publishes "quillon:login" and makes the dashboard the root, each showing', async () => {
      const { view, user, pages, published, page, firstScreen } = await setup();
      const marked = vi.spyOn(firstScreen, 'markShown');
      // Set before show(), which starts the look-up.
      user.userId = '7001';
      view.show();
      await settle();
      expect(published.filter((p) => p.topic === TOPIC.LOGIN)).toHaveLength(1);
      expect(pages.setRoot).toHaveBeenCalledExactlyOnceWith('DashboardPage');
      // The dashboard is the first screen then, not this page.
      expect(marked).not.toHaveBeenCalled();
      page.ionViewWillLeave();
      // Entering again starts a new look-up, so the count of login events goes from 1 to 2.
      view.show();
      await settle();
      expect(published.filter((p) => p.topic === TOPIC.LOGIN)).toHaveLength(2);
    });

    // The page treats an empty id like a missing one: neither may open the dashboard, and neither
    // is reported as an error.
    it.each<[string, string | null]>([
      ['none is stored', null],
      ['the stored id is empty', ''],
    ])('keeps the form, silently, when %s, and marks it the first screen once shown', async (_name, id) => {
      const { fixture, user, pages, published, errors, toasts, page, firstScreen } = await setup();
      user.userId = id;
      page.ionViewWillEnter();
      fixture.detectChanges();
      await settle();
      // The look-up has answered by now, but the page marks the first screen only when it has also
      // been entered. Calling the hooks one at a time makes this half-way state visible.
      expect(firstScreen.isShown()).toBe(false);
      page.ionViewDidEnter();
      // Told once the form has been painted.
      await vi.waitFor(() => expect(firstScreen.isShown()).toBe(true));
      expect(pages.setRoot).not.toHaveBeenCalled();
      expect(published.filter((p) => p.topic === TOPIC.LOGIN)).toEqual([]);
      expect(errors.handleError).not.toHaveBeenCalled();
      expect(toasts.presentToast).not.toHaveBeenCalled();
    });

    it('hands an unexpected failure of the look-up to the error handler and keeps the form', async () => {
      const { view, user, pages, errors } = await setup();
      const failure = new Error('storage broken');
      // A plain Error is not a CacheMissError, the one failure the page takes as "nothing stored",
      // so it must be reported.
      vi.spyOn(user, 'getUserId$').mockReturnValue(throwError(() => failure));
      view.show();
      await settle();
      expect(errors.handleError).toHaveBeenCalledWith(failure);
      expect(pages.setRoot).not.toHaveBeenCalled();
    });

    it('looks only once the app is ready, so "quillon:login" is heard', async () => {
      const { view, user, pages, published, appReady } = await setup({ ready: false });
      user.userId = '7001';
      const lookUp = vi.spyOn(user, 'getUserId$');
      view.show();
      await settle();
      // Readiness holds back the look-up itself, not just the handling of its answer.
      expect(lookUp).not.toHaveBeenCalled();
      expect(published.filter((p) => p.topic === TOPIC.LOGIN)).toEqual([]);
      appReady.markReady();
      await settle();
      expect(published.filter((p) => p.topic === TOPIC.LOGIN)).toHaveLength(1);
      expect(pages.setRoot).toHaveBeenCalledWith('DashboardPage');
    });

    it('drops a look-up that is still waiting when the page is left', async () => {
      const { view, user, pages, published, appReady, page } = await setup({ ready: false });
      user.userId = '7001';
      view.show();
      // Leaving unsubscribes the waiting look-up, so the readiness that follows finds nobody to
      // start it for.
      page.ionViewWillLeave();
      appReady.markReady();
      await settle();
      expect(published.filter((p) => p.topic === TOPIC.LOGIN)).toEqual([]);
      expect(pages.setRoot).not.toHaveBeenCalled();
    });
  });

  describe('doLogin', () => {
    // The page reads three kinds of answer: "" is a success, null means the server was not
    // reached, and other text is a refusal to show.
    it('sends what was typed and opens the dashboard on ""', async () => {
      const { view, user, pages, toasts } = await setup();
      view.show();
      view.type(view.username(), 'demo@quillon.test');
      view.type(view.password(), 'a+b &c=');
      view.submit();
      await settle();
      expect(user.logins).toEqual([
        Object.assign(new Login(), { username: 'demo@quillon.test', password: 'a+b &c=' }),
      ]);
      expect(pages.setRoot).toHaveBeenCalledExactlyOnceWith('DashboardPage');
      expect(toasts.presentToast).not.toHaveBeenCalled();
    });

    // A field never typed into stays null, while typing "x" and erasing it leaves "". The user
    // name is untouched in both cases and so is null.
    it.each<[string, (v: Awaited<ReturnType<typeof setup>>['view']) => void, string | null]>([
      ['never touched', () => undefined, null],
      ['typed and erased', (v) => (v.type(v.password(), 'x'), v.type(v.password(), '')), ''],
    ])('hands over a password %s as typed', async (_name, act, password) => {
      const { view, user } = await setup();
      user.loginAnswer = 'Invalid username or password';
      act(view);
      view.submit();
      await settle();
      expect(user.logins[0].password).toBe(password);
      expect(user.logins[0].username).toBeNull();
    });

    it('shows a refusal unchanged in a timed toast and keeps what was typed', async () => {
      const { view, user, pages, toasts, page } = await setup();
      user.loginAnswer = 'Invalid username <b>or</b> password';
      view.type(view.username(), 'me');
      view.type(view.password(), 'wrong');
      view.submit();
      await settle();
      expect(toasts.presentToast).toHaveBeenCalledExactlyOnceWith(
        'Invalid username <b>or</b> password',
      );
      expect(pages.setRoot).not.toHaveBeenCalled();
      // Nothing resets the login model after an attempt, so the user can correct one field and
      // submit again.
      expect(page.login).toEqual(Object.assign(new Login(), { username: 'me', password: 'wrong' }));
    });

    it('says it could not reach the server when the request fails, and a second try is sent', async () => {
      const { view, user, pages, toasts, errors } = await setup();
      user.loginAnswer = null;
      view.submit();
      // Gets through without a settle because the fake's answer has already ended the first
      // attempt and cleared busy; hence two requests and two toasts.
      view.submit();
      await settle();
      expect(user.logins).toHaveLength(2);
      expect(pages.setRoot).not.toHaveBeenCalled();
      expect(toasts.presentToast).not.toHaveBeenCalled();
      expect(toasts.presentClosableToast.mock.calls).toEqual([[UNREACHABLE], [UNREACHABLE]]);
      expect(errors.handleError).not.toHaveBeenCalled();
    });

    it('closes the last failure toast when the next attempt starts, so a success leaves none up', async () => {
      const { view, user, pages, toasts } = await setup();
      const order: string[] = [];
      toasts.presentClosableToast.mockImplementation(async () => void order.push('unreachable toast'));
      toasts.dismiss.mockImplementation(() => void order.push('dismiss'));
      // Keeps hold of the fake's own method before the spy replaces it, so the spy can note the
      // order and still pass the request on.
      const login = user.login.bind(user);
      vi.spyOn(user, 'login').mockImplementation((credentials) => (order.push('request'), login(credentials)));
      user.loginAnswer = null;
      view.submit();
      await settle();
      user.loginAnswer = '';
      view.submit();
      await settle();
      // The first attempt gives dismiss, request and toast; the second gives dismiss and request
      // only, since "" opens the dashboard. The dismissal comes before the request, so it cannot
      // close a toast of its own attempt.
      expect(order).toEqual(['dismiss', 'request', 'unreachable toast', 'dismiss', 'request']);
      expect(pages.setRoot).toHaveBeenCalledExactlyOnceWith('DashboardPage');
    });

    // Unlike a null answer, which only shows the toast, an error is also reported to the handler.
    it('hands an error of the sign-in to the error handler and says the server was not reached', async () => {
      const { view, user, errors, toasts } = await setup();
      const failure = new Error('boom');
      vi.spyOn(user, 'login').mockReturnValue(throwError(() => failure));
      view.submit();
      await settle();
      expect(errors.handleError).toHaveBeenCalledWith(failure);
      expect(toasts.presentClosableToast).toHaveBeenCalledExactlyOnceWith(UNREACHABLE);
    });

    it('sends one request for three taps while it is under way, the button busy meanwhile', async () => {
      const { view, user, el, fixture, pages } = await setup();
      // Keeps the request open until the test answers, so the second and third submits meet a busy
      // page.
      const answer = new Subject<string>();
      let sent = 0;
      vi.spyOn(user, 'login').mockImplementation(() => {
        sent++;
        return answer;
      });
      const button = () => el.querySelector('ion-button.login-submit') as HTMLElement & { disabled?: boolean };
      view.submit();
      view.submit();
      view.submit();
      expect(sent).toBe(1);
      expect(button().disabled).toBe(true);
      expect(button().querySelector('ion-spinner')).not.toBeNull();
      // The value arrives before completion: it marks the page as leaving, and the clean-up at
      // completion then leaves busy on. That is why the button is still disabled below.
      answer.next('');
      answer.complete();
      fixture.detectChanges();
      await settle();
      expect(pages.setRoot).toHaveBeenCalledExactlyOnceWith('DashboardPage');
      // Signed in, the form stays in view while it slides away: a tap then sends nothing.
      view.submit();
      await settle();
      expect(sent).toBe(1);
      expect(button().disabled).toBe(true);
    });

    it.each<[string, () => Promise<boolean>]>([
      ['refused', async () => false],
      ['failed', async () => Promise.reject(new Error('navigation failed'))],
    ])('when the main page is %s after a sign-in, the form answers again', async (_case, answer) => {
      const { view, user, pages, fixture, el } = await setup();
      // Only the first navigation goes wrong; a later one gets the default true again.
      pages.setRoot.mockImplementationOnce(answer);
      view.submit();
      await settle();
      fixture.detectChanges();
      // Both a false result and a rejection must clear the leaving state as well as busy, or the
      // second submit would be swallowed.
      expect((el.querySelector('ion-button.login-submit') as HTMLElement & { disabled?: boolean }).disabled).toBe(false);
      view.submit();
      await settle();
      expect(user.logins).toHaveLength(2);
    });
  });

  describe('navigation and chrome', () => {
    it('pushes the recovery page without parameters', async () => {
      const { el, pages } = await setup();
      (el.querySelector('.login-recover') as HTMLElement).click();
      // The match covers the whole argument list, so an added parameter object would fail it.
      expect(pages.push).toHaveBeenCalledExactlyOnceWith('RecoverAccountPage');
    });

    it('opens the configured registration site outside the app from the footer', async () => {
      // The default configuration arrives while the page is constructed, so the address is known
      // before the click.
      const { view, links } = await setup();
      view.footer()!.click();
      expect(links.opened).toEqual([REGISTRATION_URL]);
    });

    it('opens nothing from the footer while the configuration has not arrived', async () => {
      // This stream never emits, so the page has no address and the click does nothing.
      const { view, links } = await setup({ config: new Observable<ConfigData>() });
      view.footer()!.click();
      expect(links.opened).toEqual([]);
    });

    it('hides the footer exactly while the keyboard is open, from the showing on', async () => {
      const { fixture, view, keyboard, page } = await setup();
      // Needed first, as the page follows the keyboard only from ionViewWillEnter on.
      view.show();
      keyboard.setVisible(true);
      fixture.detectChanges();
      expect(view.footer()).toBeNull();
      keyboard.setVisible(false);
      fixture.detectChanges();
      expect(view.footer()).not.toBeNull();
      // Once left, keyboard events no longer reach the page.
      page.ionViewWillLeave();
      keyboard.setVisible(true);
      fixture.detectChanges();
      // The page keeps the last state it heard, keyboard closed, so the footer stays.
      expect(view.footer()).not.toBeNull();
    });

    it('disables the side menu once shown, re-enables it when left, and reports the page', async () => {
      const { view, menu, published, page } = await setup();
      view.show();
      expect(menu.enable.mock.calls).toEqual([[false]]);
      expect(published).toContainEqual({ topic: TOPIC.PAGE_ENTERED, payload: page });
      expect(page.screenName).toBe('LoginPage');
      page.ionViewWillLeave();
      expect(menu.enable.mock.calls).toEqual([[false], [true]]);
    });

    it('puts the focus on the user name when shown', async () => {
      const { view } = await setup();
      const setFocus = vi.fn(async () => undefined);
      // Replaces the focus method that setup put on the same input, so only calls from this test's
      // showing are counted.
      Object.assign(view.username(), { setFocus });
      view.show();
      expect(setFocus).toHaveBeenCalled();
    });
  });
});
