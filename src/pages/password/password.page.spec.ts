/*
 * Drives the real PasswordPage through its rendered template, with the user, navigation, toast and
 * error services replaced. A test types into the fields and taps Done through the view helpers of
 * setup; the page then calls changePassword on the fake, whose answer (true, false or null) picks
 * the toast and decides whether the page closes. Each test builds its own page, so a different
 * answer is set on the fake after setup and before Done.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { QuillonErrorHandler } from '../../providers/error/quillon-error-handler';
import { PageService } from '../../providers/navigation/page.service';
import { ToastProvider } from '../../providers/toast/toast.provider';
import { UserProvider } from '../../providers/user/user.provider';
import { FakeUserProvider } from '../../providers/user/user.provider.fake';
import { tapAndSettle, typeInto, useEnglish } from '../../testing/page-fakes';
import { PasswordPage } from './password.page';
import { PasswordPageModule } from './password.module';

/**
 * The page asks for dotted keys such as PASSWORD.CHANGE-SUCCESS, which ngx-translate resolves
 * through this nesting; a missing key would come back as the key itself and fail the toast checks.
 */
const EN = {
  PASSWORD: {
    TITLE: 'Change Password',
    SAVE: 'Done',
    CURRENT: 'Current Password',
    NEW: 'New Password',
    'CHANGE-SUCCESS': 'Password changed successfully',
    'CHANGE-FAILURE':
      'There was a problem changing your password. Check your current password and try again.',
  },
  GLOBAL: { 'SERVER-UNREACHABLE': 'Could not reach the server. Please check your connection and try again.' },
};
const CURRENT_WARNING = 'Your current password is required';
const NEW_WARNING = 'Enter a new password between 4 and 20 characters long';

async function setup() {
  const user = new FakeUserProvider();
  user.userId = '7001';
  // The page awaits pop but ignores its value; only a rejection would matter. defaultHref is
  // called in the page's constructor, so creation fails without it.
  const pages = { pop: vi.fn(async () => true), defaultHref: vi.fn(() => '/profile') };
  const toasts = {
    presentToast: vi.fn(async (_t: string) => undefined),
    presentClosableToast: vi.fn(async (_t: string) => undefined),
  };
  const errors = { handleError: vi.fn() };
  TestBed.configureTestingModule({
    imports: [PasswordPageModule],
    providers: [
      provideRouter([]),
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: UserProvider, useValue: user },
      { provide: PageService, useValue: pages },
      { provide: ToastProvider, useValue: toasts },
      { provide: QuillonErrorHandler, useValue: errors },
    ],
  });
  useEnglish(EN);
  const fixture: ComponentFixture<PasswordPage> = TestBed.createComponent(PasswordPage);
  fixture.detectChanges();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const view = {
    input: (name: 'current' | 'newPassword') =>
      el.querySelector(`ion-input[formcontrolname="${name}"]`) as HTMLIonInputElement,
    warnings: () => [...el.querySelectorAll('.field-warning')].map((w) => w.textContent!.trim()),
    type: (name: 'current' | 'newPassword', value: string) => typeInto(fixture, view.input(name), value),
    done: () => tapAndSettle(fixture, el.querySelector('.save-button')),
  };
  return { fixture, page: fixture.componentInstance, el, view, user, pages, toasts, errors };
}

