/*
 * Builds an AppComponent from fakes and checks how it starts, signs in and out, fills the side
 * menu and holds work back until the first screen. createApp leaves two promises open, platform
 * readiness and the first screen, and a test settles them through ready and showFirstScreen. Tests
 * then publish events or call the component and read what the fakes recorded. The component works
 * asynchronously, so a zero timeout is awaited before most checks to let pending promise steps
 * finish.
 */
import { ErrorHandler } from '@angular/core';
import { Observable, of, throwError } from 'rxjs';
import { AppReady } from '../providers/app-ready/app-ready';
import { Events } from '../providers/events/events';
import { TOPIC } from '../providers/events/topics';
import { FakeDeviceInfoService } from '../providers/platform/device-info/device-info.service.fake';
import { FakeNetworkService } from '../providers/platform/network/network.service.fake';
import { FakeNotification } from '../providers/notification/notification.fake';
import { FakeUserPreferencesProvider, makePreferences } from '../providers/user-preferences/user-preferences.provider.fake';
import { AppComponent } from './app.component';

/**
 * Mixes what the component did (roots, toasts, errors, done) with switches a test sets to steer
 * it, such as storedId, parkFailure and answer. The fakes look at the switches when they are
 * called, so a test may change them after the component has been built.
 */
interface Harness {
  component: AppComponent;
  events: Events;
  network: FakeNetworkService;
  cache: { ttl?: number; serveExpired?: boolean };
  translate: { fallback?: string; used: string[]; lookup: () => Observable<string> };
  errors: unknown[];
  roots: string[];
  toasts: string[];
  user: { logouts: number; storedId: string | null };
  /** Sign-out and sign-in work in the order it happened: "park", "logout", "restore". */
  done: string[];
  parked: { parkFailure?: unknown };
  unsent: { answer: boolean; asked: number };
  appReady: AppReady;
  /** The menu header's store. */
  preferences: FakeUserPreferencesProvider;
  /** Pages the fake page table holds. */
  registered: string[];
  menuCloses: { count: number };
  /** Loads of the toolkit's overlay parts asked for. */
  partLoads: { count: number };
  ready: () => Promise<void>;
  /** The sign-in form, or the first page of a stored sign-in, is on show. */
  showFirstScreen: () => Promise<void>;
}

/**
 * The culture and the lookup are parameters because the component uses both while it starts,
 * before a test could change them on the harness.
 */
