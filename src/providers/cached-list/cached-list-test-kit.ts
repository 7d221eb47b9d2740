/*
 * Wires a CachedList to a CacheService over one storage, with source and upload calls that stay
 * open until a test answers them. A test seeds records through the cache, acts on the list,
 * answers the held calls, then reads the storage directly to see what was written. The single-list
 * and the two-instance setups draw their IndexedDB names from one counter, so no two setups of a
 * run share a database.
 */
import { Observable, firstValueFrom, toArray } from 'rxjs';
import { HeldCalls } from '../../testing/held-calls';
import { CACHE_KEY_PREFIX, CacheEntry, CacheService } from '../platform/cache.service';
import { IndexedDbKeyValueStorage } from '../platform/key-value-storage/indexed-db-key-value-storage';
import { KeyedQueue } from '../platform/keyed-queue';
import { FakeKeyValueStorage } from '../platform/key-value-storage/key-value-storage.fake';
import { FakeNetworkService } from '../platform/network/network.service.fake';
import { CachedList } from './cached-list';

// Records, a list over an in-memory or IndexedDB cache, and two app instances on one
// storage, shared by the CachedList tests.

export interface Rec {
  id: string;
  name: string;
  dirty: boolean;
  tags?: string[];
}

/**
 * In seconds: expiry times are in milliseconds, so tests compare with `T0 + DAY * 1000`.
 */
export const DAY = 86_400;
export const KEY = '_things';
export const T0 = new Date(2024, 2, 10, 12, 0, 0).getTime();

export const rec = (id: string, name = `n${id}`, dirty = false): Rec => ({ id, name, dirty });
export const dirty = (id: string, name = `n${id}`): Rec => rec(id, name, true);
/**
 * Short text for comparing, e.g. `dirty('2')` gives "2:n2*". A missing list gives [] just like an
 * empty one, so absence has to be checked on the list itself.
 */
export const names = (list: Rec[] | undefined) =>
  (list ?? []).map((r) => `${r.id}:${r.name}${r.dirty ? '*' : ''}`);

let dbCounter = 0;

export function setup(options: { storage?: 'fake' | 'idb'; online?: boolean; withUpload?: boolean } = {}) {
  const storage =
    options.storage === 'idb'
      ? new IndexedDbKeyValueStorage(`cached-list-${++dbCounter}`)
      : new FakeKeyValueStorage();
  const network = new FakeNetworkService(options.online ?? true);
  const cache = new CacheService(storage, network);
  cache.setDefaultTtl(DAY);
  cache.setServeExpiredWhileOffline(true);
  const source = new HeldCalls<void, Rec[]>();
  const upload = new HeldCalls<Rec, unknown>();
  const list = new CachedList<Rec>(cache, {
    key: KEY,
    group: 'user',
    source: () => source.fn(),
    upload: options.withUpload === false ? undefined : upload.fn,
  });
  // Reads past the cache, so the entry's `expires` can be checked along with its value.
  const raw = () => storage.get<CacheEntry<Rec[]>>(CACHE_KEY_PREFIX + KEY);
  const stored = async () => (await raw())?.value;
  const seed = (records: Rec[], ttl?: number) => cache.saveItem(KEY, records, 'user', ttl);
  return { storage, network, cache, source, upload, list, raw, stored, seed };
}

export const collect = <T>(o: Observable<T>) => firstValueFrom(o.pipe(toArray()));

/**
 * Two app instances (two tabs) on one IndexedDB: each with its own cache and list, sharing
 * the storage, the locks (Web Locks are shared by the tabs of an origin) and the server.
 */
export function twoInstances() {
  const name = `cached-list-${++dbCounter}`;
  const locks = new KeyedQueue();
  // Both instances start offline and share this network, so switching it affects the two at once.
  const network = new FakeNetworkService(false);
  const upload = new HeldCalls<Rec, unknown>();
  const source = new HeldCalls<void, Rec[]>();
  const instance = () => {
    const cache = new CacheService(new IndexedDbKeyValueStorage(name), network);
    cache.useLocks(locks);
    cache.setDefaultTtl(DAY);
    cache.setServeExpiredWhileOffline(true);
    return new CachedList<Rec>(cache, { key: KEY, group: 'user', source: () => source.fn(), upload: upload.fn });
  };
  // A storage object of its own on the same database: it shows what was written, whichever
  // instance wrote it.
  const reader = new IndexedDbKeyValueStorage(name);
  const stored = async () => (await reader.get<CacheEntry<Rec[]>>(CACHE_KEY_PREFIX + KEY))?.value;
  return { a: instance(), b: instance(), network, upload, source, stored };
}
