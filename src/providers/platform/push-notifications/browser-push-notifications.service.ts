import { EMPTY, Observable } from 'rxjs';
import type { PushMessage, PushNotificationsService } from './push-notifications.service';

/** A browser gets no pushes from the phone's push service: nothing is registered or reported. */
export class BrowserPushNotificationsService implements PushNotificationsService {
  readonly registrations$: Observable<string> = EMPTY;
  readonly received$: Observable<PushMessage> = EMPTY;
  readonly errors$: Observable<unknown> = EMPTY;

  async register(): Promise<boolean> {
    return false;
  }
}
