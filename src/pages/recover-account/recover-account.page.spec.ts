/*
 * Drives the password recovery form through its rendered inputs and submit event, with the
 * request, navigation, toasts and error handler faked. `setup` returns those fakes with a `view`
 * helper that types into fields, submits and reads the warning line. A test usually sets the
 * fake's answer, fills the form, submits, and then checks three outcomes: what was requested,
 * which toast was shown, and whether the page went back. The same fakes serve a retry within one
 * test, so call counts add up across submits.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject, throwError } from 'rxjs';
import { CredentialsProvider, RecoveryAnswer } from '../../providers/credentials/credentials.provider';
import { FakeCredentialsProvider } from '../../providers/credentials/credentials.provider.fake';
import { QuillonErrorHandler } from '../../providers/error/quillon-error-handler';
import { Events } from '../../providers/events/events';
import { TOPIC } from '../../providers/events/topics';
import { PageService } from '../../providers/navigation/page.service';
import { ToastProvider } from '../../providers/toast/toast.provider';
import { typeInto, useEnglish } from '../../testing/page-fakes';
import { RecoverAccountPage } from './recover-account.page';
import { RecoverAccountPageModule } from './recover-account.module';

/**
 * The tests compare toasts and labels with these texts, so an untranslated key showing on the page
 * fails them.
 */
const EN = {
  RECOVER: {
    TITLE: 'Recover Password',
    DISTID: 'Distributor ID',
    EMAIL: 'Email',
    'MOBILE-PHONE': 'Mobile Phone',
    WARNING: 'Please fill out all details accurately',
    SUBMIT: 'Send recovery link',
    COMPLETE:
      'Please activate your password by clicking on the link sent to the email address you provided',
    FAILURE: 'Your recovery request was not accepted. Please check your details and try again.',
  },
  GLOBAL: { 'SERVER-UNREACHABLE': 'Could not reach the server. Please check your connection and try again.' },
};
const WARNING = EN.RECOVER.WARNING;

/**
 * The keys equal the `formcontrolname` values in the template, which lets one name select both the
 * input and the value typed into it.
 */
interface Entry {
  distributorId: string;
  email: string;
  phone: string;
}

/**
 * Passes every validator as it stands, so a test that overrides one field knows that field decides
 * the result.
 */
function validEntry(fields: Partial<Entry> = {}): Entry {
  return {
    distributorId: 'D-1042',
    email: 'dana@example.test',
    phone: '+1 555 010 0101',
    ...fields,
  };
}

/** A well-formed address of exactly n characters (no part longer than an address allows). */
function emailOfLength(n: number): string {
  // For n = 100 the parts are 40 + 1 + 46 + 13 characters, for n = 101 the middle part grows to
  // 47. Below 55 there is no room for the middle part, and a negative repeat count throws.
  const local = 'a'.repeat(40);
  const tail = '.example.test';
  return `${local}@${'b'.repeat(n - local.length - 1 - tail.length)}${tail}`;
}

