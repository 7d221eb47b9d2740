import { EMPTY, Observable, firstValueFrom, of, throwError, toArray } from 'rxjs';
import { HeldCalls, settle } from '../../testing/held-calls';
import { watch } from '../../testing/watched';
import { CACHE_KEY_PREFIX, CacheEntry, CacheService, NO_EXPIRY } from '../platform/cache.service';
import { IndexedDbKeyValueStorage } from '../platform/key-value-storage/indexed-db-key-value-storage';
import { KeyedQueue } from '../platform/keyed-queue';
import { FakeKeyValueStorage } from '../platform/key-value-storage/key-value-storage.fake';
import { FakeNetworkService } from '../platform/network/network.service.fake';
import { CachedList, ListNotAvailableError } from './cached-list';
import { deepEqual, sameButDirty } from './records-equal';

interface Rec {
  id: string;
  name: string;
  dirty: boolean;
  tags?: string[];
}

const DAY = 86_400;
const KEY = '_things';
const T0 = new Date(2024, 2, 10, 12, 0, 0).getTime();

const rec = (id: string, name = `n${id}`, dirty = false): Rec => ({ id, name, dirty });
const dirty = (id: string, name = `n${id}`): Rec => rec(id, name, true);
const names = (list: Rec[] | undefined) =>
  (list ?? []).map((r) => `${r.id}:${r.name}${r.dirty ? '*' : ''}`);

let dbCounter = 0;

function setup(options: { storage?: 'fake' | 'idb'; online?: boolean; withUpload?: boolean } = {}) {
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
  const raw = () => storage.get<CacheEntry<Rec[]>>(CACHE_KEY_PREFIX + KEY);
  const stored = async () => (await raw())?.value;
  const seed = (records: Rec[], ttl?: number) => cache.saveItem(KEY, records, 'user', ttl);
  return { storage, network, cache, source, upload, list, raw, stored, seed };
}

const collect = <T>(o: Observable<T>) => firstValueFrom(o.pipe(toArray()));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
});
afterEach(() => vi.useRealTimers());

describe('records-equal', () => {
  it.each([
    { a: { x: 1, y: [1, { z: 'a' }] }, b: { y: [1, { z: 'a' }], x: 1 }, equal: true },
    { a: { x: 1, y: undefined }, b: { x: 1 }, equal: true },
    { a: { x: '1' }, b: { x: 1 }, equal: false },
    { a: { x: [1, 2] }, b: { x: [2, 1] }, equal: false },
    { a: { x: [] }, b: { x: {} }, equal: false },
    { a: { x: null }, b: { x: undefined }, equal: false },
  ])('deepEqual($a, $b) is $equal', ({ a, b, equal }) => {
    expect(deepEqual(a, b)).toBe(equal);
  });

  it("sameButDirty ignores the record's own flag only", () => {
    expect(sameButDirty(rec('1', 'a', true), rec('1', 'a', false))).toBe(true);
    expect(sameButDirty(rec('1', 'a', true), rec('1', 'b', true))).toBe(false);
  });
});

