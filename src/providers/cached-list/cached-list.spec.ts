/*
 * Exercises reading and locally saving a cached list while the test itself plays the server: a
 * request stays open until the test delivers, fails or errors it. A test typically seeds the
 * store, starts a read or save, lets it run as far as the open request with settle, answers, and
 * then compares both the emitted values and the stored list. Lists are compared as short texts of
 * id, name and a star for a dirty record, so '2:mine*' is record 2, named mine and still unsent.
 * The two record comparisons that write-backs and refreshes depend on are checked first.
 */
import { firstValueFrom } from 'rxjs';
import { settle } from '../../testing/held-calls';
import { watch } from '../../testing/watched';
import { pinDateEachTest } from '../../testing/pinned-date';
import { NO_EXPIRY } from '../platform/cache.service';
import { ListNotAvailableError } from './cached-list';
import { DAY, T0, collect, dirty, names, rec, setup } from './cached-list-test-kit';
import { deepEqual, sameButDirty } from './records-equal';

// Expected expiries such as T0 + DAY * 1000 are exact only while the clock stands at T0; a test
// that needs time to pass moves the clock itself.
pinDateEachTest(T0);

describe('records-equal', () => {
  // Property order does not count and an undefined property equals an absent one, but array order,
  // '1' against 1, [] against {} and null against undefined do count. A refresh uses deepEqual to
  // see whether a stored record changed during its fetch: a wrong "different" would hold an old
  // copy against the server's, and a wrong "equal" would lose a change.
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

  // The write-back asks this whether the stored record is still the one that was sent. Were a
  // changed name to count as the same, a newer edit would be overwritten by the sent copy and lose
  // its flag.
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
    // DAY counts seconds while the clock and the stored expiry count milliseconds, hence the
    // factor 1000.
    expect(await raw()).toMatchObject({ group: 'user', expires: T0 + DAY * 1000 });
    // Nobody answers a second request here, so a read that went to the server again would hang
    // instead of delivering.
    await firstValueFrom(list.read());
    expect(source.calls).toHaveLength(1);
  });

  // Both reads find nothing stored and each queues an update. The second update runs after the
  // first has ended and gets its list without a request of its own.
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
    // Both reads noted the failure counter at 0. The first one's load raises it to 1, so the
    // second, once its turn comes, sees the difference and completes empty without asking, even
    // when the first read got an error.
    expect(b).toMatchObject({ values: [], completed: true });
    expect(a.completed || !!a.error).toBe(true);
    // A read asked after that end tries the server again.
    watch(list.read());
    // This read notes the counter at 1 and finds it still 1 inside its update, so it does load.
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
      // An empty completion ends the read quietly, while an error of the load is passed on to the
      // reader.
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
      // The list was stored for 60 seconds and the clock now stands at 61, one second past its
      // end. Offline the old list must still be delivered, since nothing could replace it.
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

  // If the load wrote outside the update queue, its list could land after the save and wipe out
  // record 2, which exists nowhere else yet.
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
    // The record differs from its stored twin but carries no dirty flag, so it is filtered out and
    // no update is queued.
    expect(await collect(list.save([rec('1', 'changed')], after))).toEqual([]);
    expect(names(await stored())).toEqual(['1:n1']);
    expect(after).not.toHaveBeenCalled();
  });

  it('replaces stored twins, appends in the order given, leaves clean records out and saves a repeated record once', async () => {
    const { list, stored, seed } = setup();
    await seed([rec('1'), rec('2'), rec('3')]);
    // The first copy of 3 is dropped because a later dirty one follows, and 2 is not dirty. That
    // leaves 1:a and 3:c2 to save; their stored twins are taken out, 2 stays in front and the two
    // are appended.
    await collect(
      list.save([dirty('3', 'c'), rec('2', 'ignored'), dirty('1', 'a'), dirty('3', 'c2')]),
    );
    expect(names(await stored())).toEqual(['2:n2', '1:a*', '3:c2*']);
  });

  it('delivers one empty value once written, then calls afterWrite even when the caller stopped listening', async () => {
    const { list, stored, seed } = setup();
    await seed([rec('1')]);
    const seen: string[][] = [];
    // Looks at the store from inside the callback, so the recorded list shows that the write came
    // first.
    const after = vi.fn(() => stored().then((s) => seen.push(names(s))));
    // firstValueFrom unsubscribes on the first value, before afterWrite is due; the callback hangs
    // on the write and not on the subscription.
    await expect(firstValueFrom(list.save([dirty('1', 'x')], after))).resolves.toBeUndefined();
    await settle();
    expect(after).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([['1:x*']]);
  });

  it('keeps its own copy: changing the record after the call changes nothing stored', async () => {
    const { list, stored, seed } = setup();
    await seed([]);
    const r = { ...dirty('1', 'kept'), tags: ['a'] };
    // The save takes its deep copy when it is subscribed to, before the changes below. The nested
    // tags array matters: a shallow copy would still pick up 'b'.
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
      // The load's own error travels along as the cause, and stays undefined when the load merely
      // completed empty.
      expect((out.error as ListNotAvailableError).cause).toBe(cause);
      expect(out.values).toEqual([]);
      expect(after).not.toHaveBeenCalled();
      expect(await raw()).toBeNull();
    },
  );

  it('runs saves one at a time in the order asked for, each on the list the previous one left', async () => {
    const { list, stored, seed } = setup();
    await seed([rec('1')]);
    // All three are asked for before any has written. The list goes from 1 to 1, 2* to 2*, 1:b*
    // and ends as 1:b*, 2:c*; had each started from the seeded list, the last write would have
    // dropped the others.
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
    // Changes both a record and the array itself, as a copy of the array alone would still share
    // its records.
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
    // The first pair of reads shared a load; this pair reads the stored list after a save, a
    // different path that owes each reader its own copy too.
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
    // Empties the store without going through the list. A save that went on from a remembered list
    // would bring records 1 and 2 back beside 7.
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
    // This write does not pass through the update queue, and the caller still holds the array. The
    // next save must start from what was stored, without the stray record pushed afterwards.
    await list.write(given);
    given.push(rec('stray'));
    await collect(list.save([dirty('2')]));
    expect(names(await stored())).toEqual(['1:n1', '2:n2*']);
  });

  // A single dirty record is enough to lift the expiry of the whole list, clean records included.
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
    // Three times the default ttl: a list that still had that expiry would have run out, taking
    // the unsent record 2 with it.
    vi.setSystemTime(T0 + 3 * DAY * 1000);
    // Checked first: a dropped list would be loaded by the read, which waits for a reply.
    expect((await raw())?.expires).toBe(NO_EXPIRY);
    expect(names(await firstValueFrom(list.read()))).toEqual(['1:n1', '2:n2*']);
    expect(source.calls).toHaveLength(0);
    expect(names(await stored())).toEqual(['1:n1', '2:n2*']);
  });
});
