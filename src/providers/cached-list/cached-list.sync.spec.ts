/*
 * Checks that unsent changes survive when uploads, write-backs, refreshes, sign-outs and a second
 * app instance on the same storage overlap. Requests made through the kit stay open until the test
 * answers them, so a test can land a save, a clear or the other instance's work in the middle of
 * one and then look at the stored list. A sync resolves once its uploads are sent or waiting and
 * hands back a separate promise for their end; the upload has to be answered before that promise
 * is awaited. A refresh ends only after its fetch is answered.
 */
import { EMPTY, firstValueFrom, of, throwError } from 'rxjs';
import { settle } from '../../testing/held-calls';
import { pinDateEachTest } from '../../testing/pinned-date';
import { NO_EXPIRY } from '../platform/cache.service';
import { CachedList } from './cached-list';
import { DAY, KEY, T0, Rec, collect, dirty, names, rec, setup, twoInstances } from './cached-list-test-kit';

pinDateEachTest(T0);

describe('CachedList in two app instances on one storage', () => {
  // Each save is a triple of instance, record id and new name. The rows vary who writes last and
  // whether both instances touch the same record.
  it.each([
    { name: 'A, B, A', saves: [['a', '1', 'x'], ['b', '2', 'y'], ['a', '3', 'z']] },
    { name: 'both edit one record', saves: [['a', '1', 'first'], ['b', '1', 'second'], ['a', '2', 'x'], ['b', '1', 'third']] },
    { name: 'B only after A twice', saves: [['a', '4', 'p'], ['a', '5', 'q'], ['b', '6', 'r'], ['b', '4', 'p2']] },
  ])('keeps every offline save of either ($name) and uploads each change once', async ({ saves }) => {
    const { a, b, network, upload, stored } = twoInstances();
    await a.write([rec('1'), rec('2'), rec('3')]);
    // Saves run strictly one after another, so which value is the last for a record is certain.
    for (const [who, id, value] of saves) await collect((who === 'a' ? a : b).save([dirty(id, value)]));
    // A later save of the same id overwrites the earlier one in the map. In the second row record
    // 1 goes through first, second and third, so the expected list is 1:third* and 2:x*.
    const last = new Map(saves.map(([, id, value]) => [id, value]));
    const expected = [...last].map(([id, value]) => `${id}:${value}*`).sort();
    expect(names(await stored()).filter((n) => n.endsWith('*')).sort()).toEqual(expected);

    network.setOnline(true);
    // Both instances may take the same dirty records at once. The lock per record lets one upload
    // go first; the other then finds the record clean and sends nothing, so the second row gives
    // two uploads and not four.
    const [syncA, syncB] = await Promise.all([a.sync(true), b.sync(true)]);
    // Answered as they come; an upload that waits for the other instance's comes later.
    for (let round = 0; round < 20; round++) {
      await settle();
      upload.open.forEach((call) => call.deliver({}));
    }
    await Promise.all([syncA.ended, syncB.ended]);
    const sent = upload.calls.map((c) => `${c.arg.id}:${c.arg.name}`).sort();
    // The uploaded names are compared without the star, which only marks the stored flag.
    expect(sent).toEqual(expected.map((n) => n.slice(0, -1)));
    expect(names(await stored()).filter((n) => n.endsWith('*'))).toEqual([]);
    // Looks at the edited ids alone, because records that no save touched are still in the list as
    // well.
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
      // A remembers the list as its fetch begins, with 1:old. B's write-back is not reported to A,
      // so A can notice it only by comparing the stored record with that remembered one.
      const refreshA = a.refresh();
      await settle();
      await collect(b.save([dirty('1', 'edited')]));
      const sync = await b.sync(true);
      upload.last.deliver({ result: 'success' });
      await sync.ended;
      if (otherRefreshes) {
        const refreshB = b.refresh();
        await settle();
        // Both instances ask the same source, so the last call is B's fetch while the first one,
        // still open, belongs to A.
        source.last.deliver([rec('1', 'edited'), rec('2')]);
        await refreshB;
      }
      // A's fetch was answered before the server took B's upload: it holds the old copy.
      source.calls[0].deliver([rec('1', 'old'), rec('2')]);
      expect(await refreshA).toBe(true);
      // At A's merge the stored record 1 is clean, yet edited differs from the remembered old, so
      // it replaces the fetched copy. Record 2 is new to neither side and takes the server's copy.
      expect(names(await stored())).toEqual(['1:edited', '2:n2']);
    },
  );

  // Writes alternate between the instances and use save, modify and restoreDirty in turn. An
  // instance that worked on from its own remembered list would drop what the other had just added.
  it('saves into the list the other instance wrote, not its own older copy', async () => {
    const { a, b, stored } = twoInstances();
    await a.write([rec('1')]);
    await collect(a.save([dirty('2')]));
    await collect(b.save([dirty('3')]));
    await collect(a.modify((list) => list.push(dirty('4'))));
    // The record is given without a flag and still ends up dirty, as 5:n5*: putting back means it
    // has yet to be sent.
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
    // Lands after A sent its copy. On the reply A finds newer stored where it sent sent, so it
    // leaves the list alone and the flag stays for the next sync.
    await collect(b.save([dirty('1', 'newer')]));
    upload.last.deliver({});
    await sync.ended;
    expect(names(await stored())).toEqual(['1:newer*']);
  });
});

