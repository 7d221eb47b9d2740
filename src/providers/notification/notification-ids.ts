import { Injectable } from '@angular/core';

/**
 * Ids of the app's local notifications: the time in whole seconds, but always above the
 * last one given, so two notifications made in the same second never replace each other.
 * Shared by every kind of notification the app makes.
 */
@Injectable({ providedIn: 'root' })
export class NotificationIds {
  /** The clock, in epoch milliseconds; tests set their own. */
  clock: () => number = () => Date.now();
  private last = 0;

  next(): number {
    this.last = Math.max(Math.floor(this.clock() / 1000), this.last + 1);
    return this.last;
  }
}
