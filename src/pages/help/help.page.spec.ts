/*
 * Checks the help page in its home and e-mail modes: support call, update check, data reset and
 * support form. For each test, setup builds new fakes, renders the page and returns the fakes with
 * a small view helper for reading and filling in the page. Some tests press rendered buttons and
 * others call the page's methods directly; the outcome is then read from recorded calls, toasts,
 * alerts and spinners. The fakes answer with whatever they hold when asked, so a test sets an
 * answer before the action that uses it.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AlertController, LoadingController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject, of } from 'rxjs';
import { ConfigData } from '../../models/config-data';
import { AppConfig } from '../../providers/app-config/app-config';
import { QuillonErrorHandler } from '../../providers/error/quillon-error-handler';
import { Events } from '../../providers/events/events';
import { TOPIC } from '../../providers/events/topics';
import { HelpProvider, SupportDeskNotConfiguredError } from '../../providers/help/help.provider';
import { FakeHelpProvider } from '../../providers/help/help.provider.fake';
import { MessageProvider } from '../../providers/message/message.provider';
import { FakeMessageProvider } from '../../providers/message/message.provider.fake';
import { PageService } from '../../providers/navigation/page.service';
import { CacheService } from '../../providers/platform/cache.service';
import { DeviceInfoService } from '../../providers/platform/device-info/device-info.service';
import { FakeDeviceInfoService } from '../../providers/platform/device-info/device-info.service.fake';
import { LiveUpdateService } from '../../providers/platform/live-update/live-update.service';
import { FakeLiveUpdateService } from '../../providers/platform/live-update/live-update.service.fake';
import { PhoneLinksService } from '../../providers/platform/phone-links/phone-links.service';
import { ToastProvider } from '../../providers/toast/toast.provider';
import { UnsentChangesCheck } from '../../providers/unsent-changes/unsent-changes-check';
import { UpdateProvider } from '../../providers/update/update.provider';
import { UserProvider } from '../../providers/user/user.provider';
import { FakeUserProvider } from '../../providers/user/user.provider.fake';
import { useEnglish } from '../../testing/page-fakes';
import { HelpPage, HelpPageParams, RESET_UNSENT_TEXTS } from './help.page';
import { HelpPageModule } from './help.module';

const EN = {
  HELP: {
    SUPPORT: { CALL: 'Call Support' },
    EMAIL: { SUCCESS: 'Your support request has been sent', FAILURE: 'There was a problem submitting your support request', 'NOT-CONFIGURED': 'Not set up' },
    APP: { 'NO-UPDATE': 'No content updates available' },
    UPDATE: { 'POPUP-TITLE': 'Update Available', 'POPUP-CONFIRM': 'Install', 'POPUP-CANCEL': 'Cancel' },
    RESET: { BUTTONAGREE: 'Reset', BUTTONDISAGREE: 'Cancel' },
    DEVICE: { 'NOT-AVAILABLE': 'N/A' },
  },
  GLOBAL: { 'CALL-UNAVAILABLE': 'The call feature is not supported on your device', 'SPINNER-LOADING': 'Loading...' },
};

/**
 * Five timer turns rather than one: each lets the pending promise callbacks run, and work that
 * starts a timer of its own gets a later turn. A chain of more than five timers would still be
 * unfinished afterwards.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/** Alerts that answer with the role a test chooses, and record what they showed. */
class FakeAlerts {
  readonly shown: Array<{ header?: string; buttons: Array<{ text: string; role?: string; handler?: () => void }> }> = [];
  /**
   * Cancelling is the default, so a test that expects something to be confirmed has to set the
   * role first.
   */
  role = 'cancel';
  async create(options: { header?: string; buttons: Array<{ text: string; role?: string; handler?: () => void }> }) {
    this.shown.push(options);
    // Dismissal resolves as soon as it is asked for, with the role held at that moment. No button
    // handler runs here; a test that needs one calls it from the recorded options.
    return { present: async () => undefined, onDidDismiss: async () => ({ role: this.role }) };
  }
}

/**
 * Opens the page with the given parameters; without them the tests expect the home view. Every
 * collaborator answers with success by default, so a test changes just the one answer it is about.
 */
