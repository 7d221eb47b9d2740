/*
 * Builds a GroupProvider on in-memory storage and a scripted server for the group tests. `store`
 * puts groups in place through the cache, while `entry` and `stored` read back what the storage
 * holds, so a test can check saved data without going through the provider. Passing in a `storage`
 * lets a test start from data that is already there.
 */
import { Group } from '../../models/group';
import { ScriptedApi } from '../../testing/scripted-api';
import { storeKitParts } from '../../testing/store-kit';
import { Events } from '../events/events';
import { TOPIC } from '../events/topics';
import { CACHE_KEY_PREFIX, CacheEntry, CacheService, NO_EXPIRY } from '../platform/cache.service';
import { FakeKeyValueStorage } from '../platform/key-value-storage/key-value-storage.fake';
import { FakeUserProvider } from '../user/user.provider.fake';
import { GROUPS_STORAGE_KEY, GroupProvider } from './group.provider';

/** A group as "getContactGroups" gives it. */
export function wireGroup(fields: Record<string, unknown> = {}): Record<string, unknown> {
  // Ids and the deleted flag are text, as transformGroup expects: it takes a group as deleted only
  // for "1".
  return { id: '501', name: 'Customers', deleted: '0', contacts: ['101', '103'], ...fields };
}

export interface GroupKit {
  provider: GroupProvider;
  api: ScriptedApi;
  cache: CacheService;
  storage: FakeKeyValueStorage;
  events: Events;
  user: FakeUserProvider;
  /** "quillon:sync", "quillon:update" and "quillon:refresh", in order. */
  topics: string[];
  handledErrors: unknown[];
  entry(): Promise<CacheEntry<Group[]> | undefined>;
  stored(): Promise<Group[] | undefined>;
  store(groups: Group[]): Promise<void>;
}

/** A group store over an in-memory cache and a scripted server, signed in as "7001". */
export function groupKit(
  options: { online?: boolean; storage?: FakeKeyValueStorage } = {},
): GroupKit {
  const parts = storeKitParts(options, [TOPIC.SYNC, TOPIC.UPDATE, TOPIC.REFRESH]);
  const { storage, cache, events, topics, api, user, handledErrors } = parts;
  const provider = new GroupProvider(parts.asApi, cache, events, parts.asUser, parts.errors);
  // Reads the raw entry under its prefixed key, so its other fields can be checked besides the
  // value; an absent entry gives undefined.
  const entry = async () =>
    (await storage.get<CacheEntry<Group[]>>(CACHE_KEY_PREFIX + GROUPS_STORAGE_KEY)) ?? undefined;
  return {
    provider,
    api,
    cache,
    storage,
    events,
    user,
    topics,
    handledErrors,
    entry,
    stored: async () => (await entry())?.value,
    // One dirty group is enough to store the whole list without expiry, so that changes not yet
    // sent do not lapse with it.
    store: (groups) =>
      cache.saveItem(
        GROUPS_STORAGE_KEY,
        groups,
        'user',
        groups.some((g) => g.dirty) ? NO_EXPIRY : undefined,
      ),
  };
}
