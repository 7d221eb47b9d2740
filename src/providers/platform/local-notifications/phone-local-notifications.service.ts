/*
 * Translates between the app's notifications and the plugin's records in both directions. Outgoing
 * ones pass through toSchema once the channel step has settled; pending ones and those reported
 * with an action come back through fromSchema. Button presses and taps reach subscribers through
 * one subject, inside Angular's zone.
 */
import { NgZone } from '@angular/core';
import { LocalNotifications, type LocalNotificationSchema } from '@capacitor/local-notifications';
import { Observable, Subject } from 'rxjs';
import { callPhoneService } from '../phone-service-call';
import type {
  LocalNotification,
  LocalNotificationsService,
  NotificationActionEvent,
  NotificationActionType,
} from './local-notifications.service';

const SERVICE = 'LocalNotifications';
/** Android shows a notification on the lock screen by its channel's visibility. */
const CHANNEL_ID = 'quillon';
const PUBLIC: 1 = 1;
const HIGH: 4 = 4;

/** The app's notification as the plugin takes it. */
export function toSchema(n: LocalNotification): LocalNotificationSchema {
  // Optional fields are added below only when present, so the record holds no keys with undefined
  // values.
  const schema: LocalNotificationSchema = { id: n.id, title: n.title, body: n.text, channelId: CHANNEL_ID };
  if (n.data !== undefined) schema.extra = n.data;
  if (n.actionTypeId) schema.actionTypeId = n.actionTypeId;
  if (n.silent) schema.silent = true;
  // allowWhileIdle lets Android deliver at the set time even while the device is in its idle mode.
  if (n.at) schema.schedule = { at: n.at, allowWhileIdle: true };
  return schema;
}

/** A notification as the plugin hands it back, without the fields the platform added. */
export function fromSchema(s: Pick<LocalNotificationSchema, 'id' | 'title' | 'body' | 'extra' | 'actionTypeId' | 'silent'>): LocalNotification {
  // A missing title or body becomes an empty string, as the app's type requires both.
  const n: LocalNotification = { id: Number(s.id), title: s.title ?? '', text: s.body ?? '' };
  // Null counts as no data, so a notification sent with data null comes back without the field.
  if (s.extra !== undefined && s.extra !== null) n.data = s.extra;
  if (s.actionTypeId) n.actionTypeId = s.actionTypeId;
  if (s.silent) n.silent = true;
  return n;
}

/** Local notifications through the LocalNotifications plugin. */
export class PhoneLocalNotificationsService implements LocalNotificationsService {
  private readonly actions = new Subject<NotificationActionEvent>();
  readonly actions$: Observable<NotificationActionEvent> = this.actions.asObservable();
  /**
   * Set by the first schedule and shared by later ones, so the channel is requested once per
   * service.
   */
  private channel?: Promise<void>;

  constructor(private readonly zone: NgZone) {
    // Plugin callbacks arrive outside Angular's zone. The subject replays nothing: an action
    // reported before anyone subscribes to actions$ is not kept.
    LocalNotifications.addListener('localNotificationActionPerformed', (performed) =>
      this.zone.run(() =>
        this.actions.next({ actionId: performed.actionId, notification: fromSchema(performed.notification) }),
      ),
    ).catch(() => undefined);
  }

  async requestPermission(): Promise<boolean> {
    let status = await callPhoneService(SERVICE, () => LocalNotifications.checkPermissions());
    // The system dialog is requested only while the user has not decided; a status of 'denied'
    // skips this and resolves false.
    if (status.display === 'prompt' || status.display === 'prompt-with-rationale') {
      status = await callPhoneService(SERVICE, () => LocalNotifications.requestPermissions());
    }
    return status.display === 'granted';
  }

  registerActionTypes(types: NotificationActionType[]): Promise<void> {
    return callPhoneService(SERVICE, () =>
      LocalNotifications.registerActionTypes({
        types: types.map((t) => ({
          id: t.id,
          // Actions run in the app (a save, opening the step editor), so they bring it forward.
          actions: t.buttons.map((b) => ({ id: b.id, title: b.title, foreground: true })),
        })),
      }),
    );
  }

  async schedule(notification: LocalNotification): Promise<void> {
    // Android 8 and later drop a notification whose channel does not exist, so creation has to
    // settle first.
    await this.ensureChannel();
    await callPhoneService(SERVICE, () => LocalNotifications.schedule({ notifications: [toSchema(notification)] }));
  }

  async pending(): Promise<LocalNotification[]> {
    const result = await callPhoneService(SERVICE, () => LocalNotifications.getPending());
    // The results carry no `at`, because fromSchema does not read the schedule.
    return result.notifications.map(fromSchema);
  }

  cancel(id: number): Promise<void> {
    return callPhoneService(SERVICE, () => LocalNotifications.cancel({ notifications: [{ id }] }));
  }

  /** The channel exists on Android only; elsewhere its creation is refused and ignored. */
  private ensureChannel(): Promise<void> {
    this.channel ??= LocalNotifications.createChannel({
      id: CHANNEL_ID,
      name: 'Quillon',
      importance: HIGH,
      visibility: PUBLIC,
    }).catch(() => undefined);
    return this.channel;
  }
}
