import { ErrorHandler } from '@angular/core';
import { Observable, of } from 'rxjs';
import { ConfigData } from '../../models/config-data';
import { UserPreferences } from '../../models/user-preferences';
import { ScriptedApi } from '../../testing/scripted-api';
import { Api } from '../api/api';
import { AppConfig } from '../app-config/app-config';
import { Events } from '../events/events';
import { TOPIC } from '../events/topics';
import { CACHE_KEY_PREFIX, CacheEntry, CacheService } from '../platform/cache.service';
import { FakeKeyValueStorage } from '../platform/key-value-storage.fake';
import { FakeNetworkService } from '../platform/network.service.fake';
import { UserProvider } from '../user/user.provider';
import { FakeUserProvider } from '../user/user.provider.fake';
import { PREFERENCES_STORAGE_KEY, UserPreferencesProvider } from './user-preferences.provider';

/** The `preferences` object of "getPreferences" for the demo distributor. */
export function wirePreferences(fields: Record<string, unknown> = {}): Record<string, unknown> {
  // Keys are the server's names for reading, `saluation` and `phoneno` included; a key spelled
  // otherwise would be read as an empty text. Overrides are spread last and win: `{ zip: null }`
  // replaces '12207', and `preferencesFromReply` turns it into "".
  return {
    name: 'Dana Demo',
    email: 'dana.demo@quillon.test',
    signature: 'Dana Demo',
    title: 'Independent Distributor',
    saluation: 'Best regards,',
    website: 'https://dana.quillon.test',
    tagline: 'Helping you feel your best',
    phoneno: '555-300-7001',
    timezone: 'America/New_York',
    address: '100 Demo Way',
    city: 'Albany',
    state: 'NY',
    zip: '12207',
    longCode: '+15553007001',
    ...fields,
  };
}

export interface PreferencesKit {
  provider: UserPreferencesProvider;
  api: ScriptedApi;
  cache: CacheService;
  storage: FakeKeyValueStorage;
  events: Events;
  user: FakeUserProvider;
  /** "quillon:sync" and "quillon:update", in order. */
  topics: string[];
  handledErrors: unknown[];
  /** The stored entry, read past the cache; undefined when none. */
  entry(): Promise<CacheEntry<UserPreferences> | undefined>;
  store(preferences: UserPreferences, ttlSeconds?: number): Promise<void>;
}

/** A preference store over an in-memory cache and a scripted server, signed in as "7001". */
export function preferencesKit(
  options: {
    online?: boolean;
    config?: Observable<ConfigData>;
    storage?: FakeKeyValueStorage;
  } = {},
): PreferencesKit {
  const storage = options.storage ?? new FakeKeyValueStorage();
  // `??` keeps an explicit `online: false`; only a missing value means online.
  const cache = new CacheService(storage, new FakeNetworkService(options.online ?? true));
  cache.setDefaultTtl(60 * 60 * 24);
  const events = new Events();
  const topics: string[] = [];
  // Subscribed before the provider is constructed, so a topic published during construction would
  // be recorded too.
  for (const topic of [TOPIC.SYNC, TOPIC.UPDATE])
    events.observe(topic).subscribe(() => topics.push(topic));
  const user = new FakeUserProvider();
  user.userId = '7001';
  const api = new ScriptedApi();
  const handledErrors: unknown[] = [];
  const errors = { handleError: (e: unknown) => handledErrors.push(e) } as ErrorHandler;
  const config = options.config ?? of(Object.assign(new ConfigData(), { appId: '3' }));
  const provider = new UserPreferencesProvider(
    cache,
    api as unknown as Api,
    user as unknown as UserProvider,
    events,
    errors,
    { getConfigData: () => config } as unknown as AppConfig,
  );
  return {
    provider,
    api,
    cache,
    storage,
    events,
    user,
    topics,
    handledErrors,
    // Raw storage needs the full key, so the cache's prefix is added here; `??` turns a null
    // result into the promised undefined.
    entry: async () =>
      (await storage.get<CacheEntry<UserPreferences>>(
        CACHE_KEY_PREFIX + PREFERENCES_STORAGE_KEY,
      )) ?? undefined,
    store: (preferences, ttl) => cache.saveItem(PREFERENCES_STORAGE_KEY, preferences, 'user', ttl),
  };
}
