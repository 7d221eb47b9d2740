import { UserPreferences } from '../../models/user-preferences';
import { ScriptedApi } from '../../testing/scripted-api';
import { StoreKitOptions, storeKitParts } from '../../testing/store-kit';
import { Events } from '../events/events';
import { TOPIC } from '../events/topics';
import { CACHE_KEY_PREFIX, CacheEntry, CacheService } from '../platform/cache.service';
import { FakeKeyValueStorage } from '../platform/key-value-storage/key-value-storage.fake';
import { FakeUserProvider } from '../user/user.provider.fake';
import { PREFERENCES_STORAGE_KEY, UserPreferencesProvider } from './user-preferences.provider';

/** The `preferences` object of "getPreferences" for the demo distributor. */
export function wirePreferences(fields: Record<string, unknown> = {}): Record<string, unknown> {
  // A new object on each call, so a test may use it as its server's state and overwrite fields, as
  // the model test does with uploads. `longCode` keeps its value there, because
  // `updatePreferencesParams` never sends it.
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
  /**
   * Requests stay open until the test calls `reply` or `fail` on them, which lets it answer in any
   * order.
   */
  api: ScriptedApi;
  cache: CacheService;
  storage: FakeKeyValueStorage;
  events: Events;
  /**
   * A test signs out by setting `userId` to null and back in by setting it to '7001'.
   */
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
  /** With `locks`, `api` and `user` of another kit over its storage: a second app instance. */
  options: StoreKitOptions = {},
): PreferencesKit {
  const parts = storeKitParts(options, [TOPIC.SYNC, TOPIC.UPDATE]);
  const { storage, cache, events, topics, api, user, handledErrors } = parts;
  const provider = new UserPreferencesProvider(
    cache,
    parts.asApi,
    parts.asUser,
    events,
    parts.errors,
    parts.appConfig,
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
    entry: async () =>
      (await storage.get<CacheEntry<UserPreferences>>(
        CACHE_KEY_PREFIX + PREFERENCES_STORAGE_KEY,
      )) ?? undefined,
    store: (preferences, ttl) => cache.saveItem(PREFERENCES_STORAGE_KEY, preferences, 'user', ttl),
  };
}
