/*
 * Runs UserProvider with real cache and event services over an in-memory storage and a mocked HTTP
 * backend, so the checks reach from the request text to the stored entries. A test calls setup()
 * first, since that fills the variables the helpers share. It then subscribes, usually through
 * watch(), picks up the pending request with serverRequest(), replies, and awaits `done` before it
 * looks at values, storage or the login counter. The check after each test fails on a request
 * nobody picked up, which is how the "sends nothing" cases prove their point.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Observable, firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import { Login } from '../../models/login';
import { UserProfile } from '../../models/user-profile';
import { AppReady } from '../app-ready/app-ready';
import { CLIENT_CONFIG_PATH } from '../client-configuration/client-configuration.provider';
import { Events } from '../events/events';
import { TOPIC } from '../events/topics';
import { CACHE_KEY_PREFIX, CacheService } from '../platform/cache.service';
import { CacheMissError } from '../platform/cache-miss.error';
import { DeviceInfoService } from '../platform/device-info/device-info.service';
import { FakeDeviceInfoService } from '../platform/device-info/device-info.service.fake';
import { KeyValueStorage } from '../platform/key-value-storage/key-value-storage';
import { FakeKeyValueStorage } from '../platform/key-value-storage/key-value-storage.fake';
import { NetworkService } from '../platform/network/network.service';
import { FakeNetworkService } from '../platform/network/network.service.fake';
import { USER_ID_TTL_SECONDS, UserProvider } from './user.provider';

const BASE = environment.apiUrl;
/**
 * `clientId` and `appId` come back in the expected forms as "reg_id" 19 and "appId" 3.
 */
const CONFIG = { clientId: '19', appId: '3', registrationUrl: 'https://reg.test/', features: {} };
/**
 * Registered as the English text of LOGIN.ERROR in setup(). Seeing this sentence therefore shows
 * that the fallback was translated; the bare key would mean the translation gave no usable text.
 */
const LOGIN_ERROR = 'Unable to sign in. Please check your username and password.';

/** Decodes a form text piece by piece, as the server does. */
function decodeForm(text: string): Array<[string, string]> {
  // Splitting "" would give one empty piece and so a false pair of two empty strings.
  if (text === '') return [];
  return text.split('&').map((piece) => {
    // Cuts at the first "=", so a later raw one stays in the value. A "+" is not turned into a
    // space by decodeURIComponent, so a space sent as "+" would show up as a difference. Pairs
    // stay in a list, which lets tests compare order and repeats too.
    const at = piece.indexOf('=');
    return [decodeURIComponent(piece.slice(0, at)), decodeURIComponent(piece.slice(at + 1))];
  });
}

/**
 * null stands for a field never typed into, "" for one typed and erased; the provider treats the
 * two differently.
 */
function loginOf(username: string | null, password: string | null): Login {
  return Object.assign(new Login(), { username, password });
}

/**
 * Filled while the source runs, so `values` and `error` are final only after `done` has settled.
 */
interface Outcome<T> {
  values: T[];
  error: unknown;
  done: Promise<void>;
}

/** Subscribes now; `done` settles once the result has completed or failed. */
function watch<T>(source: Observable<T>): Outcome<T> {
  const outcome = { values: [] as T[], error: undefined as unknown } as Outcome<T>;
  // The promise callback runs at once, so the source is already subscribed when watch() returns,
  // and a test can go straight on to answer the request.
  outcome.done = new Promise<void>((resolve) =>
    source.subscribe({
      next: (v) => outcome.values.push(v),
      // An error resolves `done` as well. Awaiting it never throws, so a test that cares about
      // failure has to check `error` itself.
      error: (e) => {
        outcome.error = e;
        resolve();
      },
      complete: () => resolve(),
    }),
  );
  return outcome;
}