async function createApp(culture = 'en-US', lookup: () => Observable<string> = () => of('Back')): Promise<Harness> {
  const events = new Events();
  const network = new FakeNetworkService(true);
  const device = new FakeDeviceInfoService();
  device.culture = culture;
  const cache: Harness['cache'] = {};
  const translate: Harness['translate'] = { used: [], lookup };
  const errors: unknown[] = [];
  const roots: string[] = [];
  const toasts: string[] = [];
  const done: string[] = [];
  const user = {
    logouts: 0,
    storedId: null as string | null,
    // Signing out also drops the stored id, so later reads through getUserId$ fail as they do for
    // a user who never signed in. A test that signs in again has to set storedId anew.
    logout: async () => void (user.logouts++, (user.storedId = null), done.push('logout')),
    getUserId$: () => (user.storedId ? of(user.storedId) : throwError(() => new Error('none stored'))),
  };
  const parked: Harness['parked'] & {
    parkAndClear(clear: () => Promise<void>): Promise<void>;
    restore(): Promise<number>;
  } = {
    // Notes "park" before it may throw, so a failed attempt leaves just ['park']. The clear
    // callback runs only after parking has worked, which lets the tests see the order as park,
    // then logout.
    parkAndClear: async (clear) => {
      done.push('park');
      if (parked.parkFailure) throw parked.parkFailure;
      await clear();
    },
    restore: async () => (done.push('restore'), 0),
  };
  // Counts the question and gives the answer the test has set; true, the default, lets the
  // sign-out go on.
  const unsent = { answer: true, asked: 0, confirm: async () => (unsent.asked++, unsent.answer) };
  const toast = { presentClosableToast: async (text: string) => void toasts.push(text) };
  const preferences = new FakeUserPreferencesProvider();
  const registered = ['LoginPage', 'DashboardPage', 'ContactsPage'];
  const menuCloses = { count: 0 };
  const appReady = new AppReady();
  const partLoads = { count: 0 };
  // A promise runs its executor at once, so the resolver is already assigned when the harness
  // hands it out.
  let resolveShown!: () => void;
  const shown = new Promise<void>((r) => (resolveShown = r));
  let resolveReady!: () => void;
  const platformReady = new Promise<void>((r) => (resolveReady = r));
  // The arguments go by position, and the "as never" casts switch off type checking for them. If
  // the constructor's parameters change order, the compiler will not point here, so this list has
  // to be changed by hand.
  const component = new AppComponent(
    {
      setFallbackLang: (l: string) => (translate.fallback = l),
      use: (l: string) => translate.used.push(l),
      get: () => translate.lookup(),
      instant: (key: string) => `text of ${key}`,
    } as never,
    { ready: () => platformReady } as never,
    { styleDefault: async () => undefined } as never,
    { set: () => undefined } as never,
    network as never,
    events,
    {
      setDefaultTtl: (s: number) => (cache.ttl = s),
      setServeExpiredWhileOffline: (on: boolean) => (cache.serveExpired = on),
      isOnline: () => network.isOnline(),
    } as never,
    user as never,
    { getValue: () => Promise.reject(new Error('none stored')) } as never,
    preferences as never,
    { messagesBadge$: of(3), clearBadge: () => undefined } as never,
    new FakeNotification() as never,
    {} as never,
    toast as never,
    { init: () => undefined } as never,
    { hide: async () => undefined } as never,
    device,
    {
      // Notes the page and reports an accepted navigation. Tests of a refused or failing one
      // replace this method.
      setRoot: async (page: string) => (roots.push(page), true),
      has: (page: string) => registered.includes(page),
    } as never,
    { close: async () => (menuCloses.count++, true) } as never,
    { handleError: (e: unknown) => errors.push(e) } as ErrorHandler,
    appReady,
    parked as never,
    unsent as never,
    { whenShown: () => shown } as never,
    { preload: async () => void partLoads.count++ } as never,
    [],
    {} as never,
    {} as never,
  );
  // Gives the work begun by the constructor a turn to finish, so a test can check early results
  // such as a failed text lookup right after createApp.
  await new Promise((r) => setTimeout(r));
  return {
    component,
    roots,
    toasts,
    user,
    done,
    parked,
    unsent,
    appReady,
    preferences,
    registered,
    menuCloses,
    partLoads,
    events,
    network,
    cache,
    translate,
    errors,
    // Settles platform readiness, then waits one timer turn for the start-up steps that hang on
    // it.
    ready: async () => {
      resolveReady();
      await new Promise((r) => setTimeout(r));
    },
    showFirstScreen: async () => {
      resolveShown();
      await new Promise((r) => setTimeout(r));
    },
  };
}

describe('AppComponent start-up', () => {
  it('sets the cache defaults only once the platform is ready', async () => {
    const app = await createApp();
    expect(app.cache.ttl).toBeUndefined();
    await app.ready();
    expect(app.cache).toEqual({ ttl: 86400, serveExpired: true });
  });

  it('publishes one "quillon:sync" per reconnect, and none for other changes', async () => {
    const app = await createApp();
    await app.ready();
    const syncs: unknown[] = [];
    app.events.subscribe(TOPIC.SYNC, () => syncs.push(1));
    // The fake network starts online, so this is no reconnect and must not sync.
    app.network.setOnline(true);
    expect(syncs).toHaveLength(0);
    app.network.setOnline(false);
    app.network.setOnline(false);
    // Two offline reports followed by one online report are a single reconnect, hence one sync;
    // the next offline and online pair brings the total to two.
    app.network.setOnline(true);
    expect(syncs).toHaveLength(1);
    app.network.setOnline(false);
    app.network.setOnline(true);
    expect(syncs).toHaveLength(2);
  });

  // ready is not called here, so the platform promise is still open when the language is checked.
  // A culture may map to another code, as zh-TW does to zh-cmn-Hant, or choose nothing, as zh-SG
  // does, which leaves only the fallback en.
  it.each([
    ['de-DE', ['de']],
    ['zh-TW', ['zh-cmn-Hant']],
    ['zh-SG', []],
    ['en-US', ['en']],
  ])('chooses the language for %s before the platform is ready', async (culture, used) => {
    const app = await createApp(culture);
    expect(app.translate.fallback).toBe('en');
    expect(app.translate.used).toEqual(used);
  });

  it('hands a failed back-button text lookup to the error handler', async () => {
    const failure = new Error('de.json: 404');
    const app = await createApp('de-DE', () => throwError(() => failure));
    expect(app.errors).toEqual([failure]);
  });

  it('is ready for "quillon:login" only after the platform-ready sequence', async () => {
    const app = await createApp();
    expect(app.appReady.isReady()).toBe(false);
    await app.ready();
    expect(app.appReady.isReady()).toBe(true);
  });

  it('signs out and returns to the sign-in page on "quillon:logout"', async () => {
    const app = await createApp();
    await app.ready();
    app.events.publish(TOPIC.LOGOUT);
    await new Promise((r) => setTimeout(r));
    expect(app.user.logouts).toBe(1);
    expect(app.roots).toEqual(['LoginPage']);
  });

  // The two events come back to back with no wait between them, and neither is merged into the
  // other: two toasts, two sign-outs, two moves to the sign-in page.
  it('shows the closable unauthorized toast, then signs out, on every 401', async () => {
    const app = await createApp();
    await app.ready();
    app.events.publish(TOPIC.UNAUTHORIZED);
    app.events.publish(TOPIC.UNAUTHORIZED);
    await new Promise((r) => setTimeout(r));
    expect(app.toasts).toEqual(['text of GLOBAL.UNAUTHORIZED', 'text of GLOBAL.UNAUTHORIZED']);
    expect(app.user.logouts).toBe(2);
    expect(app.roots).toEqual(['LoginPage', 'LoginPage']);
  });
});