describe('CachedList sync and write-back', () => {
  it.each([
    { name: 'offline', online: false, seeded: true, withUpload: true },
    { name: 'nothing stored', online: true, seeded: false, withUpload: true },
    { name: 'a list without uploads', online: true, seeded: true, withUpload: false },
  ])('sends nothing when $name', async ({ online, seeded, withUpload }) => {
    const { list, upload, seed, source } = setup({ withUpload });
    // The seeded record is dirty, so there would be something to send if the connection or the
    // upload option did not rule it out.
    if (seeded) await seed([dirty('1')]);
    const { started } = await list.sync(online);
    expect(started).toBe(0);
    expect(upload.calls).toHaveLength(0);
    // A sync works on what is stored and does not load a list that is absent.
    expect(source.calls).toHaveLength(0);
  });

  it('starts one upload per dirty record, all before any reply, in stored order', async () => {
    const { list, upload, seed } = setup();
    await seed([dirty('1'), rec('2'), dirty('3')]);
    // No upload has been answered yet, so this would hang if the sync waited for replies before
    // resolving.
    const { started } = await list.sync(true);
    expect(started).toBe(2);
    expect(upload.calls.map((c) => c.arg.id)).toEqual(['1', '3']);
  });

  it('clears the flag of an accepted record and moves it to the end; a failed one stays dirty', async () => {
    const { list, upload, seed, stored, raw } = setup();
    await seed([dirty('1'), rec('2'), dirty('3')]);
    const { ended } = await list.sync(true);
    upload.calls[0].deliver({ result: 'success' });
    // A request that completes without a reply counts as not accepted, just like one that errors.
    upload.calls[1].fail();
    await ended;
    // Record 1 is taken out and its clean copy appended, so 1*, 2, 3* becomes 2, 3*, 1. Record 3
    // still lacks an accepted upload, which keeps the list without expiry.
    expect(names(await stored())).toEqual(['2:n2', '3:n3*', '1:n1']);
    expect((await raw())?.expires).toBe(NO_EXPIRY);
    const next = await list.sync(true);
    expect(next.started).toBe(1);
    expect(upload.last.arg.id).toBe('3');
  });

  it('treats an upload that fails with an error, or at once, as not accepted and still ends', async () => {
    const { cache, stored, seed } = setup();
    // Builds its own list on the same cache and key, because here the upload must fail by itself:
    // once by throwing before it returns an Observable, once through the Observable.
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
    // Would loop forever if a failed upload stayed registered as under way.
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
    // Takes the record as v2, but the lock held by the first upload keeps it from being sent.
    const second = await list.sync(true);
    await settle();
    expect(upload.calls).toHaveLength(1);
    // Changes the record once more while the second upload waits. When its turn comes the list has
    // been written since it was taken, so it reads the record again and sends v3; v2 is never
    // sent.
    await collect(list.save([dirty('1', 'v3')]));
    upload.calls[0].deliver({});
    await first.ended;
    await settle();
    expect(upload.calls.map((c) => c.arg.name)).toEqual(['v1', 'v3']);
    upload.calls[1].deliver({});
    await second.ended;
    expect(names(await stored())).toEqual(['1:v3']);
  });

  // An accepted upload writes the record back clean, so the waiting one finds nothing left to
  // send. A failed one writes nothing, so the record is still dirty and goes out again.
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
      // Counts the records taken, including one that is only waiting for the earlier upload.
      expect(second.started).toBe(1);
      if (accepted) upload.calls[0].deliver({});
      else upload.calls[0].fail();
      await first.ended;
      await settle();
      expect(upload.calls).toHaveLength(sends);
      // Answers the repeated upload of the failed case; without a reply its end would never come.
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
    // The new list holds no record 1. Its absence is how the write-back knows that the sent record
    // does not belong here, and appending it would carry the old account's data into the new one.
    await seed([rec('7', 'new account')]);
    upload.last.deliver({});
    await ended;
    expect(names(await stored())).toEqual(['7:new account']);
  });
});

