/*
 * Checks how pushes, button presses and registrations reported by a phone turn into notifications,
 * stored steps, badge counts and server requests. Fakes stand in for the phone, the contacts, the
 * steps and the server, while the scheduler, the id allocator and the event bus are the real ones,
 * so a test drives a fake at one end and reads what another recorded at the other. The service
 * starts listening from its constructor, across several promises, so whatever the phone reports
 * early must be arranged before it is injected, and effects are read after a flush. The id
 * allocator is also tested by itself, without the injector.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { EMPTY, of } from 'rxjs';
import { ConfigData } from '../../models/config-data';
import { Contact } from '../../models/contact';
import { ScriptedApi, flush } from '../../testing/scripted-api';
import { Api } from '../api/api';
import { AppConfig } from '../app-config/app-config';
import { ContactProvider } from '../contact/contact.provider';
import { FakeContactProvider } from '../contact/contact.provider.fake';
import { Events } from '../events/events';
import { TOPIC } from '../events/topics';
import { AppBadgeService } from '../platform/app-badge/app-badge.service';
import { FakeAppBadgeService } from '../platform/app-badge/app-badge.service.fake';
import { DeviceInfoService } from '../platform/device-info/device-info.service';
import { FakeDeviceInfoService } from '../platform/device-info/device-info.service.fake';
import { LocalNotification, LocalNotificationsService } from '../platform/local-notifications/local-notifications.service';
import { FakeLocalNotificationsService } from '../platform/local-notifications/local-notifications.service.fake';
import { PushNotificationsService } from '../platform/push-notifications/push-notifications.service';
import { FakePushNotificationsService } from '../platform/push-notifications/push-notifications.service.fake';
import { NoLoginIdError } from '../user/login-id';
import { StepProvider } from '../step/step.provider';
import { FakeStepProvider, makeStep } from '../step/step.provider.fake';
import { Notification, StepRequest } from './notification';
import { NotificationIds } from './notification-ids';
import { NotificationScheduler } from './notification-scheduler';
import { STEP_ACTION_TYPE, UPDATE_ACTION_TYPE } from './notification-actions';

/**
 * Nested under NOTIFICATION because the code looks titles up by dotted keys such as
 * NOTIFICATION.ACTION-DONE.
 */
const EN = {
  NOTIFICATION: {
    'CONTACT-UNKNOWN': 'Unknown Contact',
    'ACTION-DONE': 'Done',
    'ACTION-COMPLETE': 'Complete Now',
    'ACTION-SNOOZE': 'Snooze',
  },
};
/**
 * Holds the button titles alone; a contact title looked up while German is in use falls back to
 * the English text.
 */
const DE = {
  NOTIFICATION: { 'ACTION-DONE': 'Erledigt', 'ACTION-COMPLETE': 'Jetzt erledigen', 'ACTION-SNOOZE': 'Später' },
};

interface SetupOptions {
  /**
   * Defaults to android, the platform whose pushes also carry a contact, a step id and an unread
   * count.
   */
  platform?: string;
  /**
   * Replaces the default list, which holds Alice Carter with id 101; an empty array means that no
   * contact is stored.
   */
  contacts?: Contact[];
  /**
   * A partial object overrides the default appId and displayName. Null differs from leaving the
   * option out: it makes the configuration source complete without a value.
   */
  config?: Partial<ConfigData> | null;
  /** Runs before the service exists: what the phone reports while the app is starting. */
  beforeStart?: (phone: { local: FakeLocalNotificationsService; push: FakePushNotificationsService; steps: FakeStepProvider; device: FakeDeviceInfoService }) => void;
}

/**
 * Builds the service and returns while its start is still pending: setUp runs in a later
 * microtask, once the platform promise has resolved. A caller that needs the service listening
 * must flush first, as started does.
 */
