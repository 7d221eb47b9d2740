import { Observable } from 'rxjs';
import { HeldUntilSubscribed } from '../held-until-subscribed';
import type {
  LocalNotification,
  LocalNotificationsService,
  NotificationActionEvent,
  NotificationActionType,
} from './local-notifications.service';

/**
 * LocalNotificationsService for tests: keeps what is scheduled as the phone would (a later
 * notification with the same id replaces the earlier) and fires actions with `press`, holding
 * those made before the first subscriber as the phone does.
 */
export class FakeLocalNotificationsService implements LocalNotificationsService {
  /** As on the phone: what is pressed before anyone listens goes to the first subscriber. */
  private readonly actions = new HeldUntilSubscribed<NotificationActionEvent>();
  readonly actions$: Observable<NotificationActionEvent> = this.actions.stream;

  permitted = true;
  /** Every schedule call, in order. */
  readonly scheduled: LocalNotification[] = [];
  /** The button sets as last registered. */
  actionTypes: NotificationActionType[] = [];
  /** The button sets at the time of each schedule call, by its index in `scheduled`. */
  readonly actionTypesAtSchedule: NotificationActionType[][] = [];
  /** When set, schedule fails with it. */
  scheduleError: unknown = null;

  /** What the phone shows now: the latest notification of each id. */
  get shown(): LocalNotification[] {
    const byId = new Map<number, LocalNotification>();
    for (const n of this.scheduled) {
      byId.delete(n.id);
      byId.set(n.id, n);
    }
    return [...byId.values()];
  }

  async requestPermission(): Promise<boolean> {
    return this.permitted;
  }

  async registerActionTypes(types: NotificationActionType[]): Promise<void> {
    this.actionTypes = structuredClone(types);
  }

  async schedule(notification: LocalNotification): Promise<void> {
    if (this.scheduleError !== null) throw this.scheduleError;
    this.scheduled.push(structuredClone(notification));
    this.actionTypesAtSchedule.push(structuredClone(this.actionTypes));
  }

  async pending(): Promise<LocalNotification[]> {
    return this.shown.filter((n) => n.at !== undefined && n.at.getTime() > Date.now());
  }

  async cancel(id: number): Promise<void> {
    for (let i = this.scheduled.length - 1; i >= 0; i--) if (this.scheduled[i].id === id) this.scheduled.splice(i, 1);
  }

  /** Presses a button of a notification (or taps it, with TAP_ACTION), as the phone reports it. */
  press(actionId: string, notification: LocalNotification): void {
    this.actions.next({ actionId, notification: structuredClone(notification) });
  }
}
