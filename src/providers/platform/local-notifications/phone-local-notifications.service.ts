import { NgZone } from '@angular/core';
import {
  type Channel,
  LocalNotifications,
  type LocalNotificationSchema,
  type LocalNotificationsPlugin,
} from '@capacitor/local-notifications';
import { Observable } from 'rxjs';
import { HeldUntilSubscribed } from '../held-until-subscribed';
import { callPhoneService } from '../phone-service-call';
import type {
  LocalNotification,
  LocalNotificationsService,
  NotificationActionEvent,
  NotificationActionType,
} from './local-notifications.service';

const SERVICE = 'LocalNotifications';
const PUBLIC: 1 = 1;
const LOW: 2 = 2;
const HIGH: 4 = 4;

/**
 * Android sounds a notification and shows it on the lock screen by its channel: one that
 * alerts, and a quiet one (low importance: shown, with no sound and no vibration).
 */
export const CHANNELS: readonly Channel[] = [
  { id: 'quillon', name: 'Quillon', importance: HIGH, visibility: PUBLIC },
  { id: 'quillon-quiet', name: 'Quillon updates', importance: LOW, visibility: PUBLIC, vibration: false },
];
const [ALERTING, QUIET] = CHANNELS;

/**
 * The app's notification as the plugin takes it. The plugin's `silent` is never set: on iOS
 * it hides the notification while the app is in front.
 */
export function toSchema(n: LocalNotification): LocalNotificationSchema {
  const channelId = n.quiet ? QUIET.id : ALERTING.id;
  const schema: LocalNotificationSchema = { id: n.id, title: n.title, body: n.text, channelId };
  if (n.data !== undefined) schema.extra = n.data;
  if (n.actionTypeId) schema.actionTypeId = n.actionTypeId;
  if (n.at) schema.schedule = { at: n.at, allowWhileIdle: true };
  return schema;
}

/** A notification as the plugin hands it back, without the fields the platform added. */
export function fromSchema(
  s: Pick<LocalNotificationSchema, 'id' | 'title' | 'body' | 'extra' | 'actionTypeId' | 'channelId'>,
): LocalNotification {
  const n: LocalNotification = { id: Number(s.id), title: s.title ?? '', text: s.body ?? '' };
  if (s.extra !== undefined && s.extra !== null) n.data = s.extra;
  if (s.actionTypeId) n.actionTypeId = s.actionTypeId;
  if (s.channelId === QUIET.id) n.quiet = true;
  return n;
}

/** Local notifications through the LocalNotifications plugin. */
export class PhoneLocalNotificationsService implements LocalNotificationsService {
  /** An action that opened the app is reported before the app listens: it is kept for it. */
  private readonly actions = new HeldUntilSubscribed<NotificationActionEvent>();
  readonly actions$: Observable<NotificationActionEvent> = this.actions.stream;
  private channels?: Promise<void>;

  constructor(
    private readonly zone: NgZone,
    private readonly plugin: LocalNotificationsPlugin = LocalNotifications,
  ) {
    plugin.addListener('localNotificationActionPerformed', (performed) =>
      this.zone.run(() =>
        this.actions.next({ actionId: performed.actionId, notification: fromSchema(performed.notification) }),
      ),
    ).catch(() => undefined);
  }

  async requestPermission(): Promise<boolean> {
    let status = await callPhoneService(SERVICE, () => this.plugin.checkPermissions());
    if (status.display === 'prompt' || status.display === 'prompt-with-rationale') {
      status = await callPhoneService(SERVICE, () => this.plugin.requestPermissions());
    }
    return status.display === 'granted';
  }

  registerActionTypes(types: NotificationActionType[]): Promise<void> {
    return callPhoneService(SERVICE, () =>
      this.plugin.registerActionTypes({
        types: types.map((t) => ({
          id: t.id,
          // Actions run in the app (a save, opening the step editor), so they bring it forward.
          actions: t.buttons.map((b) => ({ id: b.id, title: b.title, foreground: true })),
        })),
      }),
    );
  }

  async schedule(notification: LocalNotification): Promise<void> {
    await this.ensureChannels();
    await callPhoneService(SERVICE, () => this.plugin.schedule({ notifications: [toSchema(notification)] }));
  }

  async pending(): Promise<LocalNotification[]> {
    const result = await callPhoneService(SERVICE, () => this.plugin.getPending());
    return result.notifications.map(fromSchema);
  }

  cancel(id: number): Promise<void> {
    return callPhoneService(SERVICE, () => this.plugin.cancel({ notifications: [{ id }] }));
  }

  /** The channels exist on Android only; elsewhere their creation is refused and ignored. */
  private ensureChannels(): Promise<void> {
    this.channels ??= Promise.all(
      CHANNELS.map((channel) => this.plugin.createChannel(channel).catch(() => undefined)),
    ).then(() => undefined);
    return this.channels;
  }
}
