import { TestBed } from '@angular/core/testing';
import { NavigationEnd, NavigationError, Router } from '@angular/router';
import { Subject } from 'rxjs';
import { Events } from '../events/events';
import { TOPIC } from '../events/topics';
import { FirstScreen } from './first-screen';

function setUp() {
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
  ])('counts as shown when %s: %s', (_case, act, shown) => {
    const s = setUp();
    act(s);
    expect(s.screen.isShown()).toBe(shown);
    expect(s.seen).toEqual(shown ? ['shown', 'complete'] : []);
  });

  it('tells once, also to late subscribers, however often it is marked', async () => {
    const s = setUp();
    s.screen.markShown();
    s.events.publish(TOPIC.PAGE_ENTERED, { screenName: 'DashboardPage' });
    s.screen.markShown();
    expect(s.seen).toEqual(['shown', 'complete']);
    await expect(s.screen.whenShown()).resolves.toBeUndefined();
  });

  it('counts as shown at the latest 10 s after the start, when no page announced itself', () => {
    vi.useFakeTimers();
    const s = setUp();
    vi.advanceTimersByTime(9_999);
    expect(s.screen.isShown()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(s.screen.isShown()).toBe(true);
  });
});
