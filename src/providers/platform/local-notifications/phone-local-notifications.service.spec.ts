/*
 * Checks the phone adapter for local notifications against a mocked plugin, along with the reading
 * of a raw push. Mapping cases call `toSchema` and `fromSchema` directly and need no service. The
 * other service cases build a fresh adapter through `phoneService`, so no held action or created
 * channel carries over between them. Actions enter through `perform`, pass the listener the
 * constructor registered, and come out on `actions$`.
 */
import { NgZone } from '@angular/core';
import type { ActionPerformed, Channel, LocalNotificationSchema, ScheduleOptions } from '@capacitor/local-notifications';
import { toPushMessage } from '../push-notifications/phone-push-notifications.service';
import type { LocalNotification } from './local-notifications.service';
import { PhoneLocalNotificationsService, fromSchema, toSchema } from './phone-local-notifications.service';

/** The adapter over a stand-in plugin; `perform` reports an action as the plugin would. */
function phoneService() {
  let performed: ((action: ActionPerformed) => void) | undefined;
  const plugin = {
    addListener: vi.fn(async (_event: string, listener: (action: ActionPerformed) => void) => {
      // Set while the constructor runs, because an async function executes synchronously up to its
      // first await; `perform` can therefore be called as soon as the service exists.
      performed = listener;
      return { remove: async () => undefined };
    }),
    createChannel: vi.fn(async (_channel: Channel) => undefined),
    registerActionTypes: vi.fn(async () => undefined),
    schedule: vi.fn(async (_options: ScheduleOptions) => ({ notifications: [] })),
  };
  const service = new PhoneLocalNotificationsService({ run: <T>(f: () => T) => f() } as NgZone, plugin as never);
  // The spread copies references to the same mocks, so calls made by the service are visible on
  // the returned object.
  return { service, plugin: { ...plugin, perform: (action: ActionPerformed) => performed!(action) } };
}

describe('notification plugin records', () => {
  it.each<[string, LocalNotification, string]>([
    ['a text at once', { id: 1700000000, title: 'Alice', text: 'Hi', data: { message: 'Hi', taskId: 1 } }, 'quillon'],
    [
      'a snoozed step',
      { id: 1700000001, title: 'Alice', text: 'Call', data: { stepId: '9' }, actionTypeId: 'quillon-step', at: new Date(1_700_000_600_000) },
      'quillon',
    ],
    // Shown, never the plugin's silent (hidden in front on iOS): quiet by its Android channel.
    ['a quiet update', { id: 1700000002, title: 'Content Update', text: 'New', actionTypeId: 'quillon-update', quiet: true }, 'quillon-quiet'],
  ])('%s goes to the plugin and comes back as it was, without the schedule', (_, notification, channelId) => {
    const schema = toSchema(notification);
    expect(schema.body).toBe(notification.text);
    // Without `at` no schedule is written, so both sides are undefined.
    expect(schema.schedule?.at).toEqual(notification.at);
    expect(schema.channelId).toBe(channelId);
    expect('silent' in schema).toBe(false);
    // `fromSchema` does not read the schedule, so `at` is lost on the way back, while `quiet`
    // survives because it is recovered from the channel id.
    const { at: _at, ...rest } = notification;
    expect(fromSchema(schema)).toEqual(rest);
  });

  it('creates each channel before the first schedule: the quiet one makes no sound and does not vibrate', async () => {
    const { service, plugin } = phoneService();
    await service.schedule({ id: 1, title: 'Content Update', text: 'New', quiet: true });
    await service.schedule({ id: 2, title: 'Alice', text: 'Call' });
    const channels = new Map(plugin.createChannel.mock.calls.map(([channel]) => [channel.id, channel]));
    // The map is keyed by id, so creating a channel again for the second schedule would give more
    // calls than entries.
    expect(plugin.createChannel).toHaveBeenCalledTimes(channels.size);
    // Follows each scheduled notification to the channel it names; an id that was never created
    // yields undefined and fails the comparison below.
    const used = plugin.schedule.mock.calls.map(([options]) => channels.get(options.notifications[0].channelId!));
    // Android plays a channel's sound from importance 3 up.
    expect(used.map((c) => [c?.importance, c?.sound, c?.vibration, c?.visibility])).toEqual([
      [2, undefined, false, 1],
      [4, undefined, undefined, 1],
    ]);
  });

  it('keeps the actions the plugin reports before anyone listens for the first subscriber', () => {
    const { service, plugin } = phoneService();
    const notification = { id: 5, title: 'Alice', body: 'Call', extra: { stepId: '9' }, actionTypeId: 'quillon-step' };
    plugin.perform({ actionId: 'step-done', notification });
    const first: unknown[] = [];
    const second: unknown[] = [];
    service.actions$.subscribe((a) => first.push(a));
    service.actions$.subscribe((a) => second.push(a));
    // By now both subscribers listen, so this action reaches both, while the earlier held one went
    // to the first alone.
    plugin.perform({ actionId: 'tap', notification });
    const done = { actionId: 'step-done', notification: fromSchema(notification) };
    const tap = { actionId: 'tap', notification: fromSchema(notification) };
    expect(first).toEqual([done, tap]);
    expect(second).toEqual([tap]);
  });

  it('leaves out what the platform added to a delivered notification', () => {
    const delivered = {
      id: 5,
      title: 'Alice',
      body: 'Call',
      extra: { stepId: '9' },
      actionTypeId: 'quillon-step',
      schedule: { at: new Date() },
      channelId: 'quillon',
      group: 'x',
      sound: 'beep.wav',
    } as LocalNotificationSchema;
    // The channel here is the alerting one, so no `quiet` appears either.
    expect(fromSchema(delivered)).toEqual({ id: 5, title: 'Alice', text: 'Call', data: { stepId: '9' }, actionTypeId: 'quillon-step' });
  });

  it.each([
    [{ title: 'T', body: 'B', data: { task: '5' } }, { title: 'T', body: 'B', data: { task: '5' } }],
    [{ data: null }, { title: undefined, body: undefined, data: {} }],
    [{ data: 'text' }, { title: undefined, body: undefined, data: {} }],
  ])('a push %j is read as %j', (push, message) => {
    // Null and text data both become an empty object, so readers can look up keys without a check.
    expect(toPushMessage(push as never)).toEqual(message);
  });
});
