import { NgZone } from '@angular/core';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import { Observable, Subject } from 'rxjs';
import { callPhoneService } from '../phone-service-call';
import type { PushMessage, PushNotificationsService } from './push-notifications.service';

const SERVICE = 'PushNotifications';

/** The plugin's push as the app reads it; a data-only push carries its text in `data.message`. */
export function toPushMessage(push: Pick<PushNotificationSchema, 'title' | 'body' | 'data'>): PushMessage {
  const data = push.data !== null && typeof push.data === 'object' ? { ...(push.data as Record<string, unknown>) } : {};
  return { title: push.title, body: push.body, data };
}

/**
 * Pushes through the PushNotifications plugin. Listeners are attached when created, before
 * the first registration, so no report is missed. The iOS foreground presentation is set in
 * the shell's configuration to the badge only: the app shows each push as a local
 * notification of its own, and the system's copy would double it.
 */
export class PhonePushNotificationsService implements PushNotificationsService {
  private readonly registrations = new Subject<string>();
  private readonly received = new Subject<PushMessage>();
  private readonly errors = new Subject<unknown>();
  readonly registrations$: Observable<string> = this.registrations.asObservable();
  readonly received$: Observable<PushMessage> = this.received.asObservable();
  readonly errors$: Observable<unknown> = this.errors.asObservable();

  constructor(private readonly zone: NgZone) {
    // Plugin callbacks arrive outside Angular's zone; bring them back in for change detection.
    const inZone = <T>(subject: Subject<T>) => (value: T) => this.zone.run(() => subject.next(value));
    const attach = (listening: Promise<unknown>) =>
      listening.catch((e: unknown) => this.zone.run(() => this.errors.next(e)));
    attach(PushNotifications.addListener('registration', (token) => inZone(this.registrations)(token.value)));
    attach(PushNotifications.addListener('registrationError', (error) => inZone(this.errors)(error)));
    attach(
      PushNotifications.addListener('pushNotificationReceived', (push) => inZone(this.received)(toPushMessage(push))),
    );
  }

  async register(): Promise<boolean> {
    let status = await callPhoneService(SERVICE, () => PushNotifications.checkPermissions());
    if (status.receive === 'prompt' || status.receive === 'prompt-with-rationale') {
      status = await callPhoneService(SERVICE, () => PushNotifications.requestPermissions());
    }
    if (status.receive !== 'granted') return false;
    await callPhoneService(SERVICE, () => PushNotifications.register());
    return true;
  }
}