function setup(options: SetupOptions = {}) {
  const device = new FakeDeviceInfoService();
  // These values come back in the expected registration fields, so a change here must be matched
  // there.
  device.details = { uuid: 'dev-42', manufacturer: 'Acme', model: 'Pixel 7', platform: options.platform ?? 'android', osVersion: '14.1' };
  const push = new FakePushNotificationsService();
  const local = new FakeLocalNotificationsService();
  const badge = new FakeAppBadgeService();
  const contacts = new FakeContactProvider(
    options.contacts ?? [Object.assign(new Contact(), { id: '101', name: 'Alice Carter' })],
  );
  const steps = new FakeStepProvider();
  const api = new ScriptedApi();
  api.answer = () => ({ result: 'success' });
  const errors: unknown[] = [];
  // EMPTY completes without emitting, so the registration chain has no configuration to build a
  // body from and never reaches the post.
  const config =
    options.config === null ? EMPTY : of(Object.assign(new ConfigData(), { appId: '3', displayName: 'Quillon', ...options.config }));
  // NotificationScheduler, NotificationIds and Events are not replaced here, so ids, button sets
  // and refresh topics come from the real code.
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
      { provide: DeviceInfoService, useValue: device },
      { provide: PushNotificationsService, useValue: push },
      { provide: LocalNotificationsService, useValue: local },
      { provide: AppBadgeService, useValue: badge },
      { provide: ContactProvider, useValue: contacts },
      { provide: StepProvider, useValue: steps },
      { provide: Api, useValue: api },
      { provide: AppConfig, useValue: { getConfigData: () => config } },
      { provide: ErrorHandler, useValue: { handleError: (e: unknown) => errors.push(e) } },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // Loaded before the service exists, because titles are read with instant, which does not wait
  // for a translation to arrive.
  translate.setTranslation('en', EN);
  translate.setTranslation('de', DE);
  translate.use('en');
  const events = TestBed.inject(Events);
  const refreshes: unknown[] = [];
  events.subscribe(TOPIC.REFRESH, (areas: unknown) => refreshes.push(areas));
  // Has to come before the injection below: constructing Notification is what begins the
  // listening, and these reports are meant to precede it.
  options.beforeStart?.({ local, push, steps, device });
  const service = TestBed.inject(Notification);
  const stepRequests: StepRequest[] = [];
  // onStep is backed by a plain Subject that keeps nothing for late subscribers. Subscribing in
  // the same synchronous run as the construction comes ahead of setUp, so even the request from a
  // press that opened the app is caught.
  service.onStep.subscribe((r) => stepRequests.push(r));
  return { device, push, local, badge, contacts, steps, api, errors, translate, refreshes, service, stepRequests };
}

type Harness = ReturnType<typeof setup>;

/**
 * The flush carries setUp past reading the device, subscribing to the push streams, asking for
 * permission and registering for pushes.
 */
async function started(options?: SetupOptions): Promise<Harness> {
  const h = setup(options);
  await flush();
  return h;
}

/**
 * The default body matters: a push's body wins over a message field in its data, so a test of that
 * field cannot use this helper.
 */
async function receive(h: Harness, data: Record<string, unknown>, body = 'New text'): Promise<void> {
  h.push.receive({ title: 'Quillon', body, data });
  await flush();
}

describe('Notification: device registration', () => {
  it.each([
    ['android', [['case', 'registerAndroidDevice'], ['deviceId', 'dev-42'], ['registrationId', 'tok+1/='], ['appId', '3']]],
    [
      'ios',
      [
        ['case', 'registerIosDevice'],
        ['appName', 'Quillon'],
        ['deviceId', 'dev-42'],
        ['registrationId', 'tok+1/='],
        ['appId', '3'],
        ['deviceName', 'unknown'],
        ['deviceModel', 'Pixel 7'],
        ['deviceVersion', '14.1'],
        ['pushBadge', 'enabled'],
        ['pushAlert', 'enabled'],
        ['pushSound', 'enabled'],
      ],
    ],
  ])('%s sends its fields in order, encoded as a form', async (platform, fields) => {
    const h = await started({ platform });
    expect(h.push.registerCalls).toBe(1);
    // The token holds a plus, a slash and an equals sign, which a form body must escape; an
    // unescaped plus would be read as a space.
    h.push.reportRegistration('tok+1/=');
    await flush();
    const sent = h.api.requests;
    expect(sent.map((r) => [r.method, r.endpoint])).toEqual([['POST', 'index.php']]);
    // Fields are compared as a list of pairs, so a changed order fails as well as a changed value.
    expect(sent[0].fields).toEqual(fields);
    expect(sent[0].body).toContain('registrationId=tok%2B1%2F%3D');
  });

  it('registers anew at each report, as at each start', async () => {
    const h = await started();
    h.push.reportRegistration('a');
    h.push.reportRegistration('b');
    await flush();
    // Index 2 is registrationId in the Android order of case, deviceId, registrationId, appId, and
    // index 1 of that pair is its value.
    expect(h.api.sent('registerAndroidDevice').map((r) => r.fields[2][1])).toEqual(['a', 'b']);
  });

  // The two cases stop at different points: in a browser setUp returns before it subscribes to
  // registrations, while without a configuration the report is received but its chain ends before
  // the post.
  it.each([
    ['in a browser', { platform: 'web' }],
    ['when the configuration cannot be read', { config: null }],
  ])('sends nothing %s', async (_, options) => {
    const h = await started(options);
    h.push.reportRegistration('tok');
    await flush();
    expect(h.api.requests).toEqual([]);
  });

  it('does not even listen in a browser', async () => {
    const h = await started({ platform: 'web' });
    expect(h.push.registerCalls).toBe(0);
    // This push would set the badge to 3 and show a text on a phone, so the empty results below
    // come from the platform check and not from the push.
    await receive(h, { task: '5', contactIdentifier: '101', messageCount: 3 });
    expect(h.local.scheduled).toEqual([]);
    expect(h.badge.history).toEqual([]);
  });

  it('hands push service failures to the error handler', async () => {
    const h = await started();
    const failure = new Error('registration refused');
    h.push.fail(failure);
    // Read without a flush, since the failure goes to the error handler in the same call.
    expect(h.errors).toEqual([failure]);
  });
});