describe('CachedList read path', () => {
  it('delivers a stored list without loading', async () => {
    const { list, source, seed } = setup();
    await seed([rec('1')]);
    expect(names(await firstValueFrom(list.read()))).toEqual(['1:n1']);
    expect(source.calls).toHaveLength(0);
  });

  it('loads a missing list once, stores it in its group with the default ttl, then reads it without loading', async () => {
    const { list, source, raw } = setup();
    const first = watch(list.read());
    await settle();
    source.last.deliver([rec('1'), rec('2')]);
    await settle();
    expect(names(first.values[0])).toEqual(['1:n1', '2:n2']);
    expect(await raw()).toMatchObject({ group: 'user', expires: T0 + DAY * 1000 });
    await firstValueFrom(list.read());
    expect(source.calls).toHaveLength(1);
  });

  it('shares one load between reads that miss together', async () => {
    const { list, source } = setup();
    const a = watch(list.read());
    const b = watch(list.read());
    await settle();
    expect(source.calls).toHaveLength(1);
    source.last.deliver([rec('1')]);
    await settle();
    expect([a.values.length, b.values.length]).toEqual([1, 1]);
  });

  it.each([
    { name: 'an empty completion', answer: 'fail' as const },
    { name: 'an error', answer: 'error' as const },
  ])('ends reads that missed together with one request when the load ends with $name', async ({ answer }) => {
    const { list, source } = setup();
    const a = watch(list.read());
    const b = watch(list.read());
    await settle();
    if (answer === 'fail') source.last.fail();
    else source.last.error(new Error('boom'));
    await settle();
    expect(source.calls).toHaveLength(1);
    expect(b).toMatchObject({ values: [], completed: true });
    expect(a.completed || !!a.error).toBe(true);
    // A read asked after that end tries the server again.
    watch(list.read());
    await settle();
    expect(source.calls).toHaveLength(2);
  });

  it.each([
    { name: 'an empty completion', answer: 'fail' as const },
    { name: 'an error', answer: 'error' as const },
  ])(
    'stores nothing when the load ends with $name, and tries again on the next read',
    async ({ answer }) => {
      const { list, source, raw } = setup();
      const out = watch(list.read());
      await settle();
      if (answer === 'fail') source.last.fail();
      else source.last.error(new Error('boom'));
      await settle();
      expect(out.values).toEqual([]);
      expect(answer === 'fail' ? out.completed : out.error).toBeTruthy();
      expect(await raw()).toBeNull();
      watch(list.read());
      await settle();
      expect(source.calls).toHaveLength(2);
    },
  );

  it.each([
    { online: true, loads: true },
    { online: false, loads: false },
  ])(
    'a list whose ttl ran out is reloaded only online (online: $online)',
    async ({ online, loads }) => {
      const { list, source, seed, network } = setup();
      await seed([rec('1', 'old')], 60);
      vi.setSystemTime(T0 + 61_000);
      network.setOnline(online);
      const out = watch(list.read());
      await settle();
      expect(source.calls.length).toBe(loads ? 1 : 0);
      if (loads) source.last.deliver([rec('1', 'new')]);
      await settle();
      expect(names(out.values[0])).toEqual([loads ? '1:new' : '1:old']);
    },
  );

  it('never writes a loaded list over a local save that landed while the load was under way', async () => {
    const { list, source, stored } = setup();
    watch(list.read());
    await settle();
    const saved = watch(list.save([dirty('2', 'mine')]));
    await settle();
    source.calls[0].deliver([rec('1')]);
    await settle();
    // The save waited for the load and then ran on top of it.
    expect(saved.completed).toBe(true);
    expect(source.calls).toHaveLength(1);
    expect(names(await stored())).toEqual(['1:n1', '2:mine*']);
  });
});

