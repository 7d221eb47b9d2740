// Run: cd /work/main && npx vitest bench --run src/providers/platform/cache.service.bench.ts
// Goal: a cached read and a save of a 5,000-contact list within 1.5x of raw IndexedDB.
import 'fake-indexeddb/auto';
import { firstValueFrom, EMPTY } from 'rxjs';
import { bench, describe } from 'vitest';
import { CacheService, NO_EXPIRY } from './cache.service';
import { IndexedDbKeyValueStorage } from './key-value-storage/indexed-db-key-value-storage';
import { FakeNetworkService } from './network/network.service.fake';

/**
 * Every value follows from the index, so runs are comparable: i = 42 gives phone +15550000042.
 * With i % 50, 100 of the 5,000 contacts are dirty.
 */
const contacts = Array.from({ length: 5000 }, (_, i) => ({
  id: `c-${i}-4f1e2d3c-aaaa-bbbb-cccc-${String(i).padStart(12, '0')}`,
  name: `Contact Number ${i}`,
  phone: `+1555${String(i).padStart(7, '0')}`,
  email: `contact${i}@example.com`,
  addressLine1: `${i} Main Street`,
  addressLevel2: 'Springfield',
  addressLevel1: 'IL',
  postalCode: '62701',
  timezone: 'America/Chicago',
  countryId: 1,
  deleted: false,
  dirty: i % 50 === 0,
  notes: [{ id: `n-${i}`, note: 'Called, left a message.', isoDate: '2024-03-10T12:00:00.000Z', deleted: false, dirty: false }],
  mainTrack: { categorySequence: '3', trackSequence: '2', startDate: '2024-03-01T06:00:00.000Z', stepDays: 62 },
  tracks: [{ categorySequence: '3', trackSequence: '4', startDate: '2024-03-01T06:00:00.000Z', stepDays: 127 }],
}));

function rawDb(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name, 1);
    // Runs on the first open of a name, before onsuccess; without the store the later transactions
    // would throw.
    req.onupgradeneeded = () => req.result.createObjectStore('kv');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}
const rawPut = (db: IDBDatabase, key: string, value: unknown) =>
  new Promise<void>((resolve, reject) => {
    const tx = db.transaction('kv', 'readwrite');
    tx.objectStore('kv').put(value, key);
    // Resolves on the transaction's completion, not the request's success, so the measured time
    // includes the commit.
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
const rawGet = (db: IDBDatabase, key: string) =>
  new Promise<unknown>((resolve, reject) => {
    const req = db.transaction('kv', 'readonly').objectStore('kv').get(key);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });

const db = await rawDb('bench-raw');
await rawPut(db, 'contacts', contacts);
/**
 * The cache gets a database of its own, so its entries and the raw copy never share a store.
 */
const cache = new CacheService(new IndexedDbKeyValueStorage('bench-cache'), new FakeNetworkService(true));
cache.setDefaultTtl(86_400);
// Saved with the default ttl of 86,400 seconds, one day, so the entry stays fresh for the whole
// run and clearExpired has no reason to drop it.
await cache.saveItem('_contacts', contacts, 'user');
await cache.saveItem('_steps', [], 'user', NO_EXPIRY);

const options = { time: 2000, warmupTime: 300 };

describe('read 5,000 contacts', () => {
  bench('raw IndexedDB get', async () => {
    await rawGet(db, 'contacts');
  }, options);
  bench('CacheService.getItem', async () => {
    await cache.getItem('_contacts');
  }, options);
  // EMPTY as the source guards the measurement: if the stored entry were not served,
  // firstValueFrom would reject instead of timing a fetch.
  bench('CacheService.loadFromObservable (stored)', async () => {
    await firstValueFrom(cache.loadFromObservable('_contacts', EMPTY, 'user'));
  }, options);
  // Measures the two calls together, so the cost of looking for expired entries counts towards the
  // read.
  bench('read path: clearExpired, then loadFromObservable', async () => {
    await cache.clearExpired();
    await firstValueFrom(cache.loadFromObservable('_contacts', EMPTY, 'user'));
  }, options);
});

describe('save 5,000 contacts', () => {
  // Overwrites the same key on each pass, so the database does not grow while the bench runs; the
  // cached save does likewise.
  bench('raw IndexedDB put', async () => {
    await rawPut(db, 'contacts', contacts);
  }, options);
  bench('CacheService.saveItem', async () => {
    await cache.saveItem('_contacts', contacts, 'user');
  }, options);
});
