/*
 * Builds the bed on which the contact specs run the store: a real HttpClient with Angular's
 * testing backend, and fakes for storage, network, user and configuration. A spec calls
 * setUpContactStore(), drives the store or the bus, collects the requests with take() and answers
 * them itself, often with what the fake server returns. Nothing links the testing backend to that
 * server, so a request stays open until the spec flushes it.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable, ReplaySubject, take } from 'rxjs';
import { ConfigData } from '../../models/config-data';
import { AppConfig } from '../app-config/app-config';
import { Events } from '../events/events';
import { CacheService } from '../platform/cache.service';
import type { KeyLocks } from '../platform/key-locks';
import { KeyValueStorage } from '../platform/key-value-storage/key-value-storage';
import { FakeKeyValueStorage } from '../platform/key-value-storage/key-value-storage.fake';
import { NetworkService } from '../platform/network/network.service';
import { FakeNetworkService } from '../platform/network/network.service.fake';
import { FakeUserProvider } from '../user/user.provider.fake';
import { UserProvider } from '../user/user.provider';
import { ContactProvider } from './contact.provider';
import { FakeContactServer, ServerContactRow } from './contact-server.fake';

export const TEST_API_URL = 'https://server.test/corvata';
export const TEST_APP_ID = '3';
export const TEST_LOGIN_ID = '7001';

/** Reads of the client configuration, answered when the test says so (at once by default). */
export class HeldAppConfig {
  /**
   * Holds the last answer: a read made before answer() waits for it, a later one gets it at once.
   */
  private readonly config = new ReplaySubject<ConfigData>(1);

  constructor(answerNow = true) {
    if (answerNow) this.answer();
  }

  getConfigData(): Observable<ConfigData> {
    // Ends each read after one value, so a second answer() reaches only the reads made after it.
    return this.config.pipe(take(1));
  }

  answer(appId = TEST_APP_ID): void {
    this.config.next(
      Object.assign(new ConfigData(), { appId, apiUrl: TEST_API_URL, appVersion: '5.0.13' }),
    );
  }
}

export interface ContactBed {
  store: ContactProvider;
  cache: CacheService;
  events: Events;
  http: HttpTestingController;
  network: FakeNetworkService;
  storage: FakeKeyValueStorage;
  user: FakeUserProvider;
  appConfig: HeldAppConfig;
  server: FakeContactServer;
  /** Every publication on the bus, in order. */
  published: Array<{ topic: string; args: unknown[] }>;
  /** The requests made since the last call, taken off the testing backend. */
  take(): TestRequest[];
}

/**
 * The real contact store over the real cache (in-memory storage) and the real action
 * client, its requests held by HttpTestingController for the test to answer.
 */
export function setUpContactStore(
  /** `locks`: shared with a second app instance over the same storage. */
  options: { online?: boolean; configured?: boolean; locks?: KeyLocks } = {},
): ContactBed {
  const network = new FakeNetworkService(options.online ?? true);
  const storage = new FakeKeyValueStorage();
  const user = new FakeUserProvider();
  user.userId = TEST_LOGIN_ID;
  const appConfig = new HeldAppConfig(options.configured ?? true);
  // The providers must be registered before the first inject() below, because TestBed refuses
  // changes once its injector exists.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: KeyValueStorage, useValue: storage },
      { provide: NetworkService, useValue: network },
      { provide: UserProvider, useValue: user },
      { provide: AppConfig, useValue: appConfig },
    ],
  });
  const events = TestBed.inject(Events);
  // Filled by the subscriptions below, which are made before the store is created, so that
  // publications from its construction are caught too. Only the four listed topics are recorded.
  const published: ContactBed['published'] = [];
  for (const topic of [
    'quillon:sync',
    'quillon:refresh',
    'quillon:update',
    'quillon:unauthorized',
  ]) {
    events.observe(topic).subscribe((args) => published.push({ topic, args }));
  }
  const cache = TestBed.inject(CacheService);
  if (options.locks) cache.useLocks(options.locks);
  // Counted in seconds, this is 24 hours; the model spec's "age" step jumps 25 hours to get past
  // it.
  cache.setDefaultTtl(86_400);
  cache.setServeExpiredWhileOffline(true);
  const http = TestBed.inject(HttpTestingController);
  const store = TestBed.inject(ContactProvider);
  return {
    store,
    cache,
    events,
    http,
    network,
    storage,
    user,
    appConfig,
    server: new FakeContactServer(TEST_LOGIN_ID, TEST_APP_ID),
    published,
    // match() also removes what it returns from the backend, so a caller must keep the requests it
    // still wants to answer.
    take: () => http.match(() => true),
  };
}

/** Plain server rows for tests. */
export function serverRows(...ids: string[]): ServerContactRow[] {
  return ids.map((id) => ({
    id,
    name: `Contact ${id}`,
    phone: `555-000-${id.padStart(4, '0')}`,
    email: `c${id}@example.test`,
    address: '',
    city: '',
    state: '',
    zip: '',
    timezone: 'America/Chicago',
    countryId: '1',
    inactive: '1',
    serial: '1',
    status: '1',
    date: '2024/03/01',
    stepDays: '127',
    contact_speciality: [],
    notes: [],
  }));
}