describe('CachedList local save', () => {
  it('completes at once without a value, writing and calling nothing, when no record is dirty', async () => {
    const { list, stored, seed } = setup();
    await seed([rec('1')]);
    const after = vi.fn();
    expect(await collect(list.save([rec('1', 'changed')], after))).toEqual([]);
    expect(names(await stored())).toEqual(['1:n1']);
    expect(after).not.toHaveBeenCalled();
  });

  it('replaces stored twins, appends in the order given, leaves clean records out and saves a repeated record once', async () => {
    const { list, stored, seed } = setup();
    await seed([rec('1'), rec('2'), rec('3')]);
    await collect(
      list.save([dirty('3', 'c'), rec('2', 'ignored'), dirty('1', 'a'), dirty('3', 'c2')]),
    );
    expect(names(await stored())).toEqual(['2:n2', '1:a*', '3:c2*']);
  });

  it('delivers one empty value once written, then calls afterWrite even when the caller stopped listening', async () => {
    const { list, stored, seed } = setup();
    await seed([rec('1')]);
    const seen: string[][] = [];
    const after = vi.fn(() => stored().then((s) => seen.push(names(s))));
    await expect(firstValueFrom(list.save([dirty('1', 'x')], after))).resolves.toBeUndefined();
    await settle();
    expect(after).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([['1:x*']]);
  });

  it('keeps its own copy: changing the record after the call changes nothing stored', async () => {
    const { list, stored, seed } = setup();
    await seed([]);
    const r = { ...dirty('1', 'kept'), tags: ['a'] };
    const done = collect(list.save([r]));
    r.tags.push('b');
    r.name = 'changed';
    await done;
    expect((await stored())?.[0]).toEqual({ id: '1', name: 'kept', dirty: true, tags: ['a'] });
  });

  it.each([
    { name: 'the load completes without a value', answer: 'fail' as const, cause: undefined },
    { name: 'the load fails', answer: 'error' as const, cause: 'no login' },
  ])(
    'fails with ListNotAvailableError and writes nothing when the list is not stored and $name',
    async ({ answer, cause }) => {
      const { list, source, raw } = setup({ online: false });
      const after = vi.fn();
      const out = watch(list.save([dirty('1')], after));
      await settle();
      if (answer === 'fail') source.last.fail();
      else source.last.error(cause);
      await settle();
      expect(out.error).toBeInstanceOf(ListNotAvailableError);
      expect((out.error as ListNotAvailableError).cause).toBe(cause);
      expect(out.values).toEqual([]);
      expect(after).not.toHaveBeenCalled();
      expect(await raw()).toBeNull();
    },
  );

  it('runs saves one at a time in the order asked for, each on the list the previous one left', async () => {
    const { list, stored, seed } = setup();
    await seed([rec('1')]);
    await Promise.all([
      collect(list.save([dirty('2')])),
      collect(list.save([dirty('1', 'b')])),
      collect(list.save([dirty('2', 'c')])),
    ]);
    expect(names(await stored())).toEqual(['1:b*', '2:c*']);
  });

  it('hands a loading read its own copy: changing it reaches neither the store nor the next save', async () => {
    const { list, source, stored } = setup();
    const out = watch(list.read());
    await settle();
    source.last.deliver([rec('1'), rec('2')]);
    await settle();
    out.values[0][0].name = 'changed by a screen';
    out.values[0].pop();
    await collect(list.save([dirty('3')]));
    expect(names(await stored())).toEqual(['1:n1', '2:n2', '3:n3*']);
  });

  it('hands reads that share a load copies of their own, apart from each other and from the next save', async () => {
    const { list, source, stored } = setup();
    const a = watch(list.read());
    const b = watch(list.read());
    await settle();
    source.last.deliver([rec('1'), rec('2')]);
    await settle();
    a.values[0][0].name = 'changed by one screen';
    a.values[0].pop();
    expect(names(b.values[0])).toEqual(['1:n1', '2:n2']);
    b.values[0][1].name = 'changed by another';
    await collect(list.save([dirty('3')]));
    const c = watch(list.read());
    const d = watch(list.read());
    await settle();
    c.values[0].push(rec('stray'));
    expect(names(d.values[0])).toEqual(['1:n1', '2:n2', '3:n3*']);
    expect(names(await stored())).toEqual(['1:n1', '2:n2', '3:n3*']);
  });

  it('saves into the list loaded anew after the old one was cleared (sign-out, then sign-in)', async () => {
    const { list, source, stored, seed, cache } = setup();
    await seed([rec('1')]);
    await collect(list.save([dirty('2')]));
    await cache.clearGroup('user');
    const read = watch(list.read());
    await settle();
    source.last.deliver([rec('7')]);
    await settle();
    expect(names(read.values[0])).toEqual(['7:n7']);
    await collect(list.save([dirty('8')]));
    expect(names(await stored())).toEqual(['7:n7', '8:n8*']);
  });

  it('reads the stored list again after a write from outside its updates', async () => {
    const { list, stored } = setup();
    const given = [rec('1')];
    await list.write(given);
    given.push(rec('stray'));
    await collect(list.save([dirty('2')]));
    expect(names(await stored())).toEqual(['1:n1', '2:n2*']);
  });

  it.each([
    { name: 'a list holding a dirty record', records: [rec('1'), dirty('2')], expires: NO_EXPIRY },
    { name: 'a clean list', records: [rec('1'), rec('2')], expires: T0 + DAY * 1000 },
  ])('writes $name with the right expiry', async ({ records, expires }) => {
    const { list, raw } = setup();
    await list.write(records);
    expect((await raw())?.expires).toBe(expires);
  });

  it('keeps a list holding a dirty record, unchanged, long after the default ttl (IndexedDB)', async () => {
    const { list, source, seed, stored, raw } = setup({ storage: 'idb' });
    await seed([rec('1')]);
    await collect(list.save([dirty('2')]));
    vi.setSystemTime(T0 + 3 * DAY * 1000);
    // Checked first: a dropped list would be loaded by the read, which waits for a reply.
    expect((await raw())?.expires).toBe(NO_EXPIRY);
    expect(names(await firstValueFrom(list.read()))).toEqual(['1:n1', '2:n2*']);
    expect(source.calls).toHaveLength(0);
    expect(names(await stored())).toEqual(['1:n1', '2:n2*']);
  });
});

/**
 * Two app instances (two tabs) on one IndexedDB: each with its own cache and list, sharing
 * the storage, the locks (Web Locks are shared by the tabs of an origin) and the server.
 */
function twoInstances() {
  const name = `cached-list-${++dbCounter}`;
  const locks = new KeyedQueue();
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
  const reader = new IndexedDbKeyValueStorage(name);
  const stored = async () => (await reader.get<CacheEntry<Rec[]>>(CACHE_KEY_PREFIX + KEY))?.value;
  return { a: instance(), b: instance(), network, upload, source, stored };
}

