/*
 * Checks the helpers that read the configuration once and replay the outcome, using a hand-made
 * AppConfig whose reads a test supplies as an observable. The chosen source decides whether the
 * read delivers, fails, ends empty or stays pending. The expected values show where null is
 * replayed and where it is turned into a completion without a value.
 */
import { EMPTY, Observable, Subject, of, throwError } from 'rxjs';
import { ConfigData } from '../../models/config-data';
import { AppConfig } from './app-config';
import { appIdOnce, configOnce, whenConfigured } from './config-once';

/**
 * Takes any appId, so a test can put in a number or undefined, which the field's type would not
 * admit.
 */
function configWith(appId: unknown): ConfigData {
  return Object.assign(new ConfigData(), { appId, apiUrl: 'https://api.example' });
}

/** An AppConfig whose reads all give `read`, counting them. */
function appConfigGiving(read: Observable<ConfigData>): {
  appConfig: AppConfig;
  reads: () => number;
} {
  let count = 0;
  const appConfig = {
    getConfigData: () => {
      // Counts calls of getConfigData, not subscriptions to what it returns.
      count++;
      return read;
    },
  } as unknown as AppConfig;
  return { appConfig, reads: () => count };
}

/**
 * Hands back the live object, so values that arrive after the call still appear in it.
 */
function values<T>(source: Observable<T>): { got: T[]; completed: boolean } {
  const seen = { got: [] as T[], completed: false };
  source.subscribe({ next: (v) => seen.got.push(v), complete: () => (seen.completed = true) });
  return seen;
}

describe('configOnce', () => {
  it('reads once at creation and replays the same record to every subscriber', () => {
    const config = configWith('3');
    // The source offers two records; the first one ends the read, so the one with '4' is not
    // replayed.
    const { appConfig, reads } = appConfigGiving(of(config, configWith('4')));
    const once = configOnce(appConfig);
    expect(reads()).toBe(1);
    expect(values(once).got).toEqual([config]);
    expect(values(once).got[0]).toBe(config);
    expect(reads()).toBe(1);
  });

  it.each([
    ['fails', throwError(() => new Error('no file'))],
    ['completes empty', EMPTY],
  ])('replays null when the read %s', (_, read) => {
    const { appConfig } = appConfigGiving(read as Observable<ConfigData>);
    expect(values(configOnce(appConfig)).got).toEqual([null]);
  });

  it('holds subscribers until the read ends', () => {
    const read = new Subject<ConfigData>();
    const once = configOnce(appConfigGiving(read).appConfig);
    const seen = values(whenConfigured(once));
    expect(seen.got).toEqual([]);
    const config = configWith('3');
    read.next(config);
    // The replayed outcome itself does not complete; the completion seen here comes from
    // whenConfigured taking one value.
    expect(seen).toEqual({ got: [config], completed: true });
  });
});

describe('appIdOnce', () => {
  it.each([
    ['3', '3'],
    ['', null],
    [undefined, null],
    [3, null],
  ])('gives appId %j as %j', (appId, expected) => {
    const { appConfig } = appConfigGiving(of(configWith(appId)));
    expect(values(appIdOnce(appConfig)).got).toEqual([expected]);
  });

  it('gives null when the read fails', () => {
    const { appConfig } = appConfigGiving(throwError(() => new Error('no file')));
    expect(values(appIdOnce(appConfig)).got).toEqual([null]);
  });
});

describe('whenConfigured', () => {
  it.each([
    ['a value', 'x', ['x']],
    ['null', null, []],
  ])('with %s delivers %j and completes', (_, replayed, expected) => {
    // The second value 'later' must not arrive, neither after 'x' nor after the null.
    expect(values(whenConfigured(of(replayed, 'later')))).toEqual({
      got: expected,
      completed: true,
    });
  });
});