describe('Notification: pushes become notifications', () => {
  // Task code → kind of notification made, per platform.
  it.each([
    ['android', '0', 'step'],
    ['android', '1', 'step'],
    ['android', '2', 'step'],
    ['android', '4', 'step'],
    ['android', '5', 'text'],
    ['android', '9', 'step'],
    ['android', undefined, 'step'],
    ['ios', '0', 'step'],
    ['ios', '1', 'step'],
    ['ios', '2', 'step'],
    ['ios', '4', 'step'],
    ['ios', '5', 'text'],
    ['ios', '9', 'step'],
  ])('%s task %s makes a %s notification', async (platform, task, kind) => {
    const h = await started({ platform });
    await receive(h, { task, contactIdentifier: '101', logId: '9001' });
    expect(h.local.scheduled.length).toBe(1);
    const made = h.local.scheduled[0];
    // The kind hangs on taskId being 1, which only code 5 maps to. A code with no taskId, such as
    // 9 or a missing one, therefore still gets the step buttons.
    expect(made.actionTypeId).toBe(kind === 'step' ? STEP_ACTION_TYPE : undefined);
    expect(h.refreshes).toEqual(kind === 'text' ? [['messages']] : []);
  });

  // Codes 0 and 2 are where the two tables differ: Android lists 0 but not 2, iOS lists 2 but not
  // 0. An unlisted code leaves taskId out instead of setting it to 0.
  it.each([
    ['android', '0', 0],
    ['android', '2', undefined],
    ['android', '5', 1],
    ['ios', '0', undefined],
    ['ios', '2', 0],
    ['ios', '5', 1],
  ])('%s task %s is kept as taskId %s', async (platform, task, taskId) => {
    const h = await started({ platform });
    await receive(h, { task });
    expect((h.local.scheduled[0].data as { taskId?: number }).taskId).toBe(taskId);
  });

  it('a new text from a stored contact: badge, refresh, titled with the name, no buttons', async () => {
    const h = await started();
    await receive(h, { task: '5', contactIdentifier: '101', messageCount: 3 }, 'See you at 5?');
    expect(h.badge.count).toBe(3);
    expect(h.refreshes).toEqual([['messages']]);
    // The parsed push travels whole as data, which is how a later button press finds its contact
    // and step. An actionTypeId with a value would make this comparison fail.
    expect(h.local.scheduled).toEqual([
      {
        id: expect.any(Number),
        title: 'Alice Carter',
        text: 'See you at 5?',
        data: { message: 'See you at 5?', contactId: '101', badge: 3, taskId: 1 },
      },
    ]);
  });

  it('a data-only push shows the text of its message field', async () => {
    const h = await started();
    // Sent directly and without a body, so that the text has to come from the message field.
    h.push.receive({ data: { task: '5', contactIdentifier: '101', message: 'From data' } });
    await flush();
    expect(h.local.scheduled[0].text).toBe('From data');
  });

  it('the buttons of a step are registered with titles of the language in use, beside the update buttons', async () => {
    const h = await started();
    await receive(h, { task: '1', logId: '9001' });
    // Titles are looked up again at each schedule, so switching the language between two pushes
    // changes the second set without a restart.
    h.translate.use('de');
    await receive(h, { task: '1', logId: '9002' });
    // Reads the sets as they stood at each schedule. Both must be present each time, because a
    // registration replaces the sets registered before it.
    const titles = h.local.actionTypesAtSchedule.map((types) => ({
      ids: types.map((t) => t.id),
      step: types.find((t) => t.id === STEP_ACTION_TYPE)?.buttons.map((b) => [b.id, b.title]),
    }));
    expect(titles).toEqual([
      {
        ids: [STEP_ACTION_TYPE, UPDATE_ACTION_TYPE],
        step: [['step-done', 'Done'], ['step-complete', 'Complete Now'], ['step-snooze', 'Snooze']],
      },
      {
        ids: [STEP_ACTION_TYPE, UPDATE_ACTION_TYPE],
        step: [['step-done', 'Erledigt'], ['step-complete', 'Jetzt erledigen'], ['step-snooze', 'Später']],
      },
    ]);
  });

  // The number 0 and the text '0' part ways: the number leaves the badge as it is, while the text
  // sets it to 0. A text without leading digits, such as 'lots', also leaves it alone.
  it.each([
    [3, 3],
    ['4', 4],
    ['0', 0],
    [0, undefined],
    ['', undefined],
    [undefined, undefined],
    ['lots', undefined],
  ])('an unread count of %j sets the icon badge to %j', async (messageCount, expected) => {
    const h = await started();
    await receive(h, { task: '5', contactIdentifier: '101', messageCount });
    expect(h.badge.count).toBe(expected);
  });

  it('iOS reads only the text and the task: unknown contact, no badge, no step id', async () => {
    const h = await started({ platform: 'ios' });
    // Contact 101 is stored and named in the push, yet the title is Unknown Contact, because the
    // identifier, the step id and the count are read on Android alone.
    await receive(h, { task: '1', contactIdentifier: '101', logId: '9001', messageCount: 3 });
    expect(h.badge.history).toEqual([]);
    expect(h.local.scheduled[0]).toMatchObject({ title: 'Unknown Contact', data: { message: 'New text', taskId: 0 } });
  });

  // Two routes to the same title: in the first the lookup finds nobody, in the second the read
  // completes without a value and the default of undefined is used. Neither counts as a failure,
  // so the notification is still shown.
  it.each([
    ['no stored contact has the id', (h: Harness) => void h],
    ['the contact list cannot be read or loaded', (h: Harness) => (h.contacts.getContactById = () => EMPTY)],
  ])('is titled "Unknown Contact" when %s', async (_, arrange) => {
    const h = await started({ contacts: [] });
    arrange(h);
    await receive(h, { task: '5', contactIdentifier: '404' });
    expect(h.local.scheduled.map((n) => n.title)).toEqual(['Unknown Contact']);
  });

  it('shows nothing when signed out, so no text reaches the lock screen under another account', async () => {
    const h = await started();
    // A read that fails, unlike one that finds nobody, is reported and ends the handling before
    // the refresh is published and before anything is scheduled.
    h.contacts.readError = new NoLoginIdError();
    await receive(h, { task: '5', contactIdentifier: '101', messageCount: 2 });
    expect(h.local.scheduled).toEqual([]);
    expect(h.refreshes).toEqual([]);
    expect(h.errors).toEqual([h.contacts.readError]);
  });

  it('two notifications made in the same second both stay on the phone', async () => {
    const h = await started();
    // The frozen clock gives 1,700,000,000 whole seconds for both pushes, so the second id can
    // differ only through the step to one above the last.
    TestBed.inject(NotificationIds).clock = () => 1_700_000_000_500;
    await receive(h, { task: '5', contactIdentifier: '101' }, 'first');
    await receive(h, { task: '5', contactIdentifier: '101' }, 'second');
    // Read from what is on display, where a repeated id would have left just the second text.
    expect(h.local.shown.map((n) => [n.id, n.text])).toEqual([
      [1_700_000_000, 'first'],
      [1_700_000_001, 'second'],
    ]);
  });
});

