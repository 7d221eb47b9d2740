import { ErrorHandler } from '@angular/core';
import { Observable, of, throwError } from 'rxjs';
import { AppReady } from '../providers/app-ready/app-ready';
import { Events } from '../providers/events/events';
import { TOPIC } from '../providers/events/topics';
import { FakeDeviceInfoService } from '../providers/platform/device-info.service.fake';
import { FakeNetworkService } from '../providers/platform/network.service.fake';
import { AppComponent } from './app.component';

interface Harness {
  component: AppComponent;
  events: Events;
  network: FakeNetworkService;
  cache: { ttl?: number; serveExpired?: boolean };
  translate: { fallback?: string; used: string[]; lookup: () => Observable<string> };
  errors: unknown[];
  roots: string[];
  toasts: string[];
  user: { logouts: number };
  appReady: AppReady;
  ready: () => Promise<void>;
}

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
  const user = { logouts: 0, logout: async () => void user.logouts++ };
  const toast = { presentClosableToast: async (text: string) => void toasts.push(text) };
  const appReady = new AppReady();
  let resolveReady!: () => void;
  const platformReady = new Promise<void>((r) => (resolveReady = r));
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
    } as never,
    user as never,
    { getValue: () => Promise.reject(new Error('none stored')) } as never,
    { messagesBadge$: of(3) } as never,
    {} as never,
    toast as never,
    { init: () => undefined } as never,
    { hide: async () => undefined } as never,
    device,
    { setRoot: async (page: string) => (roots.push(page), true) } as never,
    { close: async () => true } as never,
    { handleError: (e: unknown) => errors.push(e) } as ErrorHandler,
    appReady,
  );
  await new Promise((r) => setTimeout(r));
  return {
    component,
    roots,
    toasts,
    user,
    appReady,
    events,
    network,
    cache,
    translate,
    errors,
    ready: async () => {
      resolveReady();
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
    app.network.setOnline(true);
    expect(syncs).toHaveLength(0);
    app.network.setOnline(false);
    app.network.setOnline(false);
    app.network.setOnline(true);
    expect(syncs).toHaveLength(1);
    app.network.setOnline(false);
    app.network.setOnline(true);
    expect(syncs).toHaveLength(2);
  });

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