describe('AppComponent failures around navigation', () => {
  // The component's inner parts as the tests need them. The cast reaches past the class's declared
  // access, so one method can be replaced after the component has been built.
  type Inner = {
    toast: { presentClosableToast: (text: string) => Promise<void> };
    pages: { setRoot: (page: string) => Promise<boolean> };
  };

  // The toast is only a notice: its failure goes to the error handler and must not keep the user
  // signed in.
  it('signs out on a 401 even when its toast cannot be shown', async () => {
    const app = await createApp();
    await app.ready();
    const failure = new Error('no overlay');
    (app.component as unknown as Inner).toast.presentClosableToast = () => Promise.reject(failure);
    app.events.publish(TOPIC.UNAUTHORIZED);
    await new Promise((r) => setTimeout(r));
    expect(app.user.logouts).toBe(1);
    expect(app.roots).toEqual(['LoginPage']);
    expect(app.errors).toEqual([failure]);
  });

  // A navigation can fail by rejecting or by resolving to false, and in both cases rootPage must
  // go on naming the page that is really shown.
  it.each([
    ['an unknown page', () => Promise.reject(new Error('Unknown page NoSuchPage'))],
    ['a refused navigation', () => Promise.resolve(false)],
  ])('keeps its root page on %s', async (_case, setRoot) => {
    const app = await createApp();
    app.component.rootPage = 'DashboardPage';
    (app.component as unknown as Inner).pages.setRoot = setRoot;
    // The rejection is swallowed because only rootPage matters here, whether or not navigate
    // passes the error on.
    await app.component.navigate('NoSuchPage').catch(() => undefined);
    expect(app.component.rootPage).toBe('DashboardPage');
  });
});