async function setup(params: HelpPageParams | undefined = undefined) {
  const user = new FakeUserProvider();
  user.userId = '7001';
  user.profile!.supportPhone = '+1 800 555 0100';
  const device = new FakeDeviceInfoService();
  // The manufacturer is left empty on purpose, to show what the page puts in place of a missing
  // value.
  device.details = { uuid: 'web', manufacturer: '', model: 'Pixel 7', platform: 'android', osVersion: '14' };
  const live = new FakeLiveUpdateService();
  live.current = 'bundle-17';
  const help = new FakeHelpProvider();
  // The answer is a string, not a boolean, so "false" would pass a plain truthiness check.
  const updates = { updateAvailable: vi.fn(async () => 'false'), installUpdate: vi.fn() };
  const cache = { clearAll: vi.fn(async () => undefined) };
  const links = { call: vi.fn(async (_n: string) => undefined) };
  // True lets a reset go on; false means the unsent changes are kept and the reset must stop.
  const unsent = { confirm: vi.fn(async (_texts: unknown) => true) };
  const alerts = new FakeAlerts();
  // One entry for each spinner created, so the list shows both how many there were and whether
  // each was ended.
  const spinners: Array<{ dismissed: boolean }> = [];
  const loading = {
    create: vi.fn(async () => {
      // The same object is handed to the page and kept in the list, so a later dismissal is
      // visible to the test. The void drops the value of the assignment, leaving dismiss to
      // resolve to undefined.
      const spinner = { dismissed: false, present: async () => undefined, dismiss: async () => void (spinner.dismissed = true) };
      spinners.push(spinner);
      return spinner;
    }),
  };
  const pages = { params: vi.fn(() => params), push: vi.fn(async () => true), pop: vi.fn(async () => undefined), defaultHref: vi.fn(() => '/help') };
  const toasts = { presentToast: vi.fn(async (_t: string) => undefined), presentClosableToast: vi.fn(async (_t: string) => undefined) };
  // Records errors without throwing, so a test can follow a failure to its end and then check that
  // the error was handed on.
  const errors = { handleError: vi.fn() };
  const config = { getConfigData: () => of(Object.assign(new ConfigData(), { ionicProAppId: 'c0ffee42', appVersion: '5.0.13' })) };
  TestBed.configureTestingModule({
    imports: [HelpPageModule],
    providers: [
      provideRouter([]),
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: UserProvider, useValue: user },
      { provide: DeviceInfoService, useValue: device },
      { provide: LiveUpdateService, useValue: live },
      { provide: HelpProvider, useValue: help },
      { provide: UpdateProvider, useValue: updates },
      { provide: CacheService, useValue: cache },
      { provide: PhoneLinksService, useValue: links },
      { provide: UnsentChangesCheck, useValue: unsent },
      { provide: AlertController, useValue: alerts },
      { provide: LoadingController, useValue: loading },
      { provide: PageService, useValue: pages },
      { provide: ToastProvider, useValue: toasts },
      { provide: QuillonErrorHandler, useValue: errors },
      { provide: AppConfig, useValue: config },
      { provide: MessageProvider, useValue: new FakeMessageProvider() },
    ],
  });
  useEnglish(EN);
  const logouts: unknown[] = [];
  // Subscribed before the page is created, so a sign-out published at any time in its life is
  // counted.
  TestBed.inject(Events).observe(TOPIC.LOGOUT).subscribe((a) => logouts.push(a));
  const fixture: ComponentFixture<HelpPage> = TestBed.createComponent(HelpPage);
  fixture.detectChanges();
  await settle();
  // The first pass starts the page and its reads; this second one renders what arrived while
  // settling.
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Null means that the element is missing, an empty string that it is there without text.
  const text = (selector: string) => el.querySelector(selector)?.textContent?.trim() ?? null;
  const view = {
    text,
    // The field names come in document order, so the expected lists have to follow the order of
    // the form.
    warnings: () => [...el.querySelectorAll('.field-warning')].map((w) => w.getAttribute('data-warning')),
    // Imitates an edit by the user. The type field reports its choice through ionChange and the
    // text fields report typing through ionInput, so the event depends on the control's name.
    type(name: string, value: string) {
      const target = el.querySelector(`[formcontrolname="${name}"]`) as HTMLIonInputElement;
      target.value = value;
      target.dispatchEvent(new CustomEvent(name === 'type' ? 'ionChange' : 'ionInput', { bubbles: true, detail: { value } }));
      fixture.detectChanges();
    },
    // Sets the form directly, without events from the fields. Angular's setValue demands a value
    // for every control, so a control added to the form has to be added here too.
    fill(subject = 'Cannot sign in', description = 'The app says my plan expired.') {
      fixture.componentInstance.supportForm.setValue({ type: 'problem', subject, description });
      fixture.detectChanges();
    },
    async done() {
      (el.querySelector('.save-button') as HTMLElement).click();
      await settle();
      fixture.detectChanges();
    },
  };
  return { fixture, page: fixture.componentInstance, el, view, user, device, help, updates, cache, links, unsent, alerts, spinners, pages, toasts, errors, logouts };
}

