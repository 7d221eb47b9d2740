/*
 * Checks the pure conversions between the app's notifications and the plugin's records, and the
 * reading of push messages, with no plugin call made. A notification must survive the trip out and
 * back except for its time.
 */
import type { LocalNotificationSchema } from '@capacitor/local-notifications';
import { toPushMessage } from '../push-notifications/phone-push-notifications.service';
import type { LocalNotification } from './local-notifications.service';
import { fromSchema, toSchema } from './phone-local-notifications.service';

describe('notification plugin records', () => {
  it.each<[string, LocalNotification]>([
    ['a text at once', { id: 1700000000, title: 'Alice', text: 'Hi', data: { message: 'Hi', taskId: 1 } }],
    [
      'a snoozed step',
      { id: 1700000001, title: 'Alice', text: 'Call', data: { stepId: '9' }, actionTypeId: 'quillon-step', at: new Date(1_700_000_600_000) },
    ],
    ['a silent update', { id: 1700000002, title: 'Content Update', text: 'New', actionTypeId: 'quillon-update', silent: true }],
  ])('%s goes to the plugin and comes back as it was, without the schedule', (_, notification) => {
    const schema = toSchema(notification);
    expect(schema.body).toBe(notification.text);
    // Holds for unscheduled cases too: with no time given, schedule is absent and both sides are
    // undefined.
    expect(schema.schedule?.at).toEqual(notification.at);
    // fromSchema does not carry the schedule back, so the time is taken out of the expected value.
    const { at: _at, ...rest } = notification;
    expect(fromSchema(schema)).toEqual(rest);
  });

  it('leaves out what the platform added to a delivered notification', () => {
    // Mixes fields the app set with platform ones; schedule, channelId, group and sound must all
    // be gone afterwards.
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
    expect(fromSchema(delivered)).toEqual({ id: 5, title: 'Alice', text: 'Call', data: { stepId: '9' }, actionTypeId: 'quillon-step' });
  });

  // Data that is not an object, such as null or a string, is read as an empty object, so readers
  // can look up keys without a check.
  it.each([
    [{ title: 'T', body: 'B', data: { task: '5' } }, { title: 'T', body: 'B', data: { task: '5' } }],
    [{ data: null }, { title: undefined, body: undefined, data: {} }],
    [{ data: 'text' }, { title: undefined, body: undefined, data: {} }],
  ])('a push %j is read as %j', (push, message) => {
    expect(toPushMessage(push as never)).toEqual(message);
  });
});