describe('CachedList refresh rule', () => {
  // A refresh renews a list that is there; the first load is left to the read path.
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
    // Dirty 2 takes the place of its fetched twin at the front, and dirty 9, unknown to the
    // server, is appended. Clean 1 is replaced by the server's copy, and clean 5, which the server
    // no longer lists, disappears.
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
      // Either way no array arrives, so the refresh gives up before it queues any update of the
      // list.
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
    // The fetch is still unanswered at this point, so a read that waited for it would hang here.
    expect(names(await firstValueFrom(list.read()))).toEqual(['1:stored']);
    // An empty array is a real answer, unlike an empty completion, and lets the refresh finish.
    source.last.deliver([]);
    await done;
  });

  it('waits for the uploads under way, write-backs included, before fetching', async () => {
    const { list, source, upload, seed, stored } = setup();
    await seed([dirty('1')]);
    await list.sync(true);
    const done = list.refresh();
    await settle();
    // A fetch sent now could be answered with the record as it was before the upload reached the
    // server.
    expect(source.calls).toHaveLength(0);
    upload.last.deliver({});
    await settle();
    expect(source.calls).toHaveLength(1);
    source.last.deliver([rec('1', 'server')]);
    await done;
    // The record was already clean when the fetch began and did not change during it, so the
    // server's copy wins.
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
    // By now record 1 is clean again, so the dirty flag can no longer protect it from the old copy
    // that the fetch is about to deliver.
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
    // Occupies the update queue until release is called, so that the write-back has to wait in it.
    const busy = list.update(() => new Promise<void>((r) => (release = r)));
    // The upload is answered before the fetch so that the write-back is queued ahead of the merge.
    // After the release they run in that order, and the merge must count a write-back that had not
    // yet happened when the fetch ended.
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
    // The write-back left a list without dirty records, which has an expiry again, and two days
    // are past it. The entry still exists but its records no longer count as stored, so the merge
    // has to rely on the copies noted by the write-back.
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
    // The edit has not been uploaded, so its dirty flag alone keeps it in place of the server's
    // copy.
    source.last.deliver([rec('1', 'server')]);
    await done;
    expect(names(await stored())).toEqual(['1:edited*']);
  });

  it('writes nothing when the list was cleared while the fetch was under way', async () => {
    const { list, source, seed, cache, raw } = setup();
    await seed([rec('1')]);
    const done = list.refresh();
    await settle();
    // A fetched list written after this would bring the signed-out account's data back, so the
    // merge first checks that the entry still exists.
    await cache.clearGroup('user');
    source.last.deliver([rec('1', 'server')]);
    expect(await done).toBe(false);
    expect(await raw()).toBeNull();
  });
});
