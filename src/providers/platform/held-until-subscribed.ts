import { Observable, Subject } from 'rxjs';

/**
 * A stream of what a plugin reports that keeps the reports made before anyone listens (a
 * button pressed while the app was closed reaches it as it starts) and hands them, in order,
 * to the first subscriber. From then on it is a plain stream: later subscribers receive only
 * what is reported after they subscribed.
 */
export class HeldUntilSubscribed<T> {
  private held: T[] | null = [];
  private readonly live = new Subject<T>();

  readonly stream: Observable<T> = new Observable<T>((subscriber) => {
    const subscription = this.live.subscribe(subscriber);
    const held = this.held;
    this.held = null;
    for (const value of held ?? []) {
      if (subscriber.closed) break;
      subscriber.next(value);
    }
    return subscription;
  });

  next(value: T): void {
    if (this.held) this.held.push(value);
    else this.live.next(value);
  }
}