/**
 * A timer callback runs after the promise callbacks already queued, so the page's awaited
 * translation and `pop` have run by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function setup() {
  const credentials = new FakeCredentialsProvider();
  const pages = {
    pop: vi.fn(async () => undefined),
    push: vi.fn(async () => true),
    setRoot: vi.fn(async () => true),
    defaultHref: vi.fn((_name: string) => '/login'),
  };
  const toasts = {
    presentToast: vi.fn(async () => undefined),
    presentClosableToast: vi.fn(async (_t: string) => undefined),
  };
  const errors = { handleError: vi.fn() };
  TestBed.configureTestingModule({
    imports: [RecoverAccountPageModule],
    providers: [
      provideRouter([]),
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: CredentialsProvider, useValue: credentials },
      { provide: PageService, useValue: pages },
      { provide: ToastProvider, useValue: toasts },
      { provide: QuillonErrorHandler, useValue: errors },
    ],
  });
  useEnglish(EN);
  // Collects the first argument of each published event, which is the page itself; the
  // subscription is made before the page exists so that no event is missed.
  const entered: unknown[] = [];
  TestBed.inject(Events)
    .observe(TOPIC.PAGE_ENTERED)
    .subscribe((args) => entered.push(args[0]));
  const fixture: ComponentFixture<RecoverAccountPage> = TestBed.createComponent(RecoverAccountPage);
  fixture.detectChanges();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const input = (name: keyof Entry) =>
    el.querySelector(`ion-input[formcontrolname="${name}"]`) as HTMLIonInputElement;
  const view = {
    input,
    // Null means the line is not rendered at all, which differs from an empty line.
    warning: () => el.querySelector('.form-warning')?.textContent?.trim() ?? null,
    type: (name: keyof Entry, value: string) => typeInto(fixture, input(name), value),
    fill(entry: Entry) {
      for (const name of ['distributorId', 'email', 'phone'] as const) view.type(name, entry[name]);
    },
    // Sends the event to the form itself, so a disabled button does not stop it and the page's own
    // busy check is put to the test. The first render shows the state while the request is under
    // way, the second what came of it.
    async submit() {
      el.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
      fixture.detectChanges();
      await settle();
      fixture.detectChanges();
    },
  };
  return {
    fixture,
    page: fixture.componentInstance,
    el,
    view,
    credentials,
    pages,
    toasts,
    errors,
    entered,
  };
}

describe('RecoverAccountPage', () => {
  it('shows the title with a back button to sign-in, the logo, three empty inputs and the button', async () => {
    const { el, view, pages } = await setup();
    expect(el.querySelector('ion-title')!.textContent!.trim()).toBe('Recover Password');
    expect(pages.defaultHref).toHaveBeenCalledWith('RecoverAccountPage');
    expect(el.querySelector('ion-back-button')).not.toBeNull();
    expect(el.querySelector('img')!.getAttribute('src')).toBe('assets/img/loginLogo.png');
    const inputs = [...el.querySelectorAll('ion-input')];
    expect(inputs.map((i) => i.getAttribute('formcontrolname'))).toEqual([
      'distributorId',
      'email',
      'phone',
    ]);
    expect(inputs.map((i) => i.placeholder)).toEqual(['Distributor ID', 'Email', 'Mobile Phone']);
    expect(inputs.map((i) => i.getAttribute('type'))).toEqual(['text', 'email', 'tel']);
    expect(view.input('email').getAttribute('autocomplete')).toBe('off');
    expect(view.input('phone').getAttribute('autocomplete')).toBe('off');
    // An untouched input may hold null or undefined instead of an empty string; all count as empty
    // here.
    expect(inputs.map((i) => i.value ?? '')).toEqual(['', '', '']);
    expect(el.querySelector('form ion-button[type="submit"]')!.textContent!.trim()).toBe(
      'Send recovery link',
    );
    expect(view.warning()).toBeNull();
  });

  it('reports itself each time it has been shown', async () => {
    const { page, entered } = await setup();
    page.ionViewDidEnter();
    // A page kept in the navigation stack is shown more than once, so the second call must publish
    // again.
    page.ionViewDidEnter();
    expect(entered).toEqual([page, page]);
    expect(page.screenName).toBe('RecoverAccountPage');
  });

  // Apart from the first row, each case spoils a single field. The lengths 41, 101 and 21 lie one
  // above the limits of 40, 100 and 20, and the long address is otherwise well formed, so only its
  // length can refuse it.
  it.each<[string, Partial<Entry>]>([
    ['nothing typed', { distributorId: '', email: '', phone: '' }],
    ['no distributor id', { distributorId: '' }],
    ['a distributor id of 41 characters', { distributorId: 'x'.repeat(41) }],
    ['no e-mail address', { email: '' }],
    ['an e-mail address without "@"', { email: 'dana.example.test' }],
    ['a well-formed e-mail address of 101 characters', { email: emailOfLength(101) }],
    ['no phone', { phone: '' }],
    ['a phone number of 21 characters', { phone: '1'.repeat(21) }],
  ])('with %s shows the warning line, sends nothing, and keeps the line', async (_name, fields) => {
    const { view, credentials, page } = await setup();
    view.fill(validEntry(fields));
    await view.submit();
    expect(view.warning()).toBe(WARNING);
    expect(credentials.requests).toEqual([]);
    expect(page.submitAttempt).toBe(true);
    // Putting things right does not take the line away; it stays while the page lives.
    view.fill(validEntry());
    // `submitAttempt` is never set back, so the line outlasts the mistake that caused it.
    expect(view.warning()).toBe(WARNING);
  });

  // The other side of the limits: exactly 40, 100 and 20 pass. Each emoji takes two UTF-16 units,
  // so 20 of them make a length of 40. A single blank satisfies `Validators.required`, which
  // refuses only an empty value.
  it.each<[string, Partial<Entry>]>([
    [
      'the longest allowed values',
      { distributorId: 'x'.repeat(40), email: emailOfLength(100), phone: '1'.repeat(20) },
    ],
    ['lengths counted in UTF-16 units', { distributorId: '😀'.repeat(20) }],
    ['blanks only in the required fields', { distributorId: ' ', phone: ' ' }],
  ])('accepts %s', async (_name, fields) => {
    const { view, credentials } = await setup();
    view.fill(validEntry(fields));
    await view.submit();
    expect(view.warning()).toBeNull();
    expect(credentials.requests).toHaveLength(1);
  });

  it('sends the three values as typed, then shows the closable confirmation and goes back', async () => {
    const { view, credentials, toasts, pages } = await setup();
    // Outer blanks, a plus sign and a capital letter would each reveal trimming or normalizing on
    // the way to the request.
    const entry = validEntry({ distributorId: ' D-7 ', email: 'Dana+x@Example.test' });
    view.fill(entry);
    await view.submit();
    // The page passes the three values by position, so this also catches two of them being
    // swapped; the phone arrives as `mobile`.
    expect(credentials.requests).toEqual([
      { email: 'Dana+x@Example.test', mobile: entry.phone, distributorId: ' D-7 ' },
    ]);
    expect(toasts.presentClosableToast).toHaveBeenCalledExactlyOnceWith(EN.RECOVER.COMPLETE);
    expect(toasts.presentToast).not.toHaveBeenCalled();
    expect(pages.pop).toHaveBeenCalledTimes(1);
    expect(view.warning()).toBeNull();
  });

  it('says it could not reach the server and stays when the request fails; a retry is sent', async () => {
    const { view, credentials, toasts, pages, errors } = await setup();
    // This failure reaches the page as a request that ends without an answer, not as an error: the
    // page turns the missing answer into null and shows the toast, and the error handler stays out
    // of it.
    credentials.fails = true;
    view.fill(validEntry());
    await view.submit();
    expect(credentials.requests).toHaveLength(1);
    expect(toasts.presentClosableToast).toHaveBeenCalledExactlyOnceWith(EN.GLOBAL['SERVER-UNREACHABLE']);
    expect(pages.pop).not.toHaveBeenCalled();
    expect(errors.handleError).not.toHaveBeenCalled();
    credentials.fails = false;
    // Goes out without retyping, because the values are still in the form and the end of the first
    // request cleared the busy flag.
    await view.submit();
    expect(credentials.requests).toHaveLength(2);
    expect(toasts.presentClosableToast).toHaveBeenLastCalledWith(EN.RECOVER.COMPLETE);
  });

  // An empty message counts as none, so the second case expects the app's own text.
  it.each<[string, string, string]>([
    ['with its message', 'No account was found for this e-mail address', 'No account was found for this e-mail address'],
    ['in our words when it gave none', '', EN.RECOVER.FAILURE],
  ])('a refusal is shown %s and the form stays for another try', async (_name, message, toast) => {
    const { view, credentials, toasts, pages } = await setup();
    credentials.answer = { sent: false, message };
    view.fill(validEntry());
    await view.submit();
    expect(toasts.presentClosableToast).toHaveBeenCalledExactlyOnceWith(toast);
    expect(pages.pop).not.toHaveBeenCalled();
    // The typed address is still there, so the second submit below needs no new input.
    expect(view.input('email').value).toBe(validEntry().email);
    credentials.answer = { sent: true, message: '' };
    await view.submit();
    expect(credentials.requests).toHaveLength(2);
    expect(toasts.presentClosableToast).toHaveBeenLastCalledWith(EN.RECOVER.COMPLETE);
    expect(pages.pop).toHaveBeenCalledTimes(1);
  });

  it('hands an error of the request to the error handler and says the server was not reached', async () => {
    const { view, credentials, errors, pages, toasts } = await setup();
    const failure = new Error('boom');
    // Takes the error branch, unlike the fake's own failure: here the error handler is told and
    // the toast is shown as well.
    vi.spyOn(credentials, 'sendCredentialsEmail').mockReturnValue(throwError(() => failure));
    view.fill(validEntry());
    await view.submit();
    expect(errors.handleError).toHaveBeenCalledWith(failure);
    expect(toasts.presentClosableToast).toHaveBeenCalledExactlyOnceWith(EN.GLOBAL['SERVER-UNREACHABLE']);
    expect(pages.pop).not.toHaveBeenCalled();
  });

  it('sends one request for three taps while it is under way, the button busy meanwhile', async () => {
    const { view, credentials, el, fixture, pages } = await setup();
    // Stays open until the test answers, which keeps the request under way across all three taps.
    const answer = new Subject<RecoveryAnswer>();
    let sent = 0;
    vi.spyOn(credentials, 'sendCredentialsEmail').mockImplementation(() => {
      sent++;
      return answer;
    });
    view.fill(validEntry());
    const button = () => el.querySelector('ion-button.recover-submit') as HTMLElement & { disabled?: boolean };
    // Each call dispatches its event before its first wait, so all three taps happen before any
    // answer; the first sets the busy flag and the other two return early.
    void view.submit();
    void view.submit();
    await view.submit();
    expect(sent).toBe(1);
    expect(button().disabled).toBe(true);
    answer.next({ sent: true, message: '' });
    // The flag is cleared when the request ends, not when the answer arrives, so without this the
    // button would stay disabled.
    answer.complete();
    fixture.detectChanges();
    await fixture.whenStable();
    expect(button().disabled).toBe(false);
    // Going back waits for the translated confirmation, so the count is read only after the
    // fixture has become stable.
    expect(pages.pop).toHaveBeenCalledTimes(1);
  });
});