describe('CachedList in two app instances on one storage', () => {
  it.each([
    { name: 'A, B, A', saves: [['a', '1', 'x'], ['b', '2', 'y'], ['a', '3', 'z']] },
    { name: 'both edit one record', saves: [['a', '1', 'first'], ['b', '1', 'second'], ['a', '2', 'x'], ['b', '1', 'third']] },
    { name: 'B only after A twice', saves: [['a', '4', 'p'], ['a', '5', 'q'], ['b', '6', 'r'], ['b', '4', 'p2']] },
  ])('keeps every offline save of either ($name) and uploads each change once', async ({ saves }) => {
    const { a, b, network, upload, stored } = twoInstances();
    await a.write([rec('1'), rec('2'), rec('3')]);
    for (const [who, id, value] of saves) await collect((who === 'a' ? a : b).save([dirty(id, value)]));
    const last = new Map(saves.map(([, id, value]) => [id, value]));
    const expected = [...last].map(([id, value]) => `${id}:${value}*`).sort();
    expect(names(await stored()).filter((n) => n.endsWith('*')).sort()).toEqual(expected);

    network.setOnline(true);
    const [syncA, syncB] = await Promise.all([a.sync(true), b.sync(true)]);
    // Answered as they come; an upload that waits for the other instance's comes later.
    for (let round = 0; round < 20; round++) {
      await settle();
      upload.open.forEach((call) => call.deliver({}));
    }
    await Promise.all([syncA.ended, syncB.ended]);
    const sent = upload.calls.map((c) => `${c.arg.id}:${c.arg.name}`).sort();
    expect(sent).toEqual(expected.map((n) => n.slice(0, -1)));
    expect(names(await stored()).filter((n) => n.endsWith('*'))).toEqual([]);
    expect(names(await stored()).filter((n) => last.has(n.split(':')[0])).sort()).toEqual(
      expected.map((n) => n.slice(0, -1)),
    );
  });

  it.each([
    { name: 'written back by the other instance', otherRefreshes: false },
    { name: 'written back and refreshed by the other instance', otherRefreshes: true },
  ])(
    "keeps a record $name while this one's fetch was under way over its older fetched copy",
    async ({ otherRefreshes }) => {
      const { a, b, network, upload, source, stored } = twoInstances();
      network.setOnline(true);
      await a.write([rec('1', 'old'), rec('2')]);
      const refreshA = a.refresh();
      await settle();
      await collect(b.save([dirty('1', 'edited')]));
      const sync = await b.sync(true);
      upload.last.deliver({ result: 'success' });
      await sync.ended;
      if (otherRefreshes) {
        const refreshB = b.refresh();
        await settle();
        source.last.deliver([rec('1', 'edited'), rec('2')]);
        await refreshB;
      }
      // A's fetch was answered before the server took B's upload: it holds the old copy.
      source.calls[0].deliver([rec('1', 'old'), rec('2')]);
      expect(await refreshA).toBe(true);
      expect(names(await stored())).toEqual(['1:edited', '2:n2']);
    },
  );

  it('saves into the list the other instance wrote, not its own older copy', async () => {
    const { a, b, stored } = twoInstances();
    await a.write([rec('1')]);
    await collect(a.save([dirty('2')]));
    await collect(b.save([dirty('3')]));
    await collect(a.modify((list) => list.push(dirty('4'))));
    await b.restoreDirty([rec('5')]);
    expect(await a.dirtyRecords().then(names)).toEqual(['2:n2*', '3:n3*', '4:n4*', '5:n5*']);
    expect(names(await stored())).toEqual(['1:n1', '2:n2*', '3:n3*', '4:n4*', '5:n5*']);
  });

  it("writes nothing back over the other instance's newer save of the record being sent", async () => {
    const { a, b, upload, stored } = twoInstances();
    await a.write([rec('1')]);
    await collect(a.save([dirty('1', 'sent')]));
    const sync = await a.sync(true);
    await settle();
    await collect(b.save([dirty('1', 'newer')]));
    upload.last.deliver({});
    await sync.ended;
    expect(names(await stored())).toEqual(['1:newer*']);
  });
});

