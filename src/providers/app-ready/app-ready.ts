import { Injectable } from '@angular/core';
import { AsyncSubject, Observable, firstValueFrom } from 'rxjs';

/**
 * Says when the root component has finished its platform-ready start-up, and with it
 * subscribed its handlers of the sign-in events. Whatever publishes "quillon:login" waits
 * for this first, or the root component would never hear of the sign-in.
 */
@Injectable({ providedIn: 'root' })
export class AppReady {
  private readonly ready = new AsyncSubject<void>();
  private marked = false;

  /** One value once the app is ready, then complete; replayed to later subscribers. */
  readonly ready$: Observable<void> = this.ready.asObservable();

  /** Called once, at the end of the platform-ready start-up; later calls change nothing. */
  markReady(): void {
    if (this.marked) return;
    this.marked = true;
    this.ready.next();
    this.ready.complete();
  }

  isReady(): boolean {
    return this.marked;
  }

  whenReady(): Promise<void> {
    return firstValueFrom(this.ready$);
  }
}