describe('AppComponent and unsent changes', () => {
  const tick = () => new Promise((r) => setTimeout(r));

  it('puts unsent changes aside before the signed-in data is cleared, on log-out and on a 401', async () => {
    const app = await createApp();
    await app.ready();
    app.events.publish(TOPIC.LOGOUT);
    // Lets the first sign-out finish before the 401 arrives, so the recorded steps come out as two
    // whole pairs.
    await tick();
    app.events.publish(TOPIC.UNAUTHORIZED);
    await tick();
    expect(app.done).toEqual(['park', 'logout', 'park', 'logout']);
    expect(app.roots).toEqual(['LoginPage', 'LoginPage']);
  });

  // Losing changes is worse than a sign-out that does not happen. When parking fails, the
  // signed-in data stays, no page is opened and the error is reported.
  it('clears nothing and stays where it is when the changes cannot be put aside', async () => {
    const app = await createApp();
    await app.ready();
    const failure = new Error('storage full');
    app.parked.parkFailure = failure;
    app.events.publish(TOPIC.LOGOUT);
    await tick();
    expect(app.done).toEqual(['park']);
    expect(app.user.logouts).toBe(0);
    expect(app.roots).toEqual([]);
    expect(app.errors).toEqual([failure]);
  });

  // Signing out from the menu asks once and goes on only when the answer is true.
  it.each([
    ['goes on', true, 1],
    ['stays', false, 0],
  ])('signs out from the menu only when the check %s', async (_case, answer, logouts) => {
    const app = await createApp();
    await app.ready();
    app.unsent.answer = answer;
    await app.component.logout();
    await tick();
    expect(app.unsent.asked).toBe(1);
    expect(app.user.logouts).toBe(logouts);
  });

  it.each([
    ['online', true, 1],
    ['offline', false, 0],
  ])('on "quillon:login" gives parked changes back, then syncs once when %s', async (_c, online, syncs) => {
    const app = await createApp();
    await app.ready();
    // The work after a sign-in waits for the first screen, so without this step the event below
    // would bring neither a restore nor a sync.
    await app.showFirstScreen();
    app.network.setOnline(online);
    const seen: string[] = [];
    // Writes down what had been done at the moment of the sync, so "sync after restore" proves
    // that the parked changes were back before it ran.
    app.events.subscribe(TOPIC.SYNC, () => seen.push(`sync after ${app.done.join(',')}`));
    app.events.publish(TOPIC.LOGIN);
    await tick();
    expect(app.done).toEqual(['restore']);
    // One sync expected gives a list with one entry, none gives an empty list.
    expect(seen).toEqual(Array(syncs).fill('sync after restore'));
  });

  // Both the stored sign-in and the "quillon:login" event ask for the same work, and it must run
  // once per sign-in. The counts go from 0 before the first screen to 1 after it, stay at 1 on a
  // repeated event, and reach 2 only after a sign-out and a new sign-in.
  it('a start with a stored sign-in syncs once, whether or not the sign-in page then announces it', async () => {
    const app = await createApp();
    app.user.storedId = '7001';
    let syncs = 0;
    app.events.subscribe(TOPIC.SYNC, () => syncs++);
    await app.ready();
    // The sign-in page announces the stored sign-in before the dashboard has shown.
    app.events.publish(TOPIC.LOGIN);
    await tick();
    expect([app.done, syncs]).toEqual([[], 0]);
    await app.showFirstScreen();
    expect([app.done, syncs]).toEqual([['restore'], 1]);
    app.events.publish(TOPIC.LOGIN);
    await tick();
    expect([app.done, syncs]).toEqual([['restore'], 1]);

    // The next sign-in after a sign-out is a new one.
    app.events.publish(TOPIC.LOGOUT);
    await tick();
    // The fake's logout cleared the id, so it is set again as a real sign-in would do.
    app.user.storedId = '7001';
    app.events.publish(TOPIC.LOGIN);
    await tick();
    expect([app.done, syncs]).toEqual([['restore', 'park', 'logout', 'restore'], 2]);
  });
});

describe('AppComponent work that waits for the first screen', () => {
  const tick = () => new Promise((r) => setTimeout(r));
  const persist = vi.fn(async () => true);
  beforeEach(() => {
    persist.mockClear();
    // Has to be configurable, since this runs before each test here and defining a fixed property
    // a second time with a new object would throw.
    Object.defineProperty(navigator, 'storage', { value: { persist }, configurable: true });
  });

  // Loading the overlay parts and asking for persistent storage happen with or without a sign-in.
  // The restore, the sync and the unread count need a stored one.
  it.each([
    ['a stored sign-in', true],
    ['no sign-in', false],
  ])('with %s, runs nothing of it before the first screen, and each once after', async (_case, stored) => {
    const app = await createApp();
    if (stored) app.user.storedId = '7001';
    const seen: string[] = [];
    for (const topic of [TOPIC.SYNC, TOPIC.BADGES]) app.events.subscribe(topic, () => seen.push(topic));
    // A function, so that the counters are read afresh at each check.
    const work = () => ({ seen, done: app.done, parts: app.partLoads.count, persist: persist.mock.calls.length });
    await app.ready();
    await tick();
    expect(work()).toEqual({ seen: [], done: [], parts: 0, persist: 0 });

    await app.showFirstScreen();
    expect(work()).toEqual({
      seen: stored ? [TOPIC.SYNC, TOPIC.BADGES] : [],
      done: stored ? ['restore'] : [],
      parts: 1,
      persist: 1,
    });
  });

  // A second "quillon:login" without a sign-out between is the same sign-in and reads nothing
  // more. The sign-out makes the next one count again, hence two in the end.
  it('reads the unread count once per sign-in, so the badge shows without opening the menu', async () => {
    const app = await createApp();
    await app.ready();
    await app.showFirstScreen();
    const badges: unknown[] = [];
    app.events.subscribe(TOPIC.BADGES, () => badges.push(1));
    app.events.publish(TOPIC.LOGIN);
    await tick();
    app.events.publish(TOPIC.LOGIN);
    await tick();
    expect(badges).toHaveLength(1);
    app.events.publish(TOPIC.LOGOUT);
    await tick();
    app.events.publish(TOPIC.LOGIN);
    await tick();
    expect(badges).toHaveLength(2);
  });
});

