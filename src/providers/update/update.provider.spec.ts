/*
 * Tests the chain of update checks: installing or postponing arms a re-check one hour ahead, and
 * its answer decides whether another is armed, a notification appears or the chain stops. `setup`
 * creates the provider with fakes for live updates and notifications. A test sets the fake's
 * answer, triggers an action, then moves the fake clock and counts the calls of `check`. The fake
 * timers are switched on before `setup`, so timers armed during creation are under control too.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { QuillonErrorHandler } from '../error/quillon-error-handler';
import { UPDATE_ACTION_TYPE } from '../notification/notification-actions';
import { LiveUpdateService } from '../platform/live-update/live-update.service';
import { FakeLiveUpdateService } from '../platform/live-update/live-update.service.fake';
import { LocalNotificationsService } from '../platform/local-notifications/local-notifications.service';
import { FakeLocalNotificationsService } from '../platform/local-notifications/local-notifications.service.fake';
import { UpdateProvider } from './update.provider';

/** The re-check delay as the app must keep it: one hour. */
const HOUR = 3_600_000;

async function setup({ phone = true } = {}) {
  // Set before the provider is injected, so the chosen platform already holds for whatever it does
  // on creation.
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(phone);
  const live = new FakeLiveUpdateService();
  const local = new FakeLocalNotificationsService();
  const errors = { handleError: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: Platform, useValue: { ready: async () => 'dom' } },
      { provide: LiveUpdateService, useValue: live },
      { provide: LocalNotificationsService, useValue: local },
      { provide: QuillonErrorHandler, useValue: errors },
    ],
  });
  const updates = TestBed.inject(UpdateProvider);
  // Moves the clock by nothing but lets settled promises, such as the platform's `ready`, run
  // their follow-up work before the test begins.
  await vi.advanceTimersByTimeAsync(0);
  return { updates, live, local, errors };
}

describe('UpdateProvider', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // Takes back the platform spy as well, so the browser case doesn't leak into later tests.
    vi.restoreAllMocks();
  });

  it('arms nothing when created: no check at start-up', async () => {
    const { live, local } = await setup();
    const check = vi.spyOn(live, 'check');
    // Long enough for an hourly check to have run three times, had one been armed.
    await vi.advanceTimersByTimeAsync(3 * HOUR);
    expect(check).not.toHaveBeenCalled();
    expect(local.scheduled).toEqual([]);
  });

  it('passes the answer on unchanged', async () => {
    const { updates, live } = await setup();
    live.answer = 'TRUE';
    expect(await updates.updateAvailable()).toBe('TRUE');
  });

  // None of these is exactly "true": the comparison is case-sensitive, and an empty or unexpected
  // answer counts as no update.
  it.each([['false'], ['TRUE'], [''], ['yes']])(
    'an install re-checks an hour later; the answer %j shows nothing and re-arms',
    async (answer) => {
      const { updates, live, local } = await setup();
      live.answer = answer;
      const check = vi.spyOn(live, 'check');
      updates.installUpdate();
      expect(live.installed).toBe(1);
      // One millisecond short of the hour nothing may have run; the next one completes it.
      // Together the two steps pin the delay to exactly one hour.
      await vi.advanceTimersByTimeAsync(HOUR - 1);
      expect(check).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(check).toHaveBeenCalledTimes(1);
      // Nobody calls the provider again, so this second check can only come from the re-arming
      // after the first answer.
      await vi.advanceTimersByTimeAsync(HOUR);
      expect(check).toHaveBeenCalledTimes(2);
      expect(local.scheduled).toEqual([]);
    },
  );

  it('exactly "true" shows the quiet notification with Later and Install, and arms nothing', async () => {
    const { updates, live, local } = await setup();
    live.answer = 'true';
    const check = vi.spyOn(live, 'check');
    updates.checkForUpdate();
    // `checkForUpdate` is not awaited, so the pending answer is given a chance to arrive before
    // the notification is looked for.
    await vi.advanceTimersByTimeAsync(0);
    expect(local.scheduled).toEqual([
      expect.objectContaining({
        title: 'Content Update',
        text: 'An update is available. Would you like to install now?',
        actionTypeId: UPDATE_ACTION_TYPE,
        quiet: true,
      }),
    ]);
    expect(local.actionTypes.find((t) => t.id === UPDATE_ACTION_TYPE)!.buttons).toEqual([
      { id: 'update-delay', title: 'Later' },
      { id: 'update-install', title: 'Install' },
    ]);
    // The only check is the one asked for directly. After "true" the next step is left to the
    // buttons, so two more hours bring nothing.
    await vi.advanceTimersByTimeAsync(2 * HOUR);
    expect(check).toHaveBeenCalledTimes(1);
  });

  it('"Install" on the notification installs and re-checks an hour later; "Later" only re-checks', async () => {
    // `updates` is not needed here: creating the provider in `setup` is enough to connect the two
    // buttons.
    const { live, local } = await setup();
    const check = vi.spyOn(live, 'check');
    local.press('update-install', { id: 1, title: '', text: '' });
    expect(live.installed).toBe(1);
    local.press('update-delay', { id: 1, title: '', text: '' });
    await vi.advanceTimersByTimeAsync(HOUR);
    // One pending re-check: the second arming replaced the first.
    expect(check).toHaveBeenCalledTimes(1);
    expect(live.installed).toBe(1);
  });

  it('in a browser the notification actions do nothing', async () => {
    const { live, local } = await setup({ phone: false });
    local.press('update-install', { id: 1, title: '', text: '' });
    // The same press installs on a phone, so the 0 comes from the platform alone.
    expect(live.installed).toBe(0);
  });

  it('a failed check goes to the error handler and ends the chain', async () => {
    const { updates, live, local, errors } = await setup();
    live.answer = new Error('offline');
    const check = vi.spyOn(live, 'check');
    updates.checkForUpdate();
    // A re-check armed after the failure would have run within these two hours and made the count
    // 2.
    await vi.advanceTimersByTimeAsync(2 * HOUR);
    expect(errors.handleError).toHaveBeenCalledWith(live.answer);
    expect(check).toHaveBeenCalledTimes(1);
    expect(local.scheduled).toEqual([]);
  });

  it('a failed switch goes to the error handler; the re-check was armed already', async () => {
    const { updates, live, errors } = await setup();
    live.installError = new Error('bundle rejected');
    const check = vi.spyOn(live, 'check');
    updates.installUpdate();
    // The hour runs from the `installUpdate` call. If arming waited for the switch to succeed, no
    // check would be seen here.
    await vi.advanceTimersByTimeAsync(HOUR);
    expect(errors.handleError).toHaveBeenCalledWith(live.installError);
    expect(check).toHaveBeenCalledTimes(1);
  });
});
