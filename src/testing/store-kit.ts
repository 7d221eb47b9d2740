import { ErrorHandler } from '@angular/core';
import { Observable, of } from 'rxjs';
import { ConfigData } from '../models/config-data';
import type { Api } from '../providers/api/api';
import type { AppConfig } from '../providers/app-config/app-config';
import { Events } from '../providers/events/events';
import { CacheService } from '../providers/platform/cache.service';
import type { KeyLocks } from '../providers/platform/key-locks';
import { FakeKeyValueStorage } from '../providers/platform/key-value-storage/key-value-storage.fake';
import { FakeNetworkService } from '../providers/platform/network/network.service.fake';
import type { UserProvider } from '../providers/user/user.provider';
import { FakeUserProvider } from '../providers/user/user.provider.fake';
import { ScriptedApi } from './scripted-api';

/** The login id every store kit signs in with. */
export const KIT_LOGIN_ID = '7001';

export interface PublishedEvent {
  topic: string;
  args: unknown[];
}

export interface StoreKitOptions {
  online?: boolean;
  config?: Observable<ConfigData>;
  storage?: FakeKeyValueStorage;
  /** Locks, server and sign-in shared with another kit over the same storage (a second app instance). */
  locks?: KeyLocks;
  api?: ScriptedApi;
  user?: FakeUserProvider;
}

/** What every store under test is built over. */
export interface StoreKitParts {
  storage: FakeKeyValueStorage;
  network: FakeNetworkService;
  cache: CacheService;
  events: Events;
  /** Every publication of the watched topics, in order. */
  published: PublishedEvent[];
  /** The watched topics published, in order. */
  topics: string[];
  api: ScriptedApi;
  user: FakeUserProvider;
  handledErrors: unknown[];
  /** Keeps what it is handed in `handledErrors`. */
  errors: ErrorHandler;
  /** Answers `options.config`, by default app "3". */
  appConfig: AppConfig;
  /** Typed for the stores' constructors. */
  asApi: Api;
  asUser: UserProvider;
}

/**
 * An in-memory cache (a day's lifetime, as start-up sets it) and a scripted server,
 * signed in as "7001" unless a shared user is given; `watch` lists the topics to record.
 */
export function storeKitParts(options: StoreKitOptions = {}, watch: string[] = []): StoreKitParts {
  const storage = options.storage ?? new FakeKeyValueStorage();
  const network = new FakeNetworkService(options.online ?? true);
  const cache = new CacheService(storage, network);
  if (options.locks) cache.useLocks(options.locks);
  cache.setDefaultTtl(60 * 60 * 24);
  const events = new Events();
  const published: PublishedEvent[] = [];
  const topics: string[] = [];
  for (const topic of watch) {
    events.observe(topic).subscribe((args) => {
      published.push({ topic, args });
      topics.push(topic);
    });
  }
  const user = options.user ?? new FakeUserProvider();
  if (!options.user) user.userId = KIT_LOGIN_ID;
  const api = options.api ?? new ScriptedApi();
  const handledErrors: unknown[] = [];
  const errors = { handleError: (e: unknown) => handledErrors.push(e) } as ErrorHandler;
  const config = options.config ?? of(Object.assign(new ConfigData(), { appId: '3' }));
  return {
    storage,
    network,
    cache,
    events,
    published,
    topics,
    api,
    user,
    handledErrors,
    errors,
    appConfig: { getConfigData: () => config } as unknown as AppConfig,
    asApi: api as unknown as Api,
    asUser: user as unknown as UserProvider,
  };
}