describe('Notification: step buttons', () => {
  // Makes the notification through a real push, so its data has the form the button handlers
  // expect. The stepFields change the stored step, and data overrides the push's fields: a logId
  // of undefined gives a notification without a step id.
  async function withStepNotification(stepFields: Parameters<typeof makeStep>[0] = {}, data: Record<string, unknown> = {}) {
    const h = await started();
    h.steps.steps = [
      makeStep({ id: '9001', contactId: '101', ...stepFields }),
      // The same step id for another contact: steps are known by contact and id.
      makeStep({ id: '9001', contactId: '202', name: 'Other contact' }),
    ];
    await receive(h, { task: '1', contactIdentifier: '101', logId: '9001', ...data });
    return { h, notification: h.local.scheduled[0] };
  }

  it('Done completes the contact\'s step and keeps a skipped or failed mark', async () => {
    const { h, notification } = await withStepNotification({ skipped: true, failed: true });
    h.local.press('step-done', notification);
    await flush();
    // Contact 101 in the result shows that the lookup used both keys, as contact 202 has a step
    // with the same id. Both marks stay true because the handler sets completed and dirty and
    // nothing else.
    expect(h.steps.saved.map((s) => [s.id, s.contactId, s.completed, s.skipped, s.failed, s.dirty])).toEqual([
      ['9001', '101', true, true, true, true],
    ]);
  });

  it.each([
    ['names no step', { logId: undefined }],
    ['names a step that is not stored', { logId: '777' }],
  ])('Done and Complete Now do nothing when the push %s', async (_, data) => {
    const { h, notification } = await withStepNotification({}, data);
    h.local.press('step-done', notification);
    h.local.press('step-complete', notification);
    await flush();
    expect(h.steps.saved).toEqual([]);
    // Without a step id both buttons return early. With the id 777 Done finds nothing to save, but
    // Complete Now does not look the step up and still passes the request on, leaving the
    // subscriber to deal with a step that is not stored.
    expect(h.stepRequests).toEqual(data.logId === undefined ? [] : [{ stepId: '777', contactId: '101' }]);
  });

  it('Complete Now asks for the step by contact and id', async () => {
    const { h, notification } = await withStepNotification();
    h.local.press('step-complete', notification);
    // No flush is needed, since the request is emitted during the press itself.
    expect(h.stepRequests).toEqual([{ stepId: '9001', contactId: '101' }]);
  });

  it('Snooze shows the same notification, id and buttons, ten minutes later, without what the phone added', async () => {
    const { h, notification } = await withStepNotification();
    const before = Date.now();
    // The extra property imitates a field added by the platform. The handler copies the fields it
    // knows one by one, so it must not turn up in the new request.
    h.local.press('step-snooze', { ...notification, ...({ platformStamp: 'x' } as object) });
    await flush();
    const after = Date.now();
    const again = h.local.scheduled[1];
    expect(again).toEqual({ ...notification, at: expect.any(Date) });
    // Ten minutes after the press.
    expect(again.at!.getTime()).toBeGreaterThanOrEqual(before + 600_000);
    // The handler reads the real clock somewhere between before and after, so the due time is
    // checked against a range and not an exact value.
    expect(again.at!.getTime()).toBeLessThanOrEqual(after + 600_000);
    // Keeping the id is what leaves a single notification here; a fresh id would add a second one
    // beside the first.
    expect(h.local.shown.length).toBe(1);
  });

  it('a tap on the body changes nothing', async () => {
    const { h, notification } = await withStepNotification();
    h.local.press('tap', notification);
    await flush();
    expect(h.steps.saved).toEqual([]);
    expect(h.stepRequests).toEqual([]);
    // The one entry is the notification made from the push; a second would mean the tap had
    // scheduled it again.
    expect(h.local.scheduled.length).toBe(1);
  });
});