describe('PasswordPage', () => {
  // A warning needs an invalid control that is dirty or a submitAttempt that is set. The untouched
  // fields fail required from the start but are not dirty, so the warnings wait for Done, which
  // returns before changePassword.
  it('Done on the empty form shows both warnings and sends nothing', async () => {
    const { view, user } = await setup();
    expect(view.warnings()).toEqual([]);
    await view.done();
    expect(view.warnings()).toEqual([CURRENT_WARNING, NEW_WARNING]);
    expect(user.passwordChanges).toEqual([]);
  });

  // The rows sit on both sides of the limits: 'abc' has 3 characters, fails minLength(4) and
  // warns, while 'abcd' has 4 and passes. Validators.required rejects an empty string but does not
  // trim, so one blank counts as a current password and four blanks as a new one.
  it.each([
    ['a new password of 3 characters', 'old-pass', 'abc', [NEW_WARNING]],
    ['a new password of 21 characters', 'old-pass', 'x'.repeat(21), [NEW_WARNING]],
    ['a current password of 21 characters', 'y'.repeat(21), 'abcd', [CURRENT_WARNING]],
    ['4 characters', 'old-pass', 'abcd', []],
    ['20 characters', 'old-pass', 'z'.repeat(20), []],
    ['blanks, which count as a value', ' ', '    ', []],
  ])('%s: warnings once typed', async (_label, current, next, warnings) => {
    const { view, user } = await setup();
    view.type('current', current);
    view.type('newPassword', next);
    expect(view.warnings()).toEqual(warnings);
    await view.done();
    expect(user.passwordChanges).toEqual(warnings.length ? [] : [{ current, next }]);
  });

  it('each eye shows its own field in the clear and keeps what was typed', async () => {
    const { el, fixture, view } = await setup();
    view.type('current', 'secret');
    (el.querySelector('.toggle-current') as HTMLElement).click();
    fixture.detectChanges();
    expect(view.input('current').type).toBe('text');
    expect(view.input('newPassword').type).toBe('password');
    expect(view.input('current').value).toBe('secret');
    // The current field goes back to hidden while the new one becomes shown, so one flag shared by
    // both fields would fail here.
    (el.querySelector('.toggle-new') as HTMLElement).click();
    (el.querySelector('.toggle-current') as HTMLElement).click();
    fixture.detectChanges();
    expect([view.input('current').type, view.input('newPassword').type]).toEqual(['password', 'text']);
  });

  it('an accepted change sends the values as typed, shows the timed toast and closes', async () => {
    const { view, user, toasts, pages } = await setup();
    // The outer blanks must survive, since trimming would send another password. Equal values also
    // show that the page does not compare the two fields.
    view.type('current', ' old pass ');
    view.type('newPassword', ' old pass ');
    await view.done();
    expect(user.passwordChanges).toEqual([{ current: ' old pass ', next: ' old pass ' }]);
    expect(toasts.presentToast).toHaveBeenCalledWith('Password changed successfully');
    expect(toasts.presentClosableToast).not.toHaveBeenCalled();
    expect(pages.pop).toHaveBeenCalledTimes(1);
  });

  it('a refusal shows the closable toast and keeps the page as typed', async () => {
    const { view, user, toasts, pages } = await setup();
    user.passwordAccepted = false;
    view.type('current', 'wrong-pass');
    view.type('newPassword', 'new-pass');
    await view.done();
    expect(toasts.presentClosableToast).toHaveBeenCalledWith(EN.PASSWORD['CHANGE-FAILURE']);
    expect(pages.pop).not.toHaveBeenCalled();
    expect(view.input('current').value).toBe('wrong-pass');
  });

  it('a request without an answer says the server was not reached and stays as typed', async () => {
    const { view, user, toasts, pages, errors } = await setup();
    // null reaches handleResponse as an answer, not as an error, so it picks a toast of its own
    // and the error handler stays untouched.
    user.passwordAccepted = null;
    view.type('current', 'old-pass');
    view.type('newPassword', 'new-pass');
    await view.done();
    expect(toasts.presentClosableToast).toHaveBeenCalledExactlyOnceWith(EN.GLOBAL['SERVER-UNREACHABLE']);
    expect(toasts.presentToast).not.toHaveBeenCalled();
    expect(pages.pop).not.toHaveBeenCalled();
    expect(view.input('newPassword').value).toBe('new-pass');
    expect(errors.handleError).not.toHaveBeenCalled();
  });

  it('without a login id nothing is sent or shown; the error goes to the error handler', async () => {
    const { view, user, toasts, pages, errors } = await setup();
    // The page does not check the id itself; the provider's failure arrives in the subscription's
    // error callback, which bypasses handleResponse and its toasts.
    user.userId = null;
    view.type('current', 'old-pass');
    view.type('newPassword', 'new-pass');
    await view.done();
    expect(user.passwordChanges).toEqual([]);
    expect(toasts.presentToast).not.toHaveBeenCalled();
    expect(toasts.presentClosableToast).not.toHaveBeenCalled();
    expect(pages.pop).not.toHaveBeenCalled();
    expect(errors.handleError).toHaveBeenCalledTimes(1);
  });

  it('a second Done while the first change is under way sends nothing more', async () => {
    const { view, user, pages } = await setup();
    // A Subject keeps the request open until the test answers it, so saving is still true at the
    // second Done.
    const answer = new Subject<boolean>();
    const change = vi.spyOn(user, 'changePassword').mockReturnValue(answer);
    view.type('current', 'old-pass');
    view.type('newPassword', 'new-pass');
    await view.done();
    await view.done();
    expect(change).toHaveBeenCalledTimes(1);
    answer.next(false);
    // Emitting false only shows the refusal; completing runs finalize, which clears saving. The
    // third Done gets the same finished Subject, which ends without a value, so defaultIfEmpty
    // supplies null and the page stays open.
    answer.complete();
    await view.done();
    expect(change).toHaveBeenCalledTimes(2);
    expect(pages.pop).not.toHaveBeenCalled();
  });
});
