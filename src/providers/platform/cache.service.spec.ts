/*
 * Pins down how CacheService stores, serves, expires and clears entries, running it over
 * IndexedDbKeyValueStorage with a fake network. Each test gets a database of its own, and some
 * open a second cache on it to play a restart or another running app. Time passes only when a test
 * moves the faked Date, so expiry can be checked to the second. Raw reads go past the cache to the
 * stored entry, which shows what was written and not merely what is served.
 */
import { EMPTY, Observable, defer, firstValueFrom, of, throwError, toArray } from 'rxjs';
import { CacheMissError } from './cache-miss.error';
import { CACHE_KEY_PREFIX, CacheEntry, CacheService, DEFAULT_TTL_SECONDS, NO_EXPIRY } from './cache.service';
import { IndexedDbKeyValueStorage } from './key-value-storage/indexed-db-key-value-storage';
import { FakeNetworkService } from './network/network.service.fake';

const DAY = 86_400;
/**
 * Noon local time on 10 March 2024, as months count from 0. Tests start at this moment, so an
 * entry saved first with a ttl of 60 expires at T0 + 60,000.
 */
const T0 = new Date(2024, 2, 10, 12, 0, 0).getTime();

/**
 * Makes every database name unique within this file; a reused name would let entries of one test
 * show up in the next.
 */
let dbCounter = 0;

interface Contact {
  id: string;
  name: string;
  tags: string[];
}

/**
 * Builds a new object and a new tags array per call, so a test may change one contact and still
 * compare with another of the same id.
 */
const contact = (id: string, name = `Contact ${id}`): Contact => ({ id, name, tags: ['a'] });

function setup(options: { online?: boolean; serveExpired?: boolean; ttl?: number } = {}) {
  const dbName = `cache-spec-${++dbCounter}`;
  const storage = new IndexedDbKeyValueStorage(dbName);
  const network = new FakeNetworkService(options.online ?? true);
  const cache = new CacheService(storage, network);
  // A setting that is not given is not passed on, so such tests run on the cache's own defaults.
  if (options.ttl !== undefined) cache.setDefaultTtl(options.ttl);
  if (options.serveExpired !== undefined) cache.setServeExpiredWhileOffline(options.serveExpired);
  /** A second cache over the same database, as after a restart of the app. */
  const reload = () => {
    // A new cache object knows nothing from memory and has to work from what is stored. It shares
    // the network, but its settings are fixed here whatever the first cache was given.
    const again = new CacheService(new IndexedDbKeyValueStorage(dbName), network);
    again.setDefaultTtl(DAY);
    again.setServeExpiredWhileOffline(true);
    return again;
  };
  // Skips the cache's expiry check, so an expired entry is still seen; a key that is not stored
  // gives null.
  const raw = <T>(key: string) => storage.get<CacheEntry<T>>(CACHE_KEY_PREFIX + key);
  return { storage, network, cache, reload, raw };
}

/** A source that counts its subscriptions. */
function counted<T>(source: Observable<T>): { subscriptions: number; source: Observable<T> } {
  const counter = { subscriptions: 0, source };
  // defer runs its function once per subscription, so building the observable counts nothing. Read
  // the count through the returned object: a destructured number would stay at 0.
  counter.source = defer(() => {
    counter.subscriptions++;
    return source;
  });
  return counter;
}

/**
 * toArray turns a source that completes empty into [], where firstValueFrom alone would reject.
 */
const collect = <T>(o: Observable<T>) => firstValueFrom(o.pipe(toArray()));

const advance = (seconds: number) => vi.setSystemTime(Date.now() + seconds * 1000);

