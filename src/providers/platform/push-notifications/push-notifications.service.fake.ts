import type { PushMessage, PushNotificationsService } from './push-notifications.service';
import { PushReports } from './push-reports';

/**
 * PushNotificationsService for tests: report registrations, pushes and errors by hand; as on
 * the phone, those reported before the first subscriber are kept for it.
 */
export class FakePushNotificationsService extends PushReports implements PushNotificationsService {
  /** What register answers: whether permission is given. */
  permitted = true;
  registerCalls = 0;

  /**
   * Counts the call even when the answer is false. No registration id is emitted here; a test that
   * needs one calls reportRegistration itself.
   */
  async register(): Promise<boolean> {
    this.registerCalls++;
    return this.permitted;
  }

  reportRegistration(id: string): void {
    this.registrations.next(id);
  }

  receive(push: PushMessage): void {
    this.received.next(push);
  }

  fail(error: unknown): void {
    this.errors.next(error);
  }
}
