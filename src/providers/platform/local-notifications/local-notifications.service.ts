import { Injectable, NgZone, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { isPhoneRuntime } from '../runtime';
import { BrowserLocalNotificationsService } from './browser-local-notifications.service';
import { PhoneLocalNotificationsService } from './phone-local-notifications.service';

/** A button of a notification. */
export interface NotificationButton {
  id: string;
  title: string;
}

/** A named set of buttons; a notification names the set it shows. */
export interface NotificationActionType {
  id: string;
  buttons: NotificationButton[];
}

/** One local notification, as the app makes it. */
export interface LocalNotification {
  /** A notification with the id of an earlier one replaces it. */
  id: number;
  title: string;
  text: string;
  /** The app's own data, handed back with each action. */
  data?: unknown;
  /** The registered set of buttons to show; none when absent. */
  actionTypeId?: string;
  /** Shown as any other, but without sound or vibration. */
  quiet?: boolean;
  /** When to show it; at once when absent. */
  at?: Date;
}

/** The id of the "action" reported for a tap on the notification's body. */
export const TAP_ACTION = 'tap';

/** A button pressed (or the body tapped, `TAP_ACTION`) on a notification. */
export interface NotificationActionEvent {
  actionId: string;
  notification: LocalNotification;
}

/**
 * Notifications of the phone's own, shown on the lock screen; a tap opens the app. Only
 * the fields of `LocalNotification` travel: whatever the platform adds to a delivered one
 * is left out of what is handed back.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    isPhoneRuntime() ? new PhoneLocalNotificationsService(inject(NgZone)) : new BrowserLocalNotificationsService(),
})
export abstract class LocalNotificationsService {
  /** Every button press and tap, with the notification concerned. */
  abstract readonly actions$: Observable<NotificationActionEvent>;
  /** Asks for the permission to notify; resolves whether it is given. */
  abstract requestPermission(): Promise<boolean>;
  /** Makes these the button sets (replacing those registered before). */
  abstract registerActionTypes(types: NotificationActionType[]): Promise<void>;
  abstract schedule(notification: LocalNotification): Promise<void>;
  /** The notifications waiting to be shown. */
  abstract pending(): Promise<LocalNotification[]>;
  abstract cancel(id: number): Promise<void>;
}
