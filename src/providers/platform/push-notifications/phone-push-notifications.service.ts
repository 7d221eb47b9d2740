import { NgZone } from '@angular/core';
import {
  PushNotifications,
  type PushNotificationSchema,
  type PushNotificationsPlugin,
} from '@capacitor/push-notifications';
import { callPhoneService } from '../phone-service-call';
import type { PushMessage, PushNotificationsService } from './push-notifications.service';
import { PushReports } from './push-reports';

const SERVICE = 'PushNotifications';

/** The plugin's push as the app reads it; a data-only push carries its text in `data.message`. */
export function toPushMessage(push: Pick<PushNotificationSchema, 'title' | 'body' | 'data'>): PushMessage {
  const data = push.data !== null && typeof push.data === 'object' ? { ...(push.data as Record<string, unknown>) } : {};
  return { title: push.title, body: push.body, data };
}

/**
 * Pushes through the PushNotifications plugin. Listeners are attached when created, before
 * the first registration, and what they report before the app listens is kept for it, so no
 * report is missed. The iOS foreground presentation is set in the shell's configuration to
 * the badge only: the app shows each push as a local notification of its own, and the
 * system's copy would double it.
 */
export class PhonePushNotificationsService extends PushReports implements PushNotificationsService {
  constructor(
    private readonly zone: NgZone,
    private readonly plugin: PushNotificationsPlugin = PushNotifications,
  ) {
    super();
    // Plugin callbacks arrive outside Angular's zone; bring them back in for change detection.
    const inZone = <T>(stream: { next(value: T): void }) => (value: T) => this.zone.run(() => stream.next(value));
    const attach = (listening: Promise<unknown>) =>
      listening.catch((e: unknown) => this.zone.run(() => this.errors.next(e)));
    attach(plugin.addListener('registration', (token) => inZone(this.registrations)(token.value)));
    attach(plugin.addListener('registrationError', (error) => inZone(this.errors)(error)));
    attach(
      plugin.addListener('pushNotificationReceived', (push) => inZone(this.received)(toPushMessage(push))),
    );
  }

  async register(): Promise<boolean> {
    let status = await callPhoneService(SERVICE, () => this.plugin.checkPermissions());
    if (status.receive === 'prompt' || status.receive === 'prompt-with-rationale') {
      status = await callPhoneService(SERVICE, () => this.plugin.requestPermissions());
    }
    if (status.receive !== 'granted') return false;
    await callPhoneService(SERVICE, () => this.plugin.register());
    return true;
  }
}