describe('CachedList records kept aside and in-place changes', () => {
  it('hands out copies of the dirty stored records only, none when nothing is stored', async () => {
    const { list, seed, stored, source } = setup();
    expect(await list.dirtyRecords()).toEqual([]);
    await seed([rec('1'), dirty('2'), rec('3'), dirty('4')]);
    const out = await list.dirtyRecords();
    expect(names(out)).toEqual(['2:n2*', '4:n4*']);
    out[0].name = 'scribbled';
    out.push(dirty('stray'));
    expect(names(await stored())).toEqual(['1:n1', '2:n2*', '3:n3', '4:n4*']);
    expect(source.calls).toHaveLength(0);
  });

  it('keeps a save asked for while the dirty records are held waiting until the holder is done', async () => {
    const { list, seed, stored, cache, source } = setup();
    await seed([rec('1'), dirty('2')]);
    const log: string[] = [];
    const held = list.holdDirtyRecords(async (records) => {
      log.push(`held ${names(records)}`);
      await settle();
      await cache.clearGroup('user');
      log.push('cleared');
    });
    await settle();
    const saved = list.save([dirty('3')]);
    saved.subscribe({ next: () => log.push('saved'), error: (e) => log.push(e.name) });
    await held;
    await settle();
    source.last.fail();
    await settle();
    // Nothing is stored and nothing can be loaded: the save fails rather than vanish.
    expect(log).toEqual(['held 2:n2*', 'cleared', 'ListNotAvailableError']);
    expect(await stored()).toBeUndefined();
  });

  it('counts a save asked for before it that is still waiting for its load', async () => {
    const { list, source } = setup();
    const saved = watch(list.save([dirty('2', 'mine')]));
    const out = list.dirtyRecords();
    await settle();
    source.last.deliver([rec('1')]);
    expect(names(await out)).toEqual(['2:mine*']);
    expect(saved.completed).toBe(true);
  });

  it.each([
    {
      name: 'a stored list: twins replaced in place, others appended, all flagged',
      stored: [rec('1'), rec('2', 'old'), rec('3')],
      loaded: undefined,
      given: [rec('2', 'kept'), dirty('9', 'new'), rec('9', 'last')],
      expected: ['1:n1', '2:kept*', '3:n3', '9:last*'],
    },
    {
      name: 'a stored list whose twin was changed again since: the newer dirty twin stays',
      stored: [rec('1'), dirty('2', 'newer')],
      loaded: undefined,
      given: [dirty('2', 'parked'), dirty('3', 'parked')],
      expected: ['1:n1', '2:newer*', '3:parked*'],
    },
    {
      name: 'a list that is not stored: loaded first',
      stored: undefined,
      loaded: [rec('1'), rec('2', 'server')],
      given: [dirty('2', 'kept')],
      expected: ['1:n1', '2:kept*'],
    },
  ])('puts records back into $name', async ({ stored: before, loaded, given, expected }) => {
    const { list, seed, source, raw, stored } = setup();
    if (before) await seed(before);
    const done = list.restoreDirty(given);
    await settle();
    if (loaded) source.last.deliver(loaded);
    await done;
    expect(names(await stored())).toEqual(expected);
    expect((await raw())?.expires).toBe(NO_EXPIRY);
    expect(source.calls).toHaveLength(loaded ? 1 : 0);
  });

  it.each([
    { name: 'an empty completion', answer: 'fail' as const },
    { name: 'an error', answer: 'error' as const },
  ])(
    'rejects, writing nothing, when the list is not stored and its load ends with $name',
    async ({ answer }) => {
      const { list, source, raw } = setup();
      const restoring = list.restoreDirty([dirty('1')]).catch((e: unknown) => e);
      const modifying = watch(list.modify((l) => l.push(dirty('2'))));
      await settle();
      if (answer === 'fail') source.calls[0].fail();
      else source.calls[0].error(new Error('offline'));
      await settle();
      if (answer === 'fail') source.calls[1].fail();
      else source.calls[1].error(new Error('offline'));
      await settle();
      expect(await restoring).toBeInstanceOf(ListNotAvailableError);
      expect(modifying.error).toBeInstanceOf(ListNotAvailableError);
      expect(modifying.values).toEqual([]);
      expect(await raw()).toBeNull();
    },
  );

  it.each([
    {
      name: 'a change that flags a record',
      change: (l: Rec[]) => Object.assign(l[1], { name: 'edited', dirty: true }),
      expected: ['1:n1', '2:edited*', '3:n3'],
      expires: NO_EXPIRY,
    },
    {
      name: 'a change that leaves no record dirty',
      change: (l: Rec[]) => l.splice(0, 1),
      expected: ['2:n2', '3:n3'],
      expires: T0 + DAY * 1000,
    },
  ])('writes $name in place with the right expiry', async ({ change, expected, expires }) => {
    const { list, seed, raw, stored } = setup();
    await seed([rec('1'), rec('2'), rec('3')]);
    await collect(list.modify(change));
    expect(names(await stored())).toEqual(expected);
    expect((await raw())?.expires).toBe(expires);
  });

  it('loads a list that is not stored inside its own update, then delivers once and calls afterWrite', async () => {
    const { list, source, stored } = setup();
    const calls: string[] = [];
    const out = watch(list.modify((l) => l.push(dirty('2')), () => calls.push('afterWrite')));
    await settle();
    expect(calls).toEqual([]);
    source.last.deliver([rec('1')]);
    await settle();
    expect([out.values.length, out.completed, calls]).toEqual([1, true, ['afterWrite']]);
    expect(names(await stored())).toEqual(['1:n1', '2:n2*']);
  });

  it('runs in order with saves, each on the list the previous one left', async () => {
    const { list, seed, stored } = setup();
    await seed([rec('1')]);
    const a = collect(list.save([dirty('2')]));
    const b = collect(list.modify((l) => (l[0].name = 'renamed')));
    const c = collect(list.save([dirty('1', 'saved')]));
    await Promise.all([a, b, c]);
    expect(names(await stored())).toEqual(['2:n2*', '1:saved*']);
  });

  it('writes nothing when the change throws, and the next update works on the stored list', async () => {
    const { list, seed, stored } = setup();
    await seed([rec('1'), rec('2')]);
    await collect(list.save([dirty('3')]));
    const out = watch(
      list.modify((l) => {
        l[0].name = 'half';
        l.pop();
        throw new Error('bad change');
      }),
    );
    await settle();
    expect((out.error as Error).message).toBe('bad change');
    await collect(list.save([dirty('4')]));
    expect(names(await stored())).toEqual(['1:n1', '2:n2', '3:n3*', '4:n4*']);
  });
});