describe('UserProvider', () => {
  let http: HttpTestingController;
  let storage: FakeKeyValueStorage;
  let network: FakeNetworkService;
  let device: FakeDeviceInfoService;
  let cache: CacheService;
  let appReady: AppReady;
  // Counts the publications of TOPIC.LOGIN since the last setup().
  let logins: number;

  /** Creates the provider; answers the configuration reads unless told not to. */
  function setup(options: { configured?: boolean; ready?: boolean } = {}): UserProvider {
    // New fakes for each call keep entries, network state and device details from leaking between
    // tests. They must exist before the module is configured, because the providers hand out these
    // very instances.
    storage = new FakeKeyValueStorage();
    network = new FakeNetworkService(true);
    device = new FakeDeviceInfoService();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: KeyValueStorage, useValue: storage },
        { provide: NetworkService, useValue: network },
        { provide: DeviceInfoService, useValue: device },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    TestBed.inject(TranslateService).setTranslation('en', { LOGIN: { ERROR: LOGIN_ERROR } });
    TestBed.inject(TranslateService).use('en');
    cache = TestBed.inject(CacheService);
    appReady = TestBed.inject(AppReady);
    // With `ready: false` the test itself calls markReady() later, to see what a sign-in holds
    // back until then.
    if (options.ready !== false) appReady.markReady();
    logins = 0;
    // Listens before the provider is created, so no publication can be missed.
    TestBed.inject(Events)
      .observe(TOPIC.LOGIN)
      .subscribe(() => logins++);
    // The constructor sets up the configuration read, and answerConfig() replies just to requests
    // that already exist, so the provider has to be injected first.
    const user = TestBed.inject(UserProvider);
    if (options.configured !== false) answerConfig();
    return user;
  }

  /** Every configuration read made so far (the client's own and the provider's). */
  function answerConfig(): void {
    // match() accepts any number of requests, none included, and takes them off the open list, so
    // the final check no longer counts them.
    for (const req of http.match(CLIENT_CONFIG_PATH)) req.flush(CONFIG);
  }

  /** Waits for the next server request (cache reads come first, and are asynchronous). */
  async function serverRequest(): Promise<TestRequest> {
    // expectOne() throws while the request has not been made, and waitFor() repeats it until it
    // succeeds. Two matching requests at once make it throw as well, so a doubled call does not
    // pass unnoticed.
    return vi.waitFor(() => http.expectOne((req) => req.url.startsWith(BASE + '/')));
  }

  // Replies with JSON text, so the string "ok" travels with its quotes and null as the word null.
  // Tests that need a broken body or an error status call flush() or error() on the request
  // directly.
  function answer(req: TestRequest, body: unknown): void {
    req.flush(JSON.stringify(body));
  }

  // Writes through the real cache service to put a sign-in in place without a login request. A
  // short `ttlSeconds` prepares the expiry tests. Call it after setup(), which assigns `cache`.
  async function storeUserId(id: string, ttlSeconds = USER_ID_TTL_SECONDS): Promise<void> {
    await cache.saveItem('_userId', id, 'user', ttlSeconds);
  }

  afterEach(() => {
    // Fails the test when a request is still open that no helper picked up.
    http.verify();
    // Puts back Date.now, the console methods and the platform check, which would otherwise stay
    // replaced for the next test.
    vi.restoreAllMocks();
  });

  describe('login', () => {
    it('posts the fields in order, typed values unchanged, with version alone in the query', async () => {
      const user = setup();
      // Each of "+", "&", "=", the space and "%" has a meaning of its own in form text and would
      // change the password if sent unescaped.
      const password = 'p+a&s=s w%rd';
      const result = watch(user.login(loginOf('Demo@Quillon.test', password)));
      const req = await serverRequest();
      expect(req.request.method).toBe('POST');
      expect(req.request.urlWithParams).toBe(`${BASE}/index.php?version=5.0.13`);
      expect(req.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
      // The list comparison fixes the order as well as the values. "ud_id" is "web" because the
      // test runs outside the phone shell.
      expect(decodeForm(req.request.body)).toEqual([
        ['case', 'login'],
        ['username', 'Demo@Quillon.test'],
        ['password', password],
        ['reg_id', '19'],
        ['appId', '3'],
        ['ud_id', 'web'],
      ]);
      // Checks the raw text too, since decodeForm() would read an unescaped "+" or a second "=" as
      // the same password.
      expect(req.request.body).toContain('password=p%2Ba%26s%3Ds%20w%25rd');
      answer(req, { result: 'success', loginId: '7001', message: 'Login successful' });
      await result.done;
      expect(result.values).toEqual(['']);
    });

    it.each<[string, string | null, string]>([
      ['never typed into', null, 'null'],
      ['typed and erased', '', ''],
    ])('sends a password %s as %j', async (_name, password, sent) => {
      const user = setup();
      user.login(loginOf(null, password)).subscribe();
      const req = await serverRequest();
      const form = decodeForm(req.request.body);
      // A null value is sent as the word "null" and an erased one as an empty value; the two must
      // not be merged.
      expect(form.find(([k]) => k === 'password')?.[1]).toBe(sent);
      expect(form.find(([k]) => k === 'username')?.[1]).toBe('null');
      answer(req, { result: 'failure', message: 'Invalid username or password' });
    });

    it('sends the values as they were when asked, not as the form holds them later', async () => {
      // Without configuration the request has to wait, which leaves a gap to change the form
      // object in. login() copies both fields when called, so "first" is sent although the object
      // holds "changed" by the time answerConfig() releases the request.
      const user = setup({ configured: false });
      const typed = loginOf('me', 'first');
      user.login(typed).subscribe();
      typed.password = 'changed';
      answerConfig();
      const req = await serverRequest();
      expect(decodeForm(req.request.body)).toContainEqual(['password', 'first']);
      answer(req, { result: 'failure', message: 'no' });
    });

    it('sends the device id on a phone', async () => {
      // Makes the provider ask the device service for its uuid; otherwise it would send "web".
      vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
      const user = setup();
      device.details.uuid = 'phone-uuid-1';
      user.login(loginOf('me', 'pw')).subscribe();
      const req = await serverRequest();
      expect(decodeForm(req.request.body)).toContainEqual(['ud_id', 'phone-uuid-1']);
      answer(req, { result: 'failure', message: 'no' });
    });

    it.each<[string, unknown, string]>([
      ['text', '7001', '7001'],
      ['a number', 7002, '7002'],
    ])(
      'stores a login id given as %s for a year before "quillon:login" and ""',
      async (_n, id, stored) => {
        const user = setup();
        const before = Date.now();
        let idOnDelivery: Promise<string> | undefined;
        // Starts at -1 so that a callback that never ran cannot be taken for one that saw no
        // publication.
        let loginsOnDelivery = -1;
        user.login(loginOf('me', 'pw')).subscribe((text) => {
          loginsOnDelivery = logins;
          // Reads the id inside the delivery itself. That proves the order store, publish,
          // deliver: a caller may use getUserId$ as soon as it receives "".
          if (text === '') idOnDelivery = firstValueFrom(user.getUserId$());
        });
        answer(await serverRequest(), {
          result: 'success',
          loginId: id,
          message: 'Login successful',
        });
        await vi.waitFor(() => expect(idOnDelivery).toBeDefined());
        expect(loginsOnDelivery).toBe(1);
        expect(await idOnDelivery).toBe(stored);
        const entry = storage.data.get(CACHE_KEY_PREFIX + '_userId') as {
          group: string;
          expires: number;
        };
        expect(entry.group).toBe('user');
        // The expiry is computed somewhere between `before` and now, so it is bounded from both
        // sides: at least `before` plus 31,536,000 seconds, at most the current time plus the
        // same, in milliseconds.
        expect(entry.expires - before).toBeGreaterThanOrEqual(USER_ID_TTL_SECONDS * 1000);
        expect(entry.expires - Date.now()).toBeLessThanOrEqual(USER_ID_TTL_SECONDS * 1000);
      },
    );

    it.each<[string, unknown, string]>([
      [
        'a refusal with a message',
        { result: 'failure', loginId: '', message: 'Invalid username or password' },
        'Invalid username or password',
      ],
      ['a refusal with an empty message', { result: 'failure', message: '' }, LOGIN_ERROR],
      ['a refusal with a blank message', { result: 'failure', message: '   ' }, LOGIN_ERROR],
      ['a refusal without a message', { result: 'failure' }, LOGIN_ERROR],
      [
        'a refusal whose message is not text',
        { result: 'failure', message: { a: 1 } },
        LOGIN_ERROR,
      ],
      [
        'another result carrying a login id',
        { result: 'pending', loginId: '7001', message: 'Account locked' },
        'Account locked',
      ],
      [
        '"success" without a login id',
        { result: 'success', message: 'Login successful' },
        LOGIN_ERROR,
      ],
      [
        '"success" with an empty login id',
        { result: 'success', loginId: '', message: 'Login successful' },
        LOGIN_ERROR,
      ],
      ['a reply that is not an object', 'ok', LOGIN_ERROR],
      ['a null reply', null, LOGIN_ERROR],
    ])(
      'delivers a text to show, stores and publishes nothing, on %s',
      async (_name, reply, text) => {
        // A sign-in needs both the result "success" and a usable login id. "pending" with id 7001
        // is thus a refusal and shows its own message, while "success" without an id shows the
        // fallback, because "Login successful" would mislead.
        const user = setup();
        const result = watch(user.login(loginOf('me', 'pw')));
        answer(await serverRequest(), reply);
        await result.done;
        expect(result.values).toEqual([text]);
        expect(result.error).toBeUndefined();
        expect(logins).toBe(0);
        // An empty storage rules out a stored user name as well as a stored id.
        expect(storage.data.size).toBe(0);
      },
    );

    it.each<[string, (req: TestRequest) => void]>([
      ['a server error', (req) => req.flush('oops', { status: 500, statusText: 'Server Error' })],
      ['no connection', (req) => req.error(new ProgressEvent('error'))],
      ['a reply that is not JSON', (req) => req.flush('<html></html>')],
    ])('completes without a value on %s', async (_name, fail) => {
      // login() has no error handling of its own around the post, so these cases also hold Api to
      // ending empty instead of failing.
      const user = setup();
      const result = watch(user.login(loginOf('me', 'pw')));
      fail(await serverRequest());
      await result.done;
      expect(result.values).toEqual([]);
      expect(result.error).toBeUndefined();
      expect(logins).toBe(0);
    });

    it('completes without a value and publishes nothing when the id cannot be stored', async () => {
      const user = setup();
      // The failed write makes storeSignIn() reject. afterLogin() turns that into false and
      // filters it out, so the stream completes before the publishing step.
      vi.spyOn(storage, 'set').mockRejectedValue(new Error('quota'));
      const result = watch(user.login(loginOf('me', 'pw')));
      answer(await serverRequest(), { result: 'success', loginId: '7001' });
      await result.done;
      expect(result.values).toEqual([]);
      expect(logins).toBe(0);
    });

    it('sends nothing and completes empty when the configuration cannot be read', async () => {
      const user = setup({ configured: false });
      // Failing the reads leaves the provider with a null configuration, and then login() ends
      // before it builds a form.
      for (const req of http.match(CLIENT_CONFIG_PATH))
        req.flush('gone', { status: 404, statusText: 'Not Found' });
      const result = watch(user.login(loginOf('me', 'pw')));
      await result.done;
      expect(result.values).toEqual([]);
    });

    it('holds "quillon:login" and its "" until the app is ready, with the id already stored', async () => {
      const user = setup({ ready: false });
      const result = watch(user.login(loginOf('me', 'pw')));
      answer(await serverRequest(), { result: 'success', loginId: '7001' });
      await vi.waitFor(() => expect(storage.data.has(CACHE_KEY_PREFIX + '_userId')).toBe(true));
      // The id is stored by now; the short pause gives a premature publication time to happen, so
      // the empty result below shows real waiting.
      await new Promise((r) => setTimeout(r, 10));
      expect(result.values).toEqual([]);
      expect(logins).toBe(0);
      appReady.markReady();
      await result.done;
      expect(result.values).toEqual(['']);
      expect(logins).toBe(1);
    });

    it.each<[string, string | null, string | undefined]>([
      ['as typed, trimmed', '  Ann@Quillon.test ', 'Ann@Quillon.test'],
      ['none for a name never typed into', null, undefined],
      ['none for a blank name', '  ', undefined],
    ])(
      'keeps the user name beside the login id, in the signed-in group: %s',
      async (_name, typed, kept) => {
        const user = setup();
        // An earlier name is stored first, so the rows without a name prove that it is removed and
        // not merely never written. Otherwise the new id would sit beside someone else's name.
        await cache.saveItem('_userName', 'earlier@quillon.test', 'user');
        const result = watch(user.login(loginOf(typed, 'pw')));
        answer(await serverRequest(), { result: 'success', loginId: '7001' });
        await result.done;
        expect(await user.getUserName()).toBe(kept);
        if (kept) expect(storage.data.get(CACHE_KEY_PREFIX + '_userName')).toMatchObject({ group: 'user' });
        // The name belongs to the "user" group, so clearing that group at sign-out takes it along
        // with the id.
        await user.logout();
        expect(await user.getUserName()).toBeUndefined();
      },
    );
  });

  describe('getUserId$', () => {
    it('fails with a cache miss, not an empty completion, when nobody signed in', async () => {
      const user = setup();
      // An empty completion would reject with the EmptyError of RxJS, so checking the class tells
      // the two endings apart.
      await expect(firstValueFrom(user.getUserId$())).rejects.toBeInstanceOf(CacheMissError);
    });

    it.each<[string, boolean, 'delivers' | 'fails']>([
      ['online', true, 'fails'],
      ['offline', false, 'delivers'],
    ])('with an id older than its year, %s, %s it', async (_name, online, expected) => {
      const user = setup();
      // Switched on for both rows, which leaves the network state as the sole difference between
      // them.
      cache.setServeExpiredWhileOffline(true);
      await storeUserId('7001', 1);
      // Freezes the clock two seconds ahead, so the id stored for one second is already out of
      // date.
      vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 2000);
      network.setOnline(online);
      const read = firstValueFrom(user.getUserId$());
      if (expected === 'delivers') await expect(read).resolves.toBe('7001');
      else await expect(read).rejects.toBeInstanceOf(CacheMissError);
    });
  });

  describe('getProfile', () => {
    // `ID` differs from the login id 7001 used in the request, so mixing up the two would show.
    // `extra` has no entry in PROFILE_FIELDS and must not reach the profile.
    const REPLY = {
      ID: '4521',
      USERNAME: 'demo@quillon.test',
      validity_date: '2026-01-31',
      country_id: '1',
      payment_type: 'monthly',
      user_type: 'distributor',
      plan_type: 'advance',
      support_phone: '+1 555 010 9000',
      support_email: 'support@quillon.test',
      extra: 'ignored',
    };

    it('fetches with case, appId and loginId in order, maps the reply and caches it', async () => {
      const user = setup();
      await storeUserId('7001');
      const first = watch(user.getProfile());
      const req = await serverRequest();
      expect(req.request.method).toBe('GET');
      expect(req.request.urlWithParams).toBe(
        `${BASE}/index.php?case=getUserInfo&appId=3&loginId=7001&version=5.0.13`,
      );
      answer(req, REPLY);
      await first.done;
      const expected = Object.assign(new UserProfile(), {
        userId: '4521',
        username: 'demo@quillon.test',
        expirationDate: '2026-01-31',
        countryId: '1',
        paymentType: 'monthly',
        userType: 'distributor',
        planType: 'advance',
        supportPhone: '+1 555 010 9000',
        supportEmail: 'support@quillon.test',
      });
      expect(first.values).toEqual([expected]);
      // toEqual() ignores the class, so the type needs its own check.
      expect(first.values[0]).toBeInstanceOf(UserProfile);

      // The second read is served from the cache, as its own copy.
      const second = await firstValueFrom(user.getProfile());
      expect(second).toEqual(expected);
      expect(second).not.toBe(first.values[0]);
      const entry = storage.data.get(CACHE_KEY_PREFIX + '_profile') as { group: string };
      expect(entry.group).toBe('user');
    });

    it('leaves fields the reply lacks unset', async () => {
      const user = setup();
      await storeUserId('7001');
      const result = watch(user.getProfile());
      answer(await serverRequest(), { ID: 9, plan_type: 'basic' });
      await result.done;
      // Object.keys() would list a field stored as undefined, which toEqual() would overlook.
      expect(Object.keys(result.values[0]).sort()).toEqual(['planType', 'userId']);
      // The mapping copies values as they come: the number 9 is not turned into text, unlike a
      // login id.
      expect(result.values[0].userId).toBe(9);
    });

    it('fetches again once the stored profile has expired', async () => {
      const user = setup();
      await storeUserId('7001');
      // One second of life against a clock two seconds ahead expires the profile, while the login
      // id, kept for a year, survives and can still be sent with the new request.
      await cache.saveItem('_profile', { userId: 'old' }, 'user', 1);
      vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 2000);
      const result = watch(user.getProfile());
      answer(await serverRequest(), REPLY);
      await result.done;
      expect(result.values[0].userId).toBe('4521');
    });

    it('stores nothing and completes empty when the request fails', async () => {
      const user = setup();
      await storeUserId('7001');
      const result = watch(user.getProfile());
      (await serverRequest()).flush('x', { status: 500, statusText: 'Server Error' });
      await result.done;
      expect(result.values).toEqual([]);
      expect(storage.data.has(CACHE_KEY_PREFIX + '_profile')).toBe(false);
    });

    it('fails with the missing login id and sends nothing', async () => {
      const user = setup();
      // The configuration is answered here, so the missing id alone stops the request.
      await expect(firstValueFrom(user.getProfile())).rejects.toBeInstanceOf(CacheMissError);
    });
  });

  describe('changePassword', () => {
    it.each<[string, unknown, boolean]>([
      ['"OK"', { message: 'OK' }, true],
      ['another message', { message: 'Current password is incorrect' }, false],
      ['"ok" in other letter case', { message: 'ok' }, false],
      ['no message', { result: 'success' }, false],
    ])('posts loginId, current and new, and reads %s', async (_name, reply, accepted) => {
      // Acceptance is the exact text "OK". A different case or a missing message counts as refused
      // and delivers false, whereas a failed request delivers nothing at all.
      const user = setup();
      await storeUserId('7001');
      const result = watch(user.changePassword('old & +', 'new = pass'));
      const req = await serverRequest();
      expect(req.request.urlWithParams).toBe(`${BASE}/index.php?version=5.0.13`);
      expect(decodeForm(req.request.body)).toEqual([
        ['case', 'changePassword'],
        ['loginId', '7001'],
        ['current', 'old & +'],
        ['new', 'new = pass'],
      ]);
      answer(req, reply);
      await result.done;
      expect(result.values).toEqual([accepted]);
    });

    it('completes empty when the request fails', async () => {
      const user = setup();
      await storeUserId('7001');
      const result = watch(user.changePassword('a', 'b'));
      (await serverRequest()).error(new ProgressEvent('error'));
      await result.done;
      expect(result.values).toEqual([]);
      expect(result.error).toBeUndefined();
    });

    it('fails without a stored login id and sends nothing', async () => {
      const user = setup();
      await expect(firstValueFrom(user.changePassword('a', 'b'))).rejects.toBeInstanceOf(
        CacheMissError,
      );
    });
  });

  describe('logout', () => {
    it('clears the user, messages and media groups and keeps the reference lists', async () => {
      const user = setup();
      await storeUserId('7001');
      // The entries cover the three groups cleared at sign-out, with two keys each in "messages"
      // and "media" to show that the group decides and not the key. The last two are saved without
      // a group and must remain.
      await cache.saveItem('_profile', { userId: '4521' }, 'user');
      await cache.saveItem('_contacts', [{ id: '1' }], 'user');
      await cache.saveItem('_unreadcount', 3, 'messages');
      await cache.saveItem('_messages/101', [], 'messages');
      await cache.saveItem('_medialibrary', [], 'media');
      await cache.saveItem('_medialibrary-5', [], 'media');
      await cache.saveItem('_countries', [{ id: '1' }]);
      await cache.saveItem('_timezones', [{ shortName: 'America/Chicago' }]);

      await user.logout();

      expect([...storage.data.keys()].sort()).toEqual([
        CACHE_KEY_PREFIX + '_countries',
        CACHE_KEY_PREFIX + '_timezones',
      ]);
      await expect(firstValueFrom(user.getUserId$())).rejects.toBeInstanceOf(CacheMissError);
      // getProfile() needs the login id once its cached copy is gone, so it fails with the same
      // cache miss.
      await expect(firstValueFrom(user.getProfile())).rejects.toBeInstanceOf(CacheMissError);
    });

    it('starts all three clearings at once and rejects when one fails', async () => {
      const user = setup();
      const started: string[] = [];
      let failMedia!: (e: Error) => void;
      vi.spyOn(cache, 'clearGroup').mockImplementation((group: string) => {
        started.push(group);
        // Keeps the media clearing pending and hands its reject function to the test; the other
        // two finish at once.
        return group === 'media'
          ? new Promise<void>((_, reject) => (failMedia = reject))
          : Promise.resolve();
      });
      const done = user.logout();
      // Checked with no await after logout(), so clearing the groups one after another would show
      // just "user" here. `failMedia` is set by the same synchronous run.
      expect(started).toEqual(['user', 'messages', 'media']);
      failMedia(new Error('storage'));
      await expect(done).rejects.toThrow('storage');
    });
  });

  it('never writes the password or the login id to the console', async () => {
    // Replaced before setup(), so output written while the services are created is recorded too.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation(() => undefined),
    );
    const user = setup();
    const result = watch(user.login(loginOf('me', 'secret-pw')));
    answer(await serverRequest(), { result: 'success', loginId: 'id-7001' });
    await result.done;
    // A second attempt with the same password covers the failure path, where an error report could
    // carry the request's contents.
    const failed = watch(user.login(loginOf('me', 'secret-pw')));
    (await serverRequest()).flush('x', { status: 401, statusText: 'Unauthorized' });
    await failed.done;
    const written = JSON.stringify(spies.map((s) => s.mock.calls));
    expect(written).not.toContain('secret-pw');
    expect(written).not.toContain('id-7001');
  });
});
