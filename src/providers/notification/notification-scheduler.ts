import { Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Observable, filter, share } from 'rxjs';
import {
  LocalNotification,
  LocalNotificationsService,
  NotificationActionEvent,
  NotificationActionType,
} from '../platform/local-notifications/local-notifications.service';
import { ACTION_TYPES } from './notification-actions';
import { NotificationIds } from './notification-ids';

/** A notification to make; it gets its id here unless it keeps one (a snooze). */
export type NotificationRequest = Omit<LocalNotification, 'id'> & { id?: number };

/**
 * The one way the app makes local notifications: ids from the shared allocator, and every
 * set of buttons registered again, with titles in the language now in use, right before
 * each notification is scheduled.
 */
@Injectable({ providedIn: 'root' })
export class NotificationScheduler {
  /**
   * Every press and tap on the app's notifications. Those made before anyone listened (a
   * press that opened the app) go to the first subscriber only.
   */
  readonly actions$: Observable<NotificationActionEvent>;

  constructor(
    private readonly local: LocalNotificationsService,
    private readonly ids: NotificationIds,
    private readonly translate: TranslateService,
  ) {
    this.actions$ = local.actions$.pipe(share());
  }

  /** Schedules the notification; resolves with its id. */
  async schedule(request: NotificationRequest): Promise<number> {
    await this.local.registerActionTypes(this.actionTypes());
    const notification: LocalNotification = { ...request, id: request.id ?? this.ids.next() };
    await this.local.schedule(notification);
    return notification.id;
  }

  /** The presses of one button (or the taps, with TAP_ACTION) on any of the app's notifications. */
  onAction(actionId: string): Observable<NotificationActionEvent> {
    return this.actions$.pipe(filter((event) => event.actionId === actionId));
  }

  requestPermission(): Promise<boolean> {
    return this.local.requestPermission();
  }

  pending(): Promise<LocalNotification[]> {
    return this.local.pending();
  }

  cancel(id: number): Promise<void> {
    return this.local.cancel(id);
  }

  private actionTypes(): NotificationActionType[] {
    return ACTION_TYPES.map((type) => ({
      id: type.id,
      buttons: type.buttons.map((b) => ({
        id: b.id,
        title: 'titleKey' in b ? (this.translate.instant(b.titleKey) as string) : b.title,
      })),
    }));
  }
}