describe('CachedList sync and write-back', () => {
  it.each([
    { name: 'offline', online: false, seeded: true, withUpload: true },
    { name: 'nothing stored', online: true, seeded: false, withUpload: true },
    { name: 'a list without uploads', online: true, seeded: true, withUpload: false },
  ])('sends nothing when $name', async ({ online, seeded, withUpload }) => {
    const { list, upload, seed, source } = setup({ withUpload });
    if (seeded) await seed([dirty('1')]);
    const { started } = await list.sync(online);
    expect(started).toBe(0);
    expect(upload.calls).toHaveLength(0);
    expect(source.calls).toHaveLength(0);
  });

  it('starts one upload per dirty record, all before any reply, in stored order', async () => {
    const { list, upload, seed } = setup();
    await seed([dirty('1'), rec('2'), dirty('3')]);
    const { started } = await list.sync(true);
    expect(started).toBe(2);
    expect(upload.calls.map((c) => c.arg.id)).toEqual(['1', '3']);
  });

  it('clears the flag of an accepted record and moves it to the end; a failed one stays dirty', async () => {
    const { list, upload, seed, stored, raw } = setup();
    await seed([dirty('1'), rec('2'), dirty('3')]);
    const { ended } = await list.sync(true);
    upload.calls[0].deliver({ result: 'success' });
    upload.calls[1].fail();
    await ended;
    expect(names(await stored())).toEqual(['2:n2', '3:n3*', '1:n1']);
    expect((await raw())?.expires).toBe(NO_EXPIRY);
    const next = await list.sync(true);
    expect(next.started).toBe(1);
    expect(upload.last.arg.id).toBe('3');
  });

  it('treats an upload that fails with an error, or at once, as not accepted and still ends', async () => {
    const { cache, stored, seed } = setup();
    const list = new CachedList<Rec>(cache, {
      key: KEY,
      source: () => EMPTY,
      upload: (r) => {
        if (r.id === '1') throw new Error('at once');
        return throwError(() => new Error('later'));
      },
    });
    await seed([dirty('1'), dirty('2')]);
    const { ended } = await list.sync(true);
    await ended;
    await list.uploadsEnded();
    expect(names(await stored())).toEqual(['1:n1*', '2:n2*']);
  });

  it('keeps a record changed while its upload was under way dirty with the newer values', async () => {
    const { list, upload, seed, stored } = setup();
    await seed([dirty('1', 'sent')]);
    const { ended } = await list.sync(true);
    await collect(list.save([dirty('1', 'newer')]));
    upload.last.deliver({});
    await ended;
    expect(names(await stored())).toEqual(['1:newer*']);
  });

  it('sends a record changed during its upload only after that upload has ended, as stored then', async () => {
    const { list, upload, seed, stored } = setup();
    await seed([dirty('1', 'v1')]);
    const first = await list.sync(true);
    await collect(list.save([dirty('1', 'v2')]));
    const second = await list.sync(true);
    await settle();
    expect(upload.calls).toHaveLength(1);
    await collect(list.save([dirty('1', 'v3')]));
    upload.calls[0].deliver({});
    await first.ended;
    await settle();
    expect(upload.calls.map((c) => c.arg.name)).toEqual(['v1', 'v3']);
    upload.calls[1].deliver({});
    await second.ended;
    expect(names(await stored())).toEqual(['1:v3']);
  });

  it.each([
    { name: 'accepted', accepted: true, sends: 1 },
    { name: 'failed', accepted: false, sends: 2 },
  ])(
    'a second sync of an unchanged record waits for its upload, and sends again only when that $name',
    async ({ accepted, sends }) => {
      const { list, upload, seed } = setup();
      await seed([dirty('1')]);
      const first = await list.sync(true);
      const second = await list.sync(true);
      expect(second.started).toBe(1);
      if (accepted) upload.calls[0].deliver({});
      else upload.calls[0].fail();
      await first.ended;
      await settle();
      expect(upload.calls).toHaveLength(sends);
      upload.open.forEach((c) => c.deliver({}));
      await second.ended;
    },
  );

  it('writes nothing back when the list was cleared while the upload was under way', async () => {
    const { list, upload, seed, cache, raw } = setup();
    await seed([dirty('1')]);
    const { ended } = await list.sync(true);
    await cache.clearGroup('user');
    upload.last.deliver({});
    await ended;
    expect(await raw()).toBeNull();
  });

  it('writes nothing into a list loaded anew (another sign-in) while the upload was under way', async () => {
    const { list, upload, seed, cache, stored } = setup();
    await seed([dirty('1', 'old account')]);
    const { ended } = await list.sync(true);
    await cache.clearGroup('user');
    await seed([rec('7', 'new account')]);
    upload.last.deliver({});
    await ended;
    expect(names(await stored())).toEqual(['7:new account']);
  });
});

