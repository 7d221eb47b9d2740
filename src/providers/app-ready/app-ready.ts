import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { OneTimeSignal } from '../one-time-signal/one-time-signal';

/**
 * Says when the root component has finished its platform-ready start-up, and with it
 * subscribed its handlers of the sign-in events. Whatever publishes "quillon:login" waits
 * for this first, or the root component would never hear of the sign-in.
 */
@Injectable({ providedIn: 'root' })
export class AppReady {
  private readonly ready = new OneTimeSignal();

  /** One value once the app is ready, then complete; replayed to later subscribers. */
  readonly ready$: Observable<void> = this.ready.happened$;

  /** Called once, at the end of the platform-ready start-up; later calls change nothing. */
  markReady(): void {
    this.ready.tell();
  }

  isReady(): boolean {
    return this.ready.hasHappened();
  }

  whenReady(): Promise<void> {
    return this.ready.whenHappened();
  }
}
