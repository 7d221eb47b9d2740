import { Observable } from 'rxjs';
import { HeldUntilSubscribed } from '../held-until-subscribed';
import type { PushMessage } from './push-notifications.service';

/**
 * What the push service reports, as streams that keep the reports made before anyone
 * listens (a push or a registration while the app starts) for their first subscriber.
 */
export class PushReports {
  protected readonly registrations = new HeldUntilSubscribed<string>();
  protected readonly received = new HeldUntilSubscribed<PushMessage>();
  protected readonly errors = new HeldUntilSubscribed<unknown>();
  readonly registrations$: Observable<string> = this.registrations.stream;
  readonly received$: Observable<PushMessage> = this.received.stream;
  readonly errors$: Observable<unknown> = this.errors.stream;
}