beforeEach(() => {
  // Only Date is faked. The setTimeout calls in these tests stay real; faked ones would never
  // fire, as nothing here advances them.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('CacheService loadFromObservable', () => {
  type Row = {
    name: string;
    stored: 'none' | 'fresh' | 'expired';
    online: boolean;
    serveExpired: boolean;
    usesSource: boolean;
  };
  // The stored entry is used when it is fresh, or when it is expired and the app is both offline
  // and serving expired entries. In the other cases the source is asked, even offline.
  const rows: Row[] = [
    { name: 'fresh entry, online', stored: 'fresh', online: true, serveExpired: true, usesSource: false },
    { name: 'fresh entry, offline', stored: 'fresh', online: false, serveExpired: false, usesSource: false },
    { name: 'expired entry, offline, serving expired', stored: 'expired', online: false, serveExpired: true, usesSource: false },
    { name: 'expired entry, offline, not serving expired', stored: 'expired', online: false, serveExpired: false, usesSource: true },
    { name: 'expired entry, online', stored: 'expired', online: true, serveExpired: true, usesSource: true },
    { name: 'no entry, online', stored: 'none', online: true, serveExpired: true, usesSource: true },
    { name: 'no entry, offline', stored: 'none', online: false, serveExpired: true, usesSource: true },
  ];

  it.each(rows)('$name: source used = $usesSource', async ({ stored, online, serveExpired, usesSource }) => {
    const { cache, network, raw } = setup({ ttl: DAY, serveExpired });
    if (stored !== 'none') {
      // Saved while online with a ttl of 60 seconds; moving on 61 leaves it expired by one second.
      // The network is switched only afterwards, so the save is the same in every row.
      await cache.saveItem('_contacts', [contact('1', 'stored')], 'user', 60);
      if (stored === 'expired') advance(61);
    }
    network.setOnline(online);
    const source = counted(of([contact('1', 'fetched')]));

    const delivered = await collect(cache.loadFromObservable<Contact[]>('_contacts', source.source, 'user', 120));

    expect(source.subscriptions).toBe(usesSource ? 1 : 0);
    expect(delivered.map((list) => list[0].name)).toEqual([usesSource ? 'fetched' : 'stored']);
    const entry = await raw<Contact[]>('_contacts');
    expect(entry?.value[0].name).toBe(usesSource ? 'fetched' : 'stored');
    // A fetched value replaces the entry and gets the ttl of the load, 120 seconds from now, not
    // the 60 of the earlier save or the default of a day.
    if (usesSource) expect(entry).toMatchObject({ group: 'user', expires: Date.now() + 120_000 });
  });

  it('writes a fetched value before delivering it, with the default ttl when none is given', async () => {
    const { cache, raw } = setup({ ttl: DAY });
    const seenStored: Array<CacheEntry | null> = [];
    await new Promise<void>((done, fail) =>
      cache.loadFromObservable('_steps', of([1, 2]), 'user').subscribe({
        // The storage is read at the moment of delivery, so an entry that was not yet written
        // would show up as null.
        next: () => raw('_steps').then((e) => seenStored.push(e), fail),
        complete: () => setTimeout(done, 0),
        error: fail,
      }),
    );
    // The source may complete before the raw read has settled, so the test waits for the result
    // instead of relying on the order.
    await vi.waitFor(() => expect(seenStored).toHaveLength(1));
    expect(seenStored[0]).toEqual({ value: [1, 2], group: 'user', expires: T0 + DAY * 1000 });
  });

  it('completes empty and writes nothing when the source completes empty', async () => {
    const { cache, raw } = setup();
    // Completing empty is not an error, and no entry with an undefined value may be left behind.
    expect(await collect(cache.loadFromObservable('_contacts', EMPTY, 'user'))).toEqual([]);
    expect(await raw('_contacts')).toBeNull();
  });

  it('keeps an expired entry when the source completes empty', async () => {
    const { cache, raw } = setup();
    await cache.saveItem('_contacts', ['old'], 'user', 10);
    // One second past the ttl of 10, so the source is asked. Its empty answer must not cost the
    // old value, which could still be served offline.
    advance(11);
    expect(await collect(cache.loadFromObservable('_contacts', EMPTY, 'user'))).toEqual([]);
    expect((await raw('_contacts'))?.value).toEqual(['old']);
  });

  it('passes a source failure on and writes nothing', async () => {
    const { cache, raw } = setup();
    const failure = new Error('server down');
    // toBe asks for the very same error object: callers get the source's own failure, not a
    // wrapped one.
    await expect(firstValueFrom(cache.loadFromObservable('_contacts', throwError(() => failure)))).rejects.toBe(failure);
    expect(await raw('_contacts')).toBeNull();
  });

  it('does not read the storage or start the source before it is subscribed to', async () => {
    const { cache } = setup();
    const source = counted(of(1));
    const load = cache.loadFromObservable('_n', source.source);
    // Gives a load that starts too early the time to subscribe to the source, so the zero below
    // means something.
    await new Promise((r) => setTimeout(r, 0));
    expect(source.subscriptions).toBe(0);
    expect(await firstValueFrom(load)).toBe(1);
    // A second subscription finds the stored value.
    expect(await firstValueFrom(load)).toBe(1);
    expect(source.subscriptions).toBe(1);
  });
});

