import { TestBed } from '@angular/core/testing';
import { NavigationEnd, NavigationError, Router } from '@angular/router';
import { Subject } from 'rxjs';
import { Events } from '../events/events';
import { TOPIC } from '../events/topics';
import { FRAME_WAIT_MS, IDLE_WAIT_MS } from './after-paint';
import { FirstScreen } from './first-screen';

/** Long enough for the next frame and a free moment after it, however the page draws. */
const AFTER_PAINT_MS = FRAME_WAIT_MS + IDLE_WAIT_MS;

function setUp() {
  vi.useFakeTimers();
  const routerEvents = new Subject<unknown>();
  TestBed.configureTestingModule({ providers: [{ provide: Router, useValue: { events: routerEvents } }] });
  const screen = TestBed.inject(FirstScreen);
  const events = TestBed.inject(Events);
  const seen: string[] = [];
  screen.shown$.subscribe({ next: () => seen.push('shown'), complete: () => seen.push('complete') });
  return { screen, events, routerEvents, seen };
}

describe('FirstScreen', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['the dashboard is shown', (s: ReturnType<typeof setUp>) => s.events.publish(TOPIC.PAGE_ENTERED, { screenName: 'DashboardPage' }), true],
    ['another page is shown', (s: ReturnType<typeof setUp>) => s.events.publish(TOPIC.PAGE_ENTERED, { screenName: 'ContactsPage' }), true],
    ['the sign-in page is entered', (s: ReturnType<typeof setUp>) => s.events.publish(TOPIC.PAGE_ENTERED, { screenName: 'LoginPage' }), false],
    ['the sign-in form is marked', (s: ReturnType<typeof setUp>) => s.screen.markShown(), true],
    ['the first page cannot be loaded', (s: ReturnType<typeof setUp>) => s.routerEvents.next(new NavigationError(1, '/login', new Error('offline'))), true],
    [
      'a later navigation fails',
      (s: ReturnType<typeof setUp>) => {
        s.routerEvents.next(new NavigationEnd(1, '/login', '/login'));
        s.routerEvents.next(new NavigationError(2, '/contacts', new Error('offline')));
      },
      false,
    ],
  ])('counts as shown when %s: %s, once the next frame has been drawn', (_case, act, shown) => {
    const s = setUp();
    act(s);
    // The page is marked a frame or two before it is painted: nothing is told at once.
    expect(s.screen.isShown()).toBe(false);
    expect(s.seen).toEqual([]);
    vi.advanceTimersByTime(AFTER_PAINT_MS);
    expect(s.screen.isShown()).toBe(shown);
    expect(s.seen).toEqual(shown ? ['shown', 'complete'] : []);
  });

  it('tells once, also to late subscribers, however often it is marked', async () => {
    const s = setUp();
    s.screen.markShown();
    s.events.publish(TOPIC.PAGE_ENTERED, { screenName: 'DashboardPage' });
    s.screen.markShown();
    vi.advanceTimersByTime(AFTER_PAINT_MS);
    s.screen.markShown();
    vi.advanceTimersByTime(AFTER_PAINT_MS);
    expect(s.seen).toEqual(['shown', 'complete']);
    await expect(s.screen.whenShown()).resolves.toBeUndefined();
  });

  it('counts as shown at the latest 10 s after the start, when no page announced itself', () => {
    const s = setUp();
    vi.advanceTimersByTime(9_999);
    expect(s.screen.isShown()).toBe(false);
    vi.advanceTimersByTime(1 + AFTER_PAINT_MS);
    expect(s.screen.isShown()).toBe(true);
  });
});