describe('CachedList refresh rule', () => {
  it.each([
    { name: 'offline', online: false, seeded: true },
    { name: 'the list was never loaded', online: true, seeded: false },
  ])('does nothing when $name', async ({ online, seeded }) => {
    const { list, source, seed, network } = setup();
    if (seeded) await seed([rec('1')]);
    network.setOnline(online);
    expect(await list.refresh()).toBe(false);
    expect(source.calls).toHaveLength(0);
  });

  it('puts every still-dirty record in place of its fetched twin or appends it; clean ones take the server copy', async () => {
    const { list, source, seed, stored, raw } = setup();
    await seed([rec('1', 'old'), dirty('2', 'mine'), dirty('9', 'new here'), rec('5')]);
    const done = list.refresh();
    await settle();
    source.last.deliver([rec('2', 'server'), rec('1', 'server'), rec('3', 'server')]);
    expect(await done).toBe(true);
    expect(names(await stored())).toEqual(['2:mine*', '1:server', '3:server', '9:new here*']);
    expect((await raw())?.expires).toBe(NO_EXPIRY);
  });

  it.each([
    { name: 'completes without a value', answer: (c: { fail(): void }) => c.fail() },
    { name: 'fails', answer: (c: { error(e: unknown): void }) => c.error(new Error('x')) },
  ])(
    'leaves the stored list, dirty records included, untouched when the fetch $name',
    async ({ answer }) => {
      const { list, source, seed, stored } = setup();
      await seed([rec('1'), dirty('2')]);
      const done = list.refresh();
      await settle();
      answer(source.last);
      expect(await done).toBe(false);
      expect(names(await stored())).toEqual(['1:n1', '2:n2*']);
    },
  );

  it('keeps serving the stored list while the fetch is under way', async () => {
    const { list, source, seed } = setup();
    await seed([rec('1', 'stored')]);
    const done = list.refresh();
    await settle();
    expect(names(await firstValueFrom(list.read()))).toEqual(['1:stored']);
    source.last.deliver([]);
    await done;
  });

  it('waits for the uploads under way, write-backs included, before fetching', async () => {
    const { list, source, upload, seed, stored } = setup();
    await seed([dirty('1')]);
    await list.sync(true);
    const done = list.refresh();
    await settle();
    expect(source.calls).toHaveLength(0);
    upload.last.deliver({});
    await settle();
    expect(source.calls).toHaveLength(1);
    source.last.deliver([rec('1', 'server')]);
    await done;
    expect(names(await stored())).toEqual(['1:server']);
  });

  it('keeps a record written back while the fetch was under way over the older fetched copy', async () => {
    const { list, source, upload, seed, stored } = setup();
    await seed([rec('1', 'old')]);
    const done = list.refresh();
    await settle();
    await collect(list.save([dirty('1', 'edited')]));
    const { ended } = await list.sync(true);
    upload.last.deliver({});
    await ended;
    source.last.deliver([rec('1', 'old'), rec('2')]);
    await done;
    expect(names(await stored())).toEqual(['1:edited', '2:n2']);
  });

  it('also keeps a record whose write-back was still queued when the fetch ended', async () => {
    const { list, source, upload, seed, stored } = setup();
    await seed([rec('1', 'old')]);
    const done = list.refresh();
    await settle();
    await collect(list.save([dirty('1', 'edited')]));
    const { ended } = await list.sync(true);
    let release!: () => void;
    const busy = list.update(() => new Promise<void>((r) => (release = r)));
    upload.last.deliver({});
    await settle();
    source.last.deliver([rec('1', 'old')]);
    await settle();
    release();
    await Promise.all([busy, ended, done]);
    expect(names(await stored())).toEqual(['1:edited']);
  });

  it('keeps a record written back during the fetch even when the list has expired since', async () => {
    const { list, source, upload, seed, stored } = setup();
    await seed([rec('1', 'old')]);
    const done = list.refresh();
    await settle();
    await collect(list.save([dirty('1', 'edited')]));
    const { ended } = await list.sync(true);
    upload.last.deliver({});
    await ended;
    vi.setSystemTime(T0 + 2 * DAY * 1000);
    source.last.deliver([rec('1', 'old'), rec('2')]);
    expect(await done).toBe(true);
    expect(names(await stored())).toEqual(['1:edited', '2:n2']);
  });

  it('keeps a save made while the fetch was under way', async () => {
    const { list, source, seed, stored } = setup();
    await seed([rec('1', 'old')]);
    const done = list.refresh();
    await settle();
    await collect(list.save([dirty('1', 'edited')]));
    source.last.deliver([rec('1', 'server')]);
    await done;
    expect(names(await stored())).toEqual(['1:edited*']);
  });

  it('writes nothing when the list was cleared while the fetch was under way', async () => {
    const { list, source, seed, cache, raw } = setup();
    await seed([rec('1')]);
    const done = list.refresh();
    await settle();
    await cache.clearGroup('user');
    source.last.deliver([rec('1', 'server')]);
    expect(await done).toBe(false);
    expect(await raw()).toBeNull();
  });
});

