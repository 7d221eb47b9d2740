import { Observable } from 'rxjs';
import { HeldUntilSubscribed } from '../held-until-subscribed';
import type { PushMessage, PushNotificationsService } from './push-notifications.service';

/**
 * PushNotificationsService for tests: report registrations, pushes and errors by hand; as on
 * the phone, those reported before the first subscriber are kept for it.
 */
export class FakePushNotificationsService implements PushNotificationsService {
  private readonly registrations = new HeldUntilSubscribed<string>();
  private readonly received = new HeldUntilSubscribed<PushMessage>();
  private readonly errors = new HeldUntilSubscribed<unknown>();
  readonly registrations$: Observable<string> = this.registrations.stream;
  readonly received$: Observable<PushMessage> = this.received.stream;
  readonly errors$: Observable<unknown> = this.errors.stream;

  /** What register answers: whether permission is given. */
  permitted = true;
  registerCalls = 0;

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
