/*
 * Checks how AppConfig turns the JSON configuration file into a ConfigData record, running the
 * injected provider against Angular's testing HTTP backend. Each test subscribes first and then
 * answers the pending request by hand, at which point the value or error reaches the subscriber.
 * Every test gets its own injector and controller, and the check after each test fails it when a
 * request went out that the test did not claim.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { ConfigData } from '../../models/config-data';
import { AppConfig } from './app-config';

const CONFIG_PATH = 'assets/data/client-config.json';

/**
 * Builds new content on every call, so a test may delete or replace keys without affecting
 * another. The overrides are spread last and therefore win: { appId: 3 } puts the number 3 in
 * place of '3'. A given features value replaces the whole object and is not merged into it.
 */
function shippedFile(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    clientId: '19',
    appId: '3',
    googleTracker: 'UA-1-1',
    ionicProAppId: 'pro-1',
    registrationUrl: 'https://register.example/',
    feedUrl: '',
    iosBundleId: 'ios.bundle',
    androidBundleId: 'android.bundle',
    displayName: 'Orvia',
    features: { challengeMe: false, rssFeed: false },
    ...overrides,
  };
}

describe('AppConfig', () => {
  let appConfig: AppConfig;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    appConfig = TestBed.inject(AppConfig);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  // Relies on flush answering synchronously: the subscriber has assigned data before the return.
  // expectOne throws unless exactly one request for the path is waiting.
  function read(file: object): ConfigData | undefined {
    let data: ConfigData | undefined;
    appConfig.getConfigData().subscribe((d) => (data = d));
    http.expectOne(CONFIG_PATH).flush(file);
    return data;
  }

  it('takes the tenant values from the file and the version and server URL from the built-in settings', () => {
    // Both extra keys are meant to lose, because the record takes apiUrl and appVersion from the
    // environment whatever the file says.
    const data = read(shippedFile({ apiUrl: 'https://elsewhere.example', appVersion: '0.0.1' }));
    expect(data).toBeInstanceOf(ConfigData);
    expect({ ...data, features: { ...data!.features } }).toEqual({
      clientId: '19',
      appId: '3',
      displayName: 'Orvia',
      googleTracker: 'UA-1-1',
      ionicProAppId: 'pro-1',
      registrationUrl: 'https://register.example/',
      feedUrl: '',
      appVersion: environment.appVersion,
      apiUrl: environment.apiUrl,
      features: { challengeMe: false, rssFeed: false },
    });
    // The literal ties this test to the current release: changing the version in the environment
    // means changing it here too.
    expect(data!.appVersion).toBe('5.0.13');
  });

  // A flag counts as on for the boolean true alone, so the text 'true' and the number 1 both read
  // as off.
  it.each<[string, unknown, { challengeMe: boolean; rssFeed: boolean }]>([
    ['both on', { challengeMe: true, rssFeed: true }, { challengeMe: true, rssFeed: true }],
    ['one on', { challengeMe: false, rssFeed: true }, { challengeMe: false, rssFeed: true }],
    [
      'values that are not true',
      { challengeMe: 'true', rssFeed: 1 },
      { challengeMe: false, rssFeed: false },
    ],
    ['an empty features object', {}, { challengeMe: false, rssFeed: false }],
    ['a null features object', null, { challengeMe: false, rssFeed: false }],
    ['no features object at all', undefined, { challengeMe: false, rssFeed: false }],
  ])('reads the flags with %s', (_name, features, expected) => {
    const file = shippedFile();
    // JSON cannot carry undefined, so a missing object is made by removing the key rather than by
    // assigning undefined.
    if (features === undefined) delete file['features'];
    else file['features'] = features;
    const data = read(file);
    expect({ ...data!.features }).toEqual(expected);
  });

  it.each<[string, unknown, unknown]>([
    ['texts', '3', '19'],
    ['numbers', 3, 19],
  ])('reads appId and clientId written as %s as their text', (_name, appId, clientId) => {
    // The number 3 has to come out as the text '3', while '3' passes through unchanged.
    const data = read(shippedFile({ appId, clientId }));
    expect([data!.appId, data!.clientId]).toEqual(['3', '19']);
  });

  it('reads the file again on every call and gives distinct records', () => {
    const got: ConfigData[] = [];
    appConfig.getConfigData().subscribe((d) => got.push(d));
    appConfig.getConfigData().subscribe((d) => got.push(d));
    // match claims both waiting requests at once, where expectOne would throw on finding two.
    const reads = http.match(CONFIG_PATH);
    expect(reads).toHaveLength(2);
    reads.forEach((r) => r.flush(shippedFile()));
    expect(got).toHaveLength(2);
    expect(got[0]).not.toBe(got[1]);
    expect(got[0].features).not.toBe(got[1].features);
    // With one Features object shared by both records, this change would show up in the second
    // one.
    got[0].features.rssFeed = true;
    expect(got[1].features.rssFeed).toBe(false);
  });

  it('passes a failed read on to the caller', () => {
    let error: unknown;
    appConfig.getConfigData().subscribe({ error: (e) => (error = e) });
    // The helper above subscribes without an error handler, so this test subscribes itself to
    // catch the 404.
    http.expectOne(CONFIG_PATH).flush('gone', { status: 404, statusText: 'Not Found' });
    expect(error).toBeTruthy();
  });
});