describe('CachedList with its own record identity', () => {
  it('replaces by the given sameRecord', async () => {
    const { cache } = setup();
    type Step = Rec & { contactId: string };
    const list = new CachedList<Step>(cache, {
      key: KEY,
      source: () => of([]),
      sameRecord: (a, b) => a.id === b.id && a.contactId === b.contactId,
    });
    await list.write([
      { ...rec('1'), contactId: 'a' },
      { ...rec('1'), contactId: 'b' },
    ]);
    await collect(list.save([{ ...dirty('1', 'x'), contactId: 'b' }]));
    expect((await list.stored())?.map((s) => `${s.contactId}:${s.name}`)).toEqual(['a:n1', 'b:x']);
  });

  it('uploads two records of one id side by side, and one record only after its earlier upload', async () => {
    const { cache } = setup();
    type Step = Rec & { contactId: string };
    const upload = new HeldCalls<Step, unknown>();
    const list = new CachedList<Step>(cache, {
      key: KEY,
      source: () => of([]),
      upload: upload.fn,
      sameRecord: (a, b) => a.id === b.id && a.contactId === b.contactId,
      recordKey: (r) => `${r.contactId}/${r.id}`,
    });
    await list.write([
      { ...dirty('1'), contactId: 'a' },
      { ...dirty('1'), contactId: 'b' },
    ]);
    const first = await list.sync(true);
    const again = await list.sync(true);
    await settle();
    expect(upload.calls.map((c) => c.arg.contactId)).toEqual(['a', 'b']);
    upload.calls[0].fail();
    await settle();
    // The second sync's copy of a went out once the first had ended; b's still waits.
    expect(upload.calls.map((c) => c.arg.contactId)).toEqual(['a', 'b', 'a']);
    upload.open.forEach((c) => c.deliver({}));
    await settle();
    upload.open.forEach((c) => c.deliver({}));
    await Promise.all([first.ended, again.ended]);
    expect(upload.calls.map((c) => c.arg.contactId)).toEqual(['a', 'b', 'a']);
    expect((await list.stored())?.map((s) => `${s.contactId}:${s.dirty}`).sort()).toEqual(['a:false', 'b:false']);
  });
});
