import { NEVER, Observable } from 'rxjs';
import type {
  LocalNotification,
  LocalNotificationsService,
  NotificationActionEvent,
  NotificationActionType,
} from './local-notifications.service';

/** A browser shows no notifications of the phone's: nothing is scheduled and no action comes. */
export class BrowserLocalNotificationsService implements LocalNotificationsService {
  readonly actions$: Observable<NotificationActionEvent> = NEVER;

  async requestPermission(): Promise<boolean> {
    return false;
  }

  async registerActionTypes(_types: NotificationActionType[]): Promise<void> {}

  async schedule(_notification: LocalNotification): Promise<void> {}

  async pending(): Promise<LocalNotification[]> {
    return [];
  }

  async cancel(_id: number): Promise<void> {}
}