describe('CacheService getItem and itemExists', () => {
  it('rejects for a missing entry', async () => {
    const { cache } = setup();
    // The message differs between a missing and an expired entry, so this also checks the reason.
    await expect(cache.getItem('_profile')).rejects.toEqual(new CacheMissError('_profile', 'missing'));
    expect(await cache.itemExists('_profile')).toBe(false);
  });

  type Row = { online: boolean; serveExpired: boolean; served: boolean };
  it.each<Row>([
    { online: true, serveExpired: true, served: false },
    { online: true, serveExpired: false, served: false },
    { online: false, serveExpired: true, served: true },
    { online: false, serveExpired: false, served: false },
  ])('an expired entry, online $online, serving expired $serveExpired: served $served', async ({ online, serveExpired, served }) => {
    const { cache, network } = setup({ serveExpired });
    await cache.saveItem('_profile', { name: 'Ann' }, 'user', 30);
    // Moves exactly to the expiry time: an entry with a ttl of 30 already counts as expired at 30
    // seconds, not just after them.
    advance(30);
    network.setOnline(online);
    const read = cache.getItem('_profile');
    if (served) await expect(read).resolves.toEqual({ name: 'Ann' });
    else await expect(read).rejects.toBeInstanceOf(CacheMissError);
    // A read clears nothing.
    expect(await cache.itemExists('_profile')).toBe(true);
  });

  it('delivers a fresh entry and tells that it exists', async () => {
    const { cache } = setup();
    await cache.saveItem('_userId', '42', 'user', 365 * DAY);
    expect(await cache.getItem('_userId')).toBe('42');
    expect(await cache.itemExists('_userId')).toBe(true);
  });

  it('keeps entries under the prefix, keys given without it', async () => {
    const { cache, storage } = setup();
    await cache.saveItem('_countries', []);
    // The full key is written out on purpose: a changed prefix would make the cache look past
    // entries stored under the old one, and this test would fail.
    expect(await storage.keys()).toEqual(['_qn_countries']);
  });
});

