import { NgZone } from '@angular/core';
import { EMPTY, MonoTypeOperatorFunction, Observable, map, merge, race, startWith, switchMap, take, timer } from 'rxjs';

export interface IdleTimes {
  /** How long the app must have been settled, with no tap or key, before it counts as idle. */
  quietMs: number;
  /** Without a tap or key for this long, the app counts as idle even if it never settles. */
  longestMs: number;
}

/** Long enough that a distributor typing a sign-in, or a page reading its lists, is never cut into. */
export const WORKER_IDLE_TIMES: IdleTimes = { quietMs: 3000, longestMs: 30_000 };

/**
 * Emits once, when the app has become idle after its first screen: the screen is shown, nothing is
 * pending (`settled$` true, e.g. no server request in flight) and no tap or key has come for
 * `quietMs`. Each tap or key starts the wait anew. Until then the offline worker's first download
 * stays out of the way, since Chromium holds a page's requests while a loopback worker installs.
 */
export function idleAfterFirstScreen(
  firstScreen$: Observable<unknown>,
  settled$: Observable<boolean>,
  input$: Observable<unknown>,
  times: IdleTimes = WORKER_IDLE_TIMES,
): Observable<void> {
  const quietWhileSettled$ = settled$.pipe(switchMap((settled) => (settled ? timer(times.quietMs) : EMPTY)));
  return firstScreen$.pipe(
    take(1),
    switchMap(() => input$.pipe(startWith(undefined))),
    switchMap(() => race(quietWhileSettled$.pipe(take(1)), timer(times.longestMs))),
    take(1),
    map(() => undefined),
  );
}

/** Taps and keys anywhere in the document. */
export function userInput(doc: Document): Observable<Event> {
  return merge(
    ...['pointerdown', 'keydown', 'wheel', 'touchstart'].map(
      (type) =>
        new Observable<Event>((subscriber) => {
          const listener = (e: Event) => subscriber.next(e);
          doc.addEventListener(type, listener, { capture: true, passive: true });
          return () => doc.removeEventListener(type, listener, { capture: true });
        }),
    ),
  );
}

/**
 * Subscribes and forwards every value outside the framework's zone, so that the waits it starts
 * do not themselves keep the app from counting as settled.
 */
export function outsideZone<T>(zone: NgZone): MonoTypeOperatorFunction<T> {
  return (source) =>
    new Observable<T>((subscriber) =>
      zone.runOutsideAngular(() =>
        source.subscribe({
          next: (value) => zone.runOutsideAngular(() => subscriber.next(value)),
          error: (e: unknown) => zone.runOutsideAngular(() => subscriber.error(e)),
          complete: () => zone.runOutsideAngular(() => subscriber.complete()),
        }),
      ),
    );
}
