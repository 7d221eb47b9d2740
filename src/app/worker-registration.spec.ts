/*
 * Places screen, settle and input events by hand on a fake clock and counts how often the idle
 * wait fires, which pins each limit to the millisecond. The last two tests go back to the real
 * clock, as they check event listening and zone placement rather than time.
 */
import { NgZone } from '@angular/core';
import { BehaviorSubject, Subject } from 'rxjs';
import { idleAfterFirstScreen, outsideZone, userInput } from './worker-registration';

/**
 * Spelled out here so that steps such as 2999 and 29_999 below stay right whatever the app's own
 * defaults become.
 */
const TIMES = { quietMs: 3000, longestMs: 30_000 };

/** A registration wait over hand-driven sources; `fired` says whether it has emitted. */
function registrationWait(settled = true) {
  const screen = new Subject<void>();
  // Holds its current state for late subscribers: the wait subscribes to it only after the screen,
  // and anew after each input.
  const settled$ = new BehaviorSubject(settled);
  const input = new Subject<void>();
  let fired = 0;
  let completed = false;
  idleAfterFirstScreen(screen, settled$, input, TIMES).subscribe({ next: () => fired++, complete: () => (completed = true) });
  // The counters go out as functions, since a plain number or boolean would be copied at its
  // starting value.
  return { screen, settled$, input, fired: () => fired, completed: () => completed };
}

describe('offline worker registration wait', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits for the first screen, then for a quiet settled spell, and fires once', () => {
    const wait = registrationWait();
    vi.advanceTimersByTime(60_000);
    expect(wait.fired()).toBe(0);

    wait.screen.next();
    vi.advanceTimersByTime(2999);
    expect(wait.fired()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(wait.fired()).toBe(1);
    expect(wait.completed()).toBe(true);

    wait.screen.next();
    vi.advanceTimersByTime(60_000);
    expect(wait.fired()).toBe(1);
  });

  it.each([
    ['a tap or key starts the quiet spell anew', (w: ReturnType<typeof registrationWait>) => w.input.next()],
    ['a request under way holds it until the app settles again', (w: ReturnType<typeof registrationWait>) => w.settled$.next(false)],
  ])('%s', (_, interrupt) => {
    // The interruption comes at 2000 ms. A quiet spell that ran on would fire at 3000, so silence
    // up to 4999 and a firing at 5000 prove the fresh start.
    const wait = registrationWait();
    wait.screen.next();
    vi.advanceTimersByTime(2000);
    interrupt(wait);
    wait.settled$.next(true);
    vi.advanceTimersByTime(2999);
    expect(wait.fired()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(wait.fired()).toBe(1);
  });

  it('an app that never settles registers after the longest wait without input', () => {
    const wait = registrationWait(false);
    wait.screen.next();
    vi.advanceTimersByTime(20_000);
    wait.input.next();
    // The tap at 20_000 moves the longest wait's end from 30_000 to 50_000 after the screen.
    vi.advanceTimersByTime(29_999);
    expect(wait.fired()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(wait.fired()).toBe(1);
  });

  it('hears taps and keys on the document and lets go of them when unsubscribed', () => {
    vi.useRealTimers();
    const seen: string[] = [];
    const subscription = userInput(document).subscribe((e) => seen.push(e.type));
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    document.body.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true }));
    subscription.unsubscribe();
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(seen).toEqual(['pointerdown', 'keydown']);
  });

  it('hands on values from inside the zone outside it, so its own waits never hold the app unsettled', () => {
    vi.useRealTimers();
    const zone = new NgZone({ enableLongStackTrace: false });
    const source = new Subject<number>();
    const seen: [number, boolean][] = [];
    zone.run(() => source.pipe(outsideZone(zone)).subscribe((v) => seen.push([v, NgZone.isInAngularZone()])));
    zone.run(() => source.next(1));
    // Sent from outside the zone, the value before it from inside; both must arrive outside.
    source.next(2);
    expect(seen).toEqual([
      [1, false],
      [2, false],
    ]);
  });
});
