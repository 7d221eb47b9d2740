/*
 * Lets a test play the push service: each reporting method feeds the subject behind one public
 * stream. Plain subjects keep nothing for later, so subscribe before reporting.
 */
import { Observable, Subject } from 'rxjs';
import type { PushMessage, PushNotificationsService } from './push-notifications.service';

/** PushNotificationsService for tests: report registrations, pushes and errors by hand. */
export class FakePushNotificationsService implements PushNotificationsService {
  private readonly registrations = new Subject<string>();
  private readonly received = new Subject<PushMessage>();
  private readonly errors = new Subject<unknown>();
  readonly registrations$: Observable<string> = this.registrations.asObservable();
  readonly received$: Observable<PushMessage> = this.received.asObservable();
  readonly errors$: Observable<unknown> = this.errors.asObservable();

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
