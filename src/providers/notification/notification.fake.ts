/*
 * Stands in for the notification service with nothing but a subject behind it: a test sends a step
 * request in, and whoever has already subscribed to `onStep` receives it at once.
 */
import { Observable, Subject } from 'rxjs';
import type { LocalNotification } from '../platform/local-notifications/local-notifications.service';
import type { Notification, StepRequest } from './notification';

/** Notification for tests of its users: `requestStep` acts as a "Complete Now" press. */
export class FakeNotification implements Pick<Notification, 'onStep' | 'made$' | 'getScheduled' | 'remove'> {
  private readonly requests = new Subject<StepRequest>();
  readonly onStep: Observable<StepRequest> = this.requests.asObservable();
  /**
   * No reference to its subject is kept, so this stream stays silent and never completes.
   */
  readonly made$: Observable<LocalNotification> = new Subject<LocalNotification>().asObservable();

  requestStep(request: StepRequest): void {
    this.requests.next(request);
  }

  async getScheduled(): Promise<LocalNotification[]> {
    return [];
  }

  async remove(_id: number): Promise<void> {}
}