describe('CacheService copies', () => {
  it('gives two reads two independent copies, and a changed copy changes nothing stored', async () => {
    const { cache } = setup();
    await cache.saveItem('_contacts', [contact('1')], 'user');
    const first = await cache.getItem<Contact[]>('_contacts');
    const second = await firstValueFrom(cache.loadFromObservable<Contact[]>('_contacts', EMPTY));
    expect(first).not.toBe(second);
    // Changes a field, a nested array and the list itself, so a shallow copy would not pass.
    first[0].name = 'changed';
    first[0].tags.push('b');
    first.push(contact('2'));
    expect(second).toEqual([contact('1')]);
    expect(await cache.getItem('_contacts')).toEqual([contact('1')]);
  });

  // Both cases matter because a save on a closed connection has to wait for it to open, and the
  // value must be copied before that wait.
  it.each([
    ['on a connection that is not open yet', false],
    ['on an open connection', true],
  ])('stores a saved value as it was when saved, %s', async (_name, warm) => {
    const { cache } = setup();
    if (warm) await cache.saveItem('_other', 1);
    const list = [contact('1')];
    // Not awaited yet: the list is changed in the same turn, so saveItem must take its copy before
    // it first gives up control.
    const saved = cache.saveItem('_contacts', list, 'user');
    list[0].name = 'changed after save';
    list.push(contact('2'));
    await saved;
    expect(await cache.getItem('_contacts')).toEqual([contact('1')]);
  });

  it('delivers a fetched value that is independent of the stored one and of the source', async () => {
    const { cache } = setup();
    const fetched = [contact('1')];
    const delivered = await firstValueFrom(cache.loadFromObservable('_contacts', of(fetched)));
    expect(delivered).not.toBe(fetched);
    // One change goes to the delivered value and one to the source's own, so sharing either of
    // them with the storage would be noticed.
    delivered[0].name = 'changed';
    fetched[0].tags.push('x');
    expect(await cache.getItem('_contacts')).toEqual([contact('1')]);
  });
});

describe('CacheService time to live', () => {
  it('uses its own default ttl until one is set, and the set one afterwards', async () => {
    const { cache, raw } = setup();
    await cache.saveItem('a', 1);
    // The new default applies to later saves only; entry a keeps the expiry it was stored with.
    cache.setDefaultTtl(DAY);
    await cache.saveItem('b', 1);
    expect((await raw('a'))?.expires).toBe(T0 + DEFAULT_TTL_SECONDS * 1000);
    expect((await raw('b'))?.expires).toBe(T0 + DAY * 1000);
  });

  it('does not serve expired entries while offline until told to', async () => {
    const { cache, network } = setup();
    await cache.saveItem('_contacts', ['stored'], 'user', 1);
    advance(2);
    network.setOnline(false);
    const source = counted(of(['fetched']));
    expect(await firstValueFrom(cache.loadFromObservable('_contacts', source.source))).toEqual(['fetched']);
    // Replaces the value just fetched with a short-lived one, so the second load meets an expired
    // entry again, now with serving switched on. The source count therefore stays at 1.
    await cache.saveItem('_contacts', ['stored'], 'user', 1);
    advance(2);
    cache.setServeExpiredWhileOffline(true);
    expect(await firstValueFrom(cache.loadFromObservable('_contacts', source.source))).toEqual(['stored']);
    expect(source.subscriptions).toBe(1);
  });

  it('has a never-expiring marker that survives JSON', () => {
    // JSON turns Infinity into null, so the marker has to be a value that JSON can carry.
    expect(JSON.parse(JSON.stringify({ ttl: NO_EXPIRY }))).toEqual({ ttl: NO_EXPIRY });
  });

  it('keeps an entry saved without expiry through a JSON round trip and a reload, days later', async () => {
    const { cache, storage, reload } = setup();
    await cache.saveItem('_contacts', [{ ...contact('1'), dirty: true }], 'user', NO_EXPIRY);
    await cache.saveItem('_steps', [], 'user', DAY);
    const key = CACHE_KEY_PREFIX + '_contacts';
    // Sends the raw entry through JSON and back under its full key, so the expiry marker is tested
    // as stored and not as held in memory.
    await storage.set(key, JSON.parse(JSON.stringify(await storage.get(key))));
    storage.close();
    // 30 days is far beyond the one-day ttl of _steps, whose removal below proves that the
    // clearing really ran.
    advance(30 * DAY);

    const again = reload();
    await again.clearExpired();
    expect(await again.itemExists('_steps')).toBe(false);
    expect(await again.getItem('_contacts')).toEqual([{ ...contact('1'), dirty: true }]);
    const source = counted(of([]));
    expect(await firstValueFrom(again.loadFromObservable('_contacts', source.source, 'user'))).toHaveLength(1);
    expect(source.subscriptions).toBe(0);
  });

  it('treats an Infinity ttl as no expiry, stored so that it survives JSON', async () => {
    const { cache, raw } = setup();
    await cache.saveItem('forever', 1, undefined, Infinity);
    // Infinity is replaced by the marker on saving; kept as it is, it would become null in JSON.
    expect((await raw('forever'))?.expires).toBe(NO_EXPIRY);
  });

  it('refuses a ttl that is not a number', async () => {
    const { cache } = setup();
    // setDefaultTtl throws at once, while saveItem rejects its promise, and the refused save
    // leaves no entry.
    expect(() => cache.setDefaultTtl(Number.NaN)).toThrow(RangeError);
    await expect(cache.saveItem('x', 1, undefined, Number.NaN)).rejects.toBeInstanceOf(RangeError);
    expect(await cache.itemExists('x')).toBe(false);
  });
});