describe('Notification: what the phone reports before the app listens', () => {
  // Written by hand, since no push has been handled yet in these tests. Its data needs a text in
  // message, or the handlers would treat it as not the app's own and ignore the press.
  const stepNotification: LocalNotification = {
    id: 1_700_000_000,
    title: 'Alice Carter',
    text: 'Call Alice',
    data: { message: 'Call Alice', contactId: '101', stepId: '9001', taskId: 0 },
    actionTypeId: STEP_ACTION_TYPE,
  };
  // The contact and step ids must match those in stepNotification, or Done would find no step to
  // complete.
  const storedStep = (steps: FakeStepProvider) => (steps.steps = [makeStep({ id: '9001', contactId: '101' })]);

  // Each row holds a title, what the phone reports before the service exists, and the check made
  // once it has started.
  it.each<[string, (phone: Parameters<NonNullable<SetupOptions['beforeStart']>>[0]) => void, (h: Harness) => void]>([
    [
      'a Done that opened the app completes the step',
      ({ local }) => local.press('step-done', stepNotification),
      (h) => expect(h.steps.saved.map((s) => [s.id, s.contactId, s.completed, s.dirty])).toEqual([['9001', '101', true, true]]),
    ],
    [
      'a Complete Now that opened the app asks for the step',
      ({ local }) => local.press('step-complete', stepNotification),
      (h) => expect(h.stepRequests).toEqual([{ stepId: '9001', contactId: '101' }]),
    ],
    [
      'a push received while starting becomes a notification',
      ({ push }) => push.receive({ title: 'Quillon', body: 'See you', data: { task: '5', contactIdentifier: '101' } }),
      (h) => expect(h.local.scheduled.map((n) => [n.title, n.text])).toEqual([['Alice Carter', 'See you']]),
    ],
    [
      'a registration reported while starting is sent',
      ({ push }) => push.reportRegistration('early-token'),
      (h) => expect(h.api.sent('registerAndroidDevice').map((r) => r.fields[2][1])).toEqual(['early-token']),
    ],
  ])('%s', async (_, report, check) => {
    const h = await started({
      beforeStart: (phone) => {
        // Stored for every row, though only the Done case reads it.
        storedStep(phone.steps);
        report(phone);
      },
    });
    await flush();
    check(h);
  });

  // Guards the order inside setUp: it subscribes to the actions before its first await and holds
  // them until the platform is known. Subscribing after the await would let another listener
  // receive the early press instead.
  it('a Done pressed before start is kept while the device is still being read, and no quicker listener takes it', async () => {
    let deviceRead!: () => void;
    const h = setup({
      beforeStart: ({ local, steps, device }) => {
        storedStep(steps);
        // Bound before the replacement below, so the original can still be called on the same fake
        // once the read is released.
        const info = device.info.bind(device);
        // Leaves setUp waiting at its first await until deviceRead is called, which is the gap the
        // test needs.
        device.info = () => new Promise((resolve) => (deviceRead = () => resolve(info())));
        local.press('step-done', stepNotification);
      },
    });
    await flush();
    // Another listener (the content-update service, say) that starts meanwhile.
    const elsewhere: unknown[] = [];
    // Joins the shared stream second, after the early press has already gone to the first
    // subscriber.
    TestBed.inject(NotificationScheduler).actions$.subscribe((event) => elsewhere.push(event));
    // Nothing is saved yet: the press sits in the holder, whose stream gets its handler after the
    // device has been read.
    expect(h.steps.saved).toEqual([]);
    deviceRead();
    await flush();
    expect(elsewhere).toEqual([]);
    expect(h.steps.saved.map((s) => [s.id, s.completed])).toEqual([['9001', true]]);
  });

  // The press is still taken from the stream, but setUp returns once it sees the platform, so no
  // handler is ever attached to the holder.
  it('in a browser an early press changes nothing', async () => {
    const h = await started({
      platform: 'web',
      beforeStart: ({ local, steps }) => {
        storedStep(steps);
        local.press('step-done', stepNotification);
      },
    });
    await flush();
    expect(h.steps.saved).toEqual([]);
  });
});

describe('NotificationIds', () => {
  // In the same second, 1000, 1999 and 1500 all floor to 1, so the ids go 1, 2, 3 by adding one to
  // the last. With the clock set back, 3000 gives 3, which loses to 9 + 1, so the id is 10.
  it.each([
    ['a later second', [1000, 5000], [1, 5]],
    ['the same second', [1000, 1999, 1500], [1, 2, 3]],
    ['a clock set back', [9000, 3000], [9, 10]],
  ])('gives rising ids in %s', (_, clock, ids) => {
    // Built directly so that each row starts from a last id of 0, not from one left in an
    // injector.
    const allocator = new NotificationIds();
    // A copy, because shift empties the array it works on while clock itself is still being mapped
    // over below.
    const times = [...clock];
    allocator.clock = () => times.shift()!;
    // Every call to next reads the clock once, so one call for each listed time uses them up
    // exactly.
    expect(clock.map(() => allocator.next())).toEqual(ids);
  });
});
