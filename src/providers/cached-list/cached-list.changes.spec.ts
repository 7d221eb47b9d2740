/*
 * Checks how a CachedList changes its stored records: dirty ones read, held and put back, in-place
 * modifications, and records told apart by more than their id. Tests queue operations first and
 * answer the held source or upload calls afterwards, with `settle()` between so that waiting work
 * reaches its next stop. Results are read from storage rather than from the list, so an assertion
 * covers what was really written. The order of asking matters throughout, since each operation is
 * expected to work on what the one before it left.
 */
import { of } from 'rxjs';
import { HeldCalls, settle } from '../../testing/held-calls';
import { watch } from '../../testing/watched';
import { pinDateEachTest } from '../../testing/pinned-date';
import { NO_EXPIRY } from '../platform/cache.service';
import { CachedList, ListNotAvailableError } from './cached-list';
import { DAY, KEY, T0, Rec, collect, dirty, names, rec, setup } from './cached-list-test-kit';

// The expiry checks compare exact milliseconds, so the clock has to stand at T0.
pinDateEachTest(T0);

describe('CachedList records kept aside and in-place changes', () => {
  it('hands out copies of the dirty stored records only, none when nothing is stored', async () => {
    const { list, seed, stored, source } = setup();
    expect(await list.dirtyRecords()).toEqual([]);
    await seed([rec('1'), dirty('2'), rec('3'), dirty('4')]);
    const out = await list.dirtyRecords();
    expect(names(out)).toEqual(['2:n2*', '4:n4*']);
    // Changing both a record and the array shows that neither reaches the stored list, where
    // "2:n2*" stays and no stray appears.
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
    // Lets the holder start first; the save below is then asked for while the callback is still
    // running.
    await settle();
    const saved = list.save([dirty('3')]);
    saved.subscribe({ next: () => log.push('saved'), error: (e) => log.push(e.name) });
    await held;
    await settle();
    // This load exists because the holder cleared the group: the save, running after it, finds no
    // list to merge into and asks the source.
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
    // The answer holds only record 1, so "2:mine*" can come only from the save that was merged
    // into it before the dirty records were read.
    source.last.deliver([rec('1')]);
    expect(names(await out)).toEqual(['2:mine*']);
    expect(saved.completed).toBe(true);
  });

  // In the first case record 9 is given twice and the later one wins, leaving "9:last*" once;
  // record 2 is given clean and still ends up flagged, as "2:kept*".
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
    // Each case leaves a dirty record, and a list holding one must not expire, or the unsent
    // change would be lost with it.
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
      // The catch is attached at once and turns the rejection into a value, so it is not reported
      // as unhandled while the loads below are being answered.
      const restoring = list.restoreDirty([dirty('1')]).catch((e: unknown) => e);
      const modifying = watch(list.modify((l) => l.push(dirty('2'))));
      await settle();
      if (answer === 'fail') source.calls[0].fail();
      else source.calls[0].error(new Error('offline'));
      await settle();
      // The failed load is not shared: the modification waiting behind the restore makes a second
      // call of its own, which needs its own answer.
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
      // `splice` returns the removed record 1, yet 2 and 3 are what gets stored: the change works
      // by mutating the array, and its return value is not taken as the new list.
      change: (l: Rec[]) => l.splice(0, 1),
      expected: ['2:n2', '3:n3'],
      expires: T0 + DAY * 1000,
    },
  ])('writes $name in place with the right expiry', async ({ change, expected, expires }) => {
    const { list, seed, raw, stored } = setup();
    await seed([rec('1'), rec('2'), rec('3')]);
    await collect(list.modify(change));
    expect(names(await stored())).toEqual(expected);
    // With a dirty record left there is no expiry; with none, the default lifetime counts from the
    // write, T0 + 86,400,000 ms.
    expect((await raw())?.expires).toBe(expires);
  });

  it('loads a list that is not stored inside its own update, then delivers once and calls afterWrite', async () => {
    const { list, source, stored } = setup();
    const calls: string[] = [];
    const out = watch(list.modify((l) => l.push(dirty('2')), () => calls.push('afterWrite')));
    await settle();
    // The change is still waiting for its load, so `afterWrite` must not have run yet.
    expect(calls).toEqual([]);
    source.last.deliver([rec('1')]);
    await settle();
    expect([out.values.length, out.completed, calls]).toEqual([1, true, ['afterWrite']]);
    expect(names(await stored())).toEqual(['1:n1', '2:n2*']);
  });

  it('runs in order with saves, each on the list the previous one left', async () => {
    const { list, seed, stored } = setup();
    await seed([rec('1')]);
    // Traced: the first save gives 1:n1, 2:n2*; the modification renames the first record; the
    // last save replaces record 1 and puts it at the end. Unlike `restoreDirty`, a save does not
    // keep the replaced record's place.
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
        // Both edits happen before the throw, so a list changed half-way would show up below as
        // "1:half" or a missing record 3.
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
    // Matches the second record alone: both have id 1, but only that one has contactId 'b'.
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
      // `sameRecord` and `recordKey` use the same two fields and have to agree, so that uploads
      // queue up per record and not per id.
      sameRecord: (a, b) => a.id === b.id && a.contactId === b.contactId,
      recordKey: (r) => `${r.contactId}/${r.id}`,
    });
    await list.write([
      { ...dirty('1'), contactId: 'a' },
      { ...dirty('1'), contactId: 'b' },
    ]);
    // Resolves while its uploads are still held; `ended` is what tells that they are over. The
    // second sync can therefore start with both records still dirty.
    const first = await list.sync(true);
    const again = await list.sync(true);
    await settle();
    expect(upload.calls.map((c) => c.arg.contactId)).toEqual(['a', 'b']);
    upload.calls[0].fail();
    await settle();
    // The second sync's copy of a went out once the first had ended; b's still waits.
    expect(upload.calls.map((c) => c.arg.contactId)).toEqual(['a', 'b', 'a']);
    // Answers the first upload of b and the second of a. Once b has succeeded, the second sync has
    // nothing left to send for it, which is why the calls stay at three.
    upload.open.forEach((c) => c.deliver({}));
    await settle();
    upload.open.forEach((c) => c.deliver({}));
    await Promise.all([first.ended, again.ended]);
    expect(upload.calls.map((c) => c.arg.contactId)).toEqual(['a', 'b', 'a']);
    // Sorted, because the order of the two records in storage is not what is being checked here.
    expect((await list.stored())?.map((s) => `${s.contactId}:${s.dirty}`).sort()).toEqual(['a:false', 'b:false']);
  });
});