describe('AppComponent side menu', () => {
  const tick = () => new Promise((r) => setTimeout(r));

  it('fills the header on "quillon:login" and empties it again on sign-out', async () => {
    const app = await createApp();
    await app.ready();
    await app.showFirstScreen();
    expect(app.component.preferences).toBeUndefined();
    app.events.publish(TOPIC.LOGIN);
    await tick();
    expect(app.component.preferences).toEqual(makePreferences());
    // Set by hand to show that sign-out also forgets a failed picture, so it cannot carry over to
    // the next account.
    app.component.failedAvatar = 'https://avatars.example/dana';
    app.events.publish(TOPIC.LOGOUT);
    await tick();
    expect(app.component.preferences).toBeUndefined();
    expect(app.component.failedAvatar).toBeUndefined();
    expect(app.roots).toEqual(['LoginPage']);
  });

  // No "quillon:login" is published here; the stored id and the first screen must be enough to
  // fill the header.
  it('fills the header for a stored sign-in that reopens past the sign-in page', async () => {
    const app = await createApp();
    app.user.storedId = '7001';
    await app.ready();
    await app.showFirstScreen();
    expect(app.component.preferences).toEqual(makePreferences());
  });

  // Missing preferences (null) and a failed read both leave the earlier header in place. Only the
  // failed read counts as an error, so the handler receives exactly one.
  it('keeps the header as it was when the preferences cannot be loaded', async () => {
    const app = await createApp();
    await app.ready();
    await app.showFirstScreen();
    app.events.publish(TOPIC.LOGIN);
    await tick();
    app.preferences.preferences = null;
    app.events.publish(TOPIC.LOGIN);
    await tick();
    const failure = new Error('no login id');
    app.preferences.readError = failure;
    app.events.publish(TOPIC.LOGIN);
    await tick();
    expect(app.component.preferences?.name).toBe('Dana Demo');
    expect(app.errors).toEqual([failure]);
  });

  it('loads nothing for the header before the platform is ready', async () => {
    const app = await createApp();
    app.events.publish(TOPIC.LOGIN);
    await tick();
    expect(app.preferences.reads).toBe(0);
  });

  // MediaPage is not in the fake page table, so its entry closes the menu but opens nothing, and
  // rootPage keeps its starting value, LoginPage.
  it.each([
    ['ContactsPage', ['ContactsPage']],
    ['DashboardPage', ['DashboardPage']],
    ['MediaPage', []],
  ])('an entry of %s closes the menu and opens its page as root when it exists', async (page, roots) => {
    const app = await createApp();
    await app.ready();
    const entry = app.component.menuEntries.find((e) => e.page === page)!;
    app.component.openPage(entry);
    await tick();
    expect(app.menuCloses.count).toBe(1);
    expect(app.roots).toEqual(roots);
    expect(app.component.rootPage).toBe(roots[0] ?? 'LoginPage');
  });

  it('opens the profile from the header once that page exists', async () => {
    const app = await createApp();
    await app.ready();
    app.component.openProfile();
    await tick();
    expect(app.roots).toEqual([]);
    // The table is asked at each call, so a page added later works without building the component
    // again. The menu closes on both calls, the one without effect included.
    app.registered.push('ProfilePage');
    app.component.openProfile();
    await tick();
    expect(app.roots).toEqual(['ProfilePage']);
    expect(app.menuCloses.count).toBe(2);
  });

  it('lists the seven entries in order, Messages with the badge', async () => {
    const app = await createApp();
    expect(app.component.menuEntries.map((e) => [e.titleKey, e.page, !!e.badge])).toEqual([
      ['MENU.HOME', 'DashboardPage', false],
      ['MENU.CONTACTS', 'ContactsPage', false],
      ['MENU.MESSAGES', 'MessagesPage', true],
      ['MENU.MEDIA', 'MediaPage', false],
      ['MENU.SETTINGS', 'ProfilePage', false],
      ['MENU.HELP', 'HelpPage', false],
    ]);
    expect(new Set(app.component.menuEntries.map((e) => e.icon)).size).toBe(6);
  });

  // Only a total above zero gives a badge; zero, a negative number, null and undefined all become
  // null, so no empty or odd badge shows.
  it.each([
    [3, 3],
    [0, null],
    [-2, null],
    [null, null],
    [undefined, null],
  ])('shows the unread total %s as %s', async (total, shown) => {
    const app = await createApp();
    expect(app.component.menuBadge(total)).toBe(shown);
  });

  // Unlike the read at sign-in, this one is not limited to once: two openings give two requests,
  // which keeps the count fresh.
  it('asks for the unread count every time the menu opens', async () => {
    const app = await createApp();
    const asked: unknown[] = [];
    app.events.subscribe(TOPIC.BADGES, () => asked.push(1));
    app.component.menuOpened();
    app.component.menuOpened();
    expect(asked).toHaveLength(2);
  });
});