describe('CacheService clearing', () => {
  // A mix of groups and lifetimes. After 10 seconds _unreadcount (5), _profile (10) and _timezones
  // (10) have expired; after a day everything has except _dirty. _countries and _timezones belong
  // to no group.
  async function fill(cache: CacheService) {
    await cache.saveItem('_contacts', ['c'], 'user', DAY);
    await cache.saveItem('_profile', ['p'], 'user', 10);
    await cache.saveItem('_unreadcount', 3, 'messages', 5);
    await cache.saveItem('_medialibrary', [], 'media', DAY);
    await cache.saveItem('_countries', ['us'], undefined, DAY);
    await cache.saveItem('_timezones', ['tz'], undefined, 10);
    await cache.saveItem('_dirty', ['d'], 'user', NO_EXPIRY);
  }
  const stored = async (cache: CacheService, keys: string[]) => {
    const found: string[] = [];
    // itemExists also finds expired entries, so this tells what is stored, not what would be
    // served. Results follow the order of the given keys and need no sorting.
    for (const k of keys) if (await cache.itemExists(k)) found.push(k);
    return found;
  };
  const ALL = ['_contacts', '_profile', '_unreadcount', '_medialibrary', '_countries', '_timezones', '_dirty'];

  it('clears one group and keeps other groups and ungrouped entries', async () => {
    const { cache } = setup();
    await fill(cache);
    await cache.clearGroup('user');
    // Clearing a group looks at neither age nor expiry: _dirty goes too, although it was saved
    // without expiry.
    expect(await stored(cache, ALL)).toEqual(['_unreadcount', '_medialibrary', '_countries', '_timezones']);
    await cache.clearGroup('messages');
    await cache.clearGroup('media');
    expect(await stored(cache, ALL)).toEqual(['_countries', '_timezones']);
  });

  it('clears the entries of a group that a previous run stored', async () => {
    const { cache, reload } = setup();
    await fill(cache);
    const again = reload();
    // This cache has saved nothing itself, so it must learn from the stored entries which of them
    // belong to the group.
    await again.clearGroup('user');
    expect(await stored(again, ALL)).toEqual(['_unreadcount', '_medialibrary', '_countries', '_timezones']);
  });

  it('clears the expired entries while online, never those without expiry', async () => {
    const { cache } = setup();
    await fill(cache);
    advance(10);
    await cache.clearExpired();
    expect(await stored(cache, ALL)).toEqual(['_contacts', '_medialibrary', '_countries', '_dirty']);
  });

  it('clears nothing while offline, whatever the serving setting', async () => {
    for (const serveExpired of [true, false]) {
      const { cache, network } = setup({ serveExpired });
      await fill(cache);
      // Two days is past every ttl in the mix, so only being offline keeps the entries.
      advance(2 * DAY);
      network.setOnline(false);
      await cache.clearExpired();
      expect(await stored(cache, ALL)).toEqual(ALL);
    }
  });

  it('clears the expired entries that a previous run stored', async () => {
    const { cache, reload } = setup();
    await fill(cache);
    // Exactly one day, the longest ttl used, which puts _contacts, _medialibrary and _countries
    // right on the boundary.
    advance(DAY);
    const again = reload();
    await again.clearExpired();
    expect(await stored(again, ALL)).toEqual(['_dirty']);
  });

  it('keeps an entry saved again while clearing ran', async () => {
    const { cache } = setup();
    await cache.saveItem('_profile', 'old', 'user', 10);
    advance(10);
    const clearing = cache.clearExpired();
    // Starts while the clearing is still under way. The clearing may judge the old entry expired,
    // but must not delete the new one in its place; the new one runs for 10 seconds from now and
    // so can be read.
    const saving = cache.saveItem('_profile', 'new', 'user', 10);
    await Promise.all([clearing, saving]);
    expect(await cache.getItem('_profile')).toBe('new');
  });

  it('clears every cache entry and nothing else of the storage', async () => {
    const { cache, storage } = setup();
    await fill(cache);
    // Written straight to the storage and so without the prefix, as other data in the same store
    // would be.
    await storage.set('_settings', { hideTutorial: true });
    await cache.clearAll();
    expect(await stored(cache, ALL)).toEqual([]);
    expect(await storage.keys()).toEqual(['_settings']);
  });

  it('removes one entry', async () => {
    const { cache } = setup();
    await fill(cache);
    await cache.removeItem('_contacts');
    expect(await stored(cache, ALL)).toEqual(ALL.filter((k) => k !== '_contacts'));
  });
});

