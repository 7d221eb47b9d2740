// In-page part of the contacts benchmark (bundled by bench/contacts.bench.ts): the real
// contact store over the real cache and IndexedDB storage, the real action client over
// fetch, against the stand-in that serves this page. Exposes window.__contactsBench.
import '@angular/compiler';
import { HttpClient, provideHttpClient, withFetch } from '@angular/common/http';
import { ErrorHandler, inject, provideZonelessChangeDetection } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { firstValueFrom, of } from 'rxjs';
import { ConfigData } from '../src/models/config-data';
import { Contact } from '../src/models/contact';
import { Api } from '../src/providers/api/api';
import { AppConfig } from '../src/providers/app-config/app-config';
import { ContactProvider } from '../src/providers/contact/contact.provider';
import { Events } from '../src/providers/events/events';
import { CACHE_KEY_PREFIX, CacheService } from '../src/providers/platform/cache.service';
import { IndexedDbKeyValueStorage } from '../src/providers/platform/key-value-storage/indexed-db-key-value-storage';
import { FakeNetworkService } from '../src/providers/platform/network/network.service.fake';
import { UserProvider } from '../src/providers/user/user.provider';

/**
 * Apart from the two counts, each field holds milliseconds with one entry per repetition, in the
 * order they ran. The bench takes medians of the lists and also sums the saves, so single samples
 * are kept instead of averages.
 */
export interface ContactsBenchResult {
  /** Active contacts read; the stored list holds the deleted ones too. */
  contacts: number;
  stored: number;
  firstLoad: number[];
  cachedRead: number[];
  save: number[];
  rawGet: number[];
  rawPut: number[];
}

const STORE_DB = 'bench-contacts';
const RAW_DB = 'bench-raw';

/**
 * Settles on a blocked deletion too. That event comes while another connection is still open; the
 * deletion then stays queued and a later open of the same name waits behind it, so going on early
 * cannot bring the old data back.
 */
function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
    request.onblocked = () => resolve();
  });
}

/**
 * The upgrade handler runs only when the database does not exist yet at this version, which is why
 * the raw database is deleted at the start of a run. The object store has no key path, so a put
 * must pass its key separately.
 */
function openRaw(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(RAW_DB, 1);
    request.onupgradeneeded = () => request.result.createObjectStore('kv');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** One put of the value in its own transaction, resolved when the transaction has completed. */
function rawPut(db: IDBDatabase, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction('kv', 'readwrite');
    tx.objectStore('kv').put(value, key);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

/**
 * Resolves on the request's success, when the value has been read and cloned, without waiting for
 * the transaction to complete. A key that is not there gives undefined, not an error.
 */
function rawGet(db: IDBDatabase, key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const request = db.transaction('kv', 'readonly').objectStore('kv').get(key);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Drops what the function resolves to and returns only the elapsed milliseconds, so a caller that
 * needs the value must store it from inside the function. A rejection passes through and leaves no
 * sample.
 */
async function timed(f: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await f();
  return performance.now() - start;
}

async function run(options: {
  loads: number;
  reads: number;
  saves: number;
  raw: number;
}): Promise<ContactsBenchResult> {
  // Both databases go before anything opens them, so entries from an earlier run cannot turn the
  // first load into a cached read.
  await deleteDatabase(STORE_DB);
  await deleteDatabase(RAW_DB);
  const storage = new IndexedDbKeyValueStorage(STORE_DB);
  const network = new FakeNetworkService(true);
  const config = Object.assign(new ConfigData(), {
    appId: '3',
    appVersion: '5.0.13',
    apiUrl: `${location.origin}/corvata`,
  });
  // Built by hand: this bundle is not compiled ahead of time, so no constructor is injected by type.
  const app = await createApplication({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(withFetch()),
      { provide: Events, useFactory: () => new Events() },
      { provide: AppConfig, useValue: { getConfigData: () => of(config) } },
      { provide: CacheService, useFactory: () => new CacheService(storage, network) },
      {
        provide: Api,
        useFactory: () => new Api(inject(HttpClient), inject(Events), inject(AppConfig)),
      },
      { provide: UserProvider, useValue: { getUserId$: () => of('7001') } },
      {
        provide: ContactProvider,
        // inject() works here because Angular calls the factory in an injection context. The
        // arguments are positional, so they must follow the order of the provider's constructor.
        useFactory: () =>
          new ContactProvider(
            inject(Api),
            inject(CacheService),
            inject(Events),
            inject(UserProvider),
            inject(ErrorHandler),
            inject(AppConfig),
          ),
      },
    ],
  });
  const cache = app.injector.get(CacheService);
  cache.setDefaultTtl(86_400);
  cache.setServeExpiredWhileOffline(true);
  const store = app.injector.get(ContactProvider);

  const result: ContactsBenchResult = {
    contacts: 0,
    stored: 0,
    firstLoad: [],
    cachedRead: [],
    save: [],
    rawGet: [],
    rawPut: [],
  };
  // Clearing stays outside the timed part, so a sample covers the load alone. The last pass is not
  // followed by a clear, which leaves the cache filled for the reads below.
  for (let i = 0; i < options.loads; i++) {
    await cache.clearAll();
    result.firstLoad.push(
      await timed(
        async () => (result.contacts = (await firstValueFrom(store.getContacts())).length),
      ),
    );
  }
  for (let i = 0; i < options.reads; i++) {
    result.cachedRead.push(await timed(() => firstValueFrom(store.getContacts())));
  }
  // One list serves as the source of all edits. It is read outside the timing, so the save samples
  // do not include fetching the contact to edit.
  const contacts = await firstValueFrom(store.getContacts());
  for (let i = 0; i < options.saves; i++) {
    // The step of 37 spreads the edits over the list: with 5,000 contacts the saves take positions
    // 0, 37, 74 and so on up to 3,663 for the hundredth, with no repeat. The clone keeps the
    // source list unchanged. The list must not be empty, as the remainder by zero would pick no
    // contact.
    const edited: Contact = Object.assign(structuredClone(contacts[(i * 37) % contacts.length]), {
      name: `Edited ${i}`,
      dirty: true,
    });
    // firstValueFrom rejects when a stream completes without a value; the default lets such a save
    // count as finished.
    result.save.push(
      await timed(() =>
        firstValueFrom(store.saveContact(edited, false), { defaultValue: undefined }),
      ),
    );
  }

  // The same stored entry, put and got as it is with nothing around it.
  const entry = await storage.get<{ value: unknown[] }>(CACHE_KEY_PREFIX + '_contacts');
  // Read after the saves, so the entry includes the edits. A missing entry counts as 0.
  result.stored = entry?.value.length ?? 0;
  const db = await openRaw();
  // The put comes first in each pass, so the get finds its record from the first pass on. Later
  // puts overwrite the same key and the raw database does not grow.
  for (let i = 0; i < options.raw; i++) {
    result.rawPut.push(await timed(() => rawPut(db, 'entry', entry)));
    result.rawGet.push(await timed(() => rawGet(db, 'entry')));
  }
  // A connection left open would block the deletion of the raw database at the start of another
  // run in this page.
  db.close();
  storage.close();
  app.destroy();
  return result;
}

// Assigned once the module has been evaluated; the bench waits for this function before calling
// it. Options and result cross between Node and the page by value, so both are kept to plain
// numbers and lists.
(window as unknown as { __contactsBench: typeof run }).__contactsBench = run;
