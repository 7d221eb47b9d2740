import { Injectable, NgZone, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { isPhoneRuntime } from '../runtime';
import { BrowserPushNotificationsService } from './browser-push-notifications.service';
import { PhonePushNotificationsService } from './phone-push-notifications.service';

/** One push as the app reads it: the shown texts and the server's own fields. */
export interface PushMessage {
  title?: string;
  body?: string;
  /** The server's fields (task, contact, step, unread count); always an object. */
  data: Record<string, unknown>;
}

/** Push notifications of the phone's push service. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    isPhoneRuntime() ? new PhonePushNotificationsService(inject(NgZone)) : new BrowserPushNotificationsService(),
})
export abstract class PushNotificationsService {
  /** Each registration id the push service reports (one at every start of the app). */
  abstract readonly registrations$: Observable<string>;
  /** Each push that reaches the app while it runs. */
  abstract readonly received$: Observable<PushMessage>;
  /** Failures of the push service (a refused registration, say). */
  abstract readonly errors$: Observable<unknown>;
  /**
   * Asks for the permission to notify and registers with the push service; the outcome
   * arrives on `registrations$` or `errors$`. Resolves false when permission was refused.
   */
  abstract register(): Promise<boolean>;
}