describe('CacheService with another app instance on the same storage', () => {
  // Two caches over one database, each with its own connection and memory, so neither is told what
  // the other writes. The entry is read over a third connection, and the default ttl is 60
  // seconds.
  function twoCaches() {
    const name = `cache-spec-${++dbCounter}`;
    const network = new FakeNetworkService(true);
    const cache = () => {
      const c = new CacheService(new IndexedDbKeyValueStorage(name), network);
      c.setDefaultTtl(60);
      return c;
    };
    const raw = new IndexedDbKeyValueStorage(name);
    return { a: cache(), b: cache(), entry: () => raw.get<CacheEntry>(CACHE_KEY_PREFIX + 'list') };
  }

  it.each([
    { name: 'rewritten by the other without expiry', rewrite: NO_EXPIRY, kept: true },
    { name: 'rewritten by the other with a longer ttl', rewrite: 600, kept: true },
    { name: 'not rewritten', rewrite: undefined, kept: false },
  ])('clears an entry it judges expired only when it was not $name', async ({ rewrite, kept }) => {
    const { a, b, entry } = twoCaches();
    await a.saveItem('list', ['mine'], 'user');
    // Nothing has expired yet, so this clears nothing; it lets the cache look at the entry before
    // the other one rewrites it.
    await a.clearExpired();
    if (rewrite !== undefined) await b.saveItem('list', ['theirs'], 'user', rewrite);
    // By the first save the entry ran out a second ago. A rewrite with 600 has 539 seconds left,
    // so deleting on the old expiry alone would lose the other instance's data.
    advance(61);
    await a.clearExpired();
    expect((await entry())?.value ?? null).toEqual(kept ? ['theirs'] : null);
  });

  it('clears an expired entry that the other instance wrote only as it is stored now', async () => {
    const { a, b, entry } = twoCaches();
    await b.saveItem('list', ['theirs'], 'user');
    // Here the clearing cache did not write the entry, so this early pass is its chance to learn
    // of the 60-second expiry.
    await a.clearExpired();
    await b.saveItem('list', ['renewed'], 'user', NO_EXPIRY);
    advance(61);
    await a.clearExpired();
    expect((await entry())?.value).toEqual(['renewed']);
    // A knows the entry as one without expiry now; the writer of the short one clears it.
    await b.saveItem('list', ['short'], 'user', 30);
    // The short entry is one second past its ttl of 30, and still the first cache leaves it in
    // place: an expired entry may stay stored until a cache that knows its expiry clears it.
    advance(31);
    await a.clearExpired();
    expect((await entry())?.value).toEqual(['short']);
    await b.clearExpired();
    expect(await entry()).toBeNull();
  });

  it("tells its own last write from the other's", async () => {
    const { a, b } = twoCaches();
    // Without an entry there is no last write to own, so the answer is false; the same holds at
    // the end, after the last writer removed it.
    expect(await a.isOwnLastWrite('list')).toBe(false);
    await a.saveItem('list', [1]);
    expect([await a.isOwnLastWrite('list'), await b.isOwnLastWrite('list')]).toEqual([true, false]);
    await b.saveItem('list', [2]);
    expect([await a.isOwnLastWrite('list'), await b.isOwnLastWrite('list')]).toEqual([false, true]);
    await b.removeItem('list');
    expect(await b.isOwnLastWrite('list')).toBe(false);
  });
});