describe('HelpPage', () => {
  describe('home', () => {
    it('shows the support number, the app rows, the installed snapshot and the device, "N/A" for what is empty', async () => {
      const { view } = await setup();
      expect(view.text('.support-call ion-note')).toBe('+1 800 555 0100');
      expect([view.text('.pro-id'), view.text('.native-version'), view.text('.content-version')]).toEqual(['c0ffee42', '5.0.13', 'bundle-17']);
      // Only the manufacturer is empty in the fake details, so it alone turns into "N/A"; the
      // other four appear as they are.
      expect(['manufacturer', 'model', 'platform', 'osVersion', 'uuid'].map((f) => view.text(`[data-device="${f}"]`))).toEqual([
        'N/A',
        'Pixel 7',
        'android',
        '14',
        'web',
      ]);
    });

    it('the e-mail row opens the page again in e-mail mode', async () => {
      const { el, pages } = await setup({ mode: 'home' });
      (el.querySelector('.support-email') as HTMLElement).click();
      expect(pages.push).toHaveBeenCalledWith('HelpPage', { mode: 'email' });
    });

    it('a failed call shows the closable toast, then hands the error on', async () => {
      const { page, links, toasts, errors } = await setup();
      const failure = new Error('no dialer');
      links.call.mockRejectedValueOnce(failure);
      // Awaiting it also shows that callSupport deals with the failure itself: a rejection that
      // got through would fail the test here.
      await page.callSupport();
      expect(links.call).toHaveBeenCalledWith('+1 800 555 0100');
      expect(toasts.presentClosableToast).toHaveBeenCalledWith('The call feature is not supported on your device');
      expect(errors.handleError).toHaveBeenCalledWith(failure);
    });

    // Only "false" and the empty string count as no update. Any other answer offers one, even an
    // unexpected word such as "maybe".
    it.each([
      ['true', 'alert'],
      ['false', 'toast'],
      ['', 'toast'],
      ['maybe', 'alert'],
    ])('the update check answering %j shows the %s', async (answer, shown) => {
      const { page, updates, alerts, toasts } = await setup();
      updates.updateAvailable.mockResolvedValue(answer);
      // The sliding row needs nothing but close here; the cast lets this stub stand in for the
      // full Ionic type.
      const sliding = { close: vi.fn(async () => true) };
      await page.checkForUpdate(sliding as never);
      expect(sliding.close).toHaveBeenCalled();
      expect(alerts.shown.map((a) => a.header)).toEqual(shown === 'alert' ? ['Update Available'] : []);
      expect(toasts.presentToast.mock.calls).toEqual(shown === 'toast' ? [['No content updates available']] : []);
      if (shown === 'alert') {
        // The fake alert runs no handlers, so the test presses Install by calling its handler.
        alerts.shown[0].buttons.find((b) => b.text === 'Install')!.handler!();
        expect(updates.installUpdate).toHaveBeenCalledTimes(1);
      }
    });

    it('a failed update check goes to the error handler only', async () => {
      const { page, updates, alerts, toasts, errors } = await setup();
      updates.updateAvailable.mockRejectedValue(new Error('offline'));
      await page.checkForUpdate({ close: async () => true } as never);
      expect(errors.handleError).toHaveBeenCalled();
      // Neither overlay may appear: a failed check must not read as "no updates available".
      expect([alerts.shown.length, toasts.presentToast.mock.calls.length]).toEqual([0, 0]);
    });
  });

  describe('data reset', () => {
    it('Cancel changes nothing', async () => {
      const { page, cache, unsent, logouts } = await setup();
      await page.resetData();
      // The fake's default role is cancel, so the reset ends before the unsent changes are even
      // looked at.
      expect([unsent.confirm.mock.calls.length, cache.clearAll.mock.calls.length, logouts.length]).toEqual([0, 0, 0]);
    });

    it('Reset sends unsent changes first and stops when the distributor keeps them', async () => {
      const { page, alerts, cache, unsent, logouts } = await setup();
      alerts.role = 'confirm';
      // The reset is agreed to, but this second answer still stops it, so data that was not sent
      // is not cleared.
      unsent.confirm.mockResolvedValue(false);
      await page.resetData();
      expect(unsent.confirm).toHaveBeenCalledWith(RESET_UNSENT_TEXTS);
      expect([cache.clearAll.mock.calls.length, logouts.length]).toEqual([0, 0]);
    });

    // Signing out must not hang on the clearing: with a storage failure the user is still signed
    // out once, and the error goes to the handler.
    it.each([
      ['clears everything, then signs out', null],
      ['signs out even when clearing fails', new Error('storage failed')],
    ])('%s', async (_label, failure) => {
      const { page, alerts, cache, logouts, errors } = await setup();
      alerts.role = 'confirm';
      if (failure) cache.clearAll.mockRejectedValue(failure);
      await page.resetData();
      expect(cache.clearAll).toHaveBeenCalledTimes(1);
      expect(logouts).toHaveLength(1);
      if (failure) expect(errors.handleError).toHaveBeenCalledWith(failure);
    });
  });

  describe('support form', () => {
    it('Done on the empty form shows the three "required field" lines and sends nothing', async () => {
      const { view, help } = await setup({ mode: 'email' });
      // Nothing is flagged before the first Done, although the form is already incomplete.
      expect(view.warnings()).toEqual([]);
      await view.done();
      expect(view.warnings()).toEqual(['type', 'subject', 'description']);
      expect(view.text('.field-warning')).toBe('required field');
      expect(help.tickets).toEqual([]);
      // There is no second Done: the subject's line goes as soon as it has text, while the other
      // two stay.
      view.type('subject', 'Hello');
      expect(view.warnings()).toEqual(['type', 'description']);
    });

    // In each row the other fields are filled in properly, so the long text alone blocks the send.
    // The lines are for missing text, which is why none appears.
    it.each([
      ['a 51-character subject', 's'.repeat(51), 'Body'],
      ['a 501-character description', 'Subject', 'd'.repeat(501)],
    ])('%s blocks the send without a line', async (_label, subject, description) => {
      const { view, help } = await setup({ mode: 'email' });
      view.fill(subject, description);
      await view.done();
      expect(view.warnings()).toEqual([]);
      expect(help.tickets).toEqual([]);
    });

    it('a sent ticket shows the timed toast, goes back and ends the spinner', async () => {
      const { view, help, toasts, pages, spinners } = await setup({ mode: 'email' });
      view.fill();
      await view.done();
      // The form's description travels as the ticket's message; type and subject keep their names.
      expect(help.tickets).toEqual([{ type: 'problem', subject: 'Cannot sign in', message: 'The app says my plan expired.' }]);
      expect(toasts.presentToast).toHaveBeenCalledWith('Your support request has been sent');
      expect(pages.pop).toHaveBeenCalledTimes(1);
      expect(spinners.map((s) => s.dismissed)).toEqual([true]);
    });

    // The kind of error picks the text: the missing desk account has its own toast, and any other
    // failure gets the general one. The raw "HTTP 500" reaches the error handler, not the toast.
    it.each([
      ['a refusal', new Error('HTTP 500'), 'There was a problem submitting your support request'],
      ['a build without a desk account', new SupportDeskNotConfiguredError(), 'Not set up'],
    ])('%s keeps the form as typed, with its toast', async (_label, error, toast) => {
      const { page, view, help, toasts, pages, spinners, errors } = await setup({ mode: 'email' });
      help.error = error;
      view.fill();
      await view.done();
      expect(toasts.presentToast).toHaveBeenCalledWith(toast);
      expect(pages.pop).not.toHaveBeenCalled();
      // The typed text has to survive a failure, so that the user can try again without writing it
      // anew.
      expect(page.supportForm.getRawValue().subject).toBe('Cannot sign in');
      // Exactly one spinner was created, and it ends on failure just as on success; one left open
      // would cover the form.
      expect(spinners.map((s) => s.dismissed)).toEqual([true]);
      expect(errors.handleError).toHaveBeenCalledWith(error);
    });

    it('a second Done while a ticket is under way sends nothing more', async () => {
      const { page, view, help } = await setup({ mode: 'email' });
      // Never emits or completes, so the first ticket stays under way for the rest of the test.
      const reply = new Subject<unknown>();
      const submit = vi.spyOn(help, 'submitTicket').mockReturnValue(reply);
      view.fill();
      await view.done();
      // Called directly rather than through the button, so the method itself has to refuse the
      // second send.
      await page.sendTicket();
      expect(submit).toHaveBeenCalledTimes(1);
    });
  });
});