describe('CacheService online flag', () => {
  it('follows the network and can be set directly until the next change', () => {
    const { cache, network } = setup({ online: false });
    expect(cache.isOnline()).toBe(false);
    network.setOnline(true);
    expect(cache.isOnline()).toBe(true);
    // The network still says online here, so the value set directly wins for now.
    cache.setOnline(false);
    expect(cache.isOnline()).toBe(false);
    // Going offline and back gives the cache a change to follow, which replaces the value set by
    // hand.
    network.setOnline(false);
    network.setOnline(true);
    expect(cache.isOnline()).toBe(true);
  });
});

describe('CacheService runExclusive', () => {
  const delay = (ms: number) => new Promise((r) => setTimeout(r, ms));

  it('runs the updates of one key one at a time, in the order asked for', async () => {
    const { cache } = setup();
    const log: string[] = [];
    // Returns a function, so a task logs its start when its turn comes and not when it is queued.
    const task = (name: string, ms: number) => () => {
      log.push(`start ${name}`);
      return delay(ms).then(() => {
        log.push(`end ${name}`);
        return name;
      });
    };
    const results = await Promise.all([
      cache.runExclusive('_contacts', task('a', 15)),
      cache.runExclusive('_contacts', task('b', 0)),
      cache.runExclusive('_contacts', task('c', 5)),
    ]);
    expect(results).toEqual(['a', 'b', 'c']);
    expect(log).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
  });

  it('lets a failing update fail only its own caller', async () => {
    const { cache } = setup();
    const failure = new Error('write failed');
    const first = cache.runExclusive('_steps', () => Promise.reject(failure));
    // Throws before there is a promise. That must still reach the caller as a rejection, and the
    // queue must move on to the third task.
    const second = cache.runExclusive('_steps', () => {
      throw new Error('thrown, not returned');
    });
    const third = cache.runExclusive('_steps', async () => 'ran');
    await expect(first).rejects.toBe(failure);
    await expect(second).rejects.toThrow('thrown, not returned');
    await expect(third).resolves.toBe('ran');
  });

  it('does not hold up updates of other keys', async () => {
    const { cache } = setup();
    let release!: () => void;
    // release is assigned when the blocked task starts, so the task must be running by the time
    // release is called below.
    const blocked = cache.runExclusive('_contacts', () => new Promise<void>((r) => (release = r)));
    await expect(cache.runExclusive('_groups', async () => 'other key')).resolves.toBe('other key');
    release();
    await blocked;
  });

  it('makes read-modify-write updates of a stored list lose nothing', async () => {
    const { cache } = setup();
    await cache.saveItem('_groups', [], 'user');
    const append = (id: string) =>
      cache.runExclusive('_groups', async () => {
        const list = await cache.getItem<string[]>('_groups');
        // Widens the gap between read and write: without turns all four updates could read the
        // empty list, and the last write would leave a single id.
        await delay(1);
        await cache.saveItem('_groups', [...list, id], 'user');
      });
    await Promise.all(['1', '2', '3', '4'].map(append));
    expect(await cache.getItem('_groups')).toEqual(['1', '2', '3', '4']);
  });
});
