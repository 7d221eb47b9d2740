/*
 * Runs the group provider against a scripted server and a cache, and checks what ends up stored,
 * what is sent and which topics are published. A test builds its own kit, seeds the stored list or
 * scripts an answer, starts an operation and awaits `flush`, so that the asynchronous work has run
 * before it looks. Where no answer is scripted, a request stays pending until the test replies to
 * it or fails it, which lets a second save or a refresh fall between an upload and its reply. An
 * offline kit holds back syncs and refreshes, so a saved group can be seen while still dirty.
 */
import { Observable } from 'rxjs';
import { Group } from '../../models/group';
import { FAIL, flush } from '../../testing/scripted-api';
import { watch } from '../../testing/watched';
import { UPLOAD_REPLY_CASES } from '../cached-list/upload-reply-cases';
import { NO_EXPIRY } from '../platform/cache.service';
import { GroupKit, groupKit, wireGroup } from './group-test-kit';
import { makeGroup } from './group.provider.fake';

/**
 * A list that is not stored gives [], so a failed check shows a difference in names instead of a
 * TypeError.
 */
const names = (groups: Group[] | undefined) => (groups ?? []).map((g) => g.name);

/**
 * Seeds three clean groups in a fixed order, which the tests on place rely on. Only 502 is
 * selected, so a save that overwrites the selection shows up there.
 */
async function storedThree(kit: GroupKit): Promise<void> {
  await kit.store([
    makeGroup({ id: '501', name: 'Customers', contacts: ['101'] }),
    makeGroup({ id: '502', name: 'Prospects', selected: true }),
    makeGroup({ id: '503', name: 'VIP' }),
  ]);
}

describe('GroupProvider reading', () => {
  it('loads with case and loginId, leaving out groups the server deleted', async () => {
    const kit = groupKit();
    // Only the text '1' counts as deleted. 502 is therefore dropped, while 503 without a flag and
    // 504 with the boolean true both stay. The numeric id 503 must come out as the text '503'.
    kit.api.answer = () => [
      wireGroup({ id: '501', name: 'Customers', deleted: '0' }),
      wireGroup({ id: '502', name: 'Old', deleted: '1' }),
      { id: 503, name: 'No flag, no members', contacts: [] },
      wireGroup({ id: '504', name: 'True is not "1"', deleted: true }),
    ];
    const read = watch(kit.provider.getGroups());
    await flush();
    // The parameters are compared as a list of pairs, so their order counts as well as their
    // values.
    expect(kit.api.requests[0].params).toEqual([
      ['case', 'getContactGroups'],
      ['loginId', '7001'],
    ]);
    expect(read.values[0]).toEqual([
      makeGroup({ id: '501', name: 'Customers', contacts: ['101', '103'] }),
      makeGroup({ id: '503', name: 'No flag, no members', contacts: [] }),
      makeGroup({ id: '504', name: 'True is not "1"', contacts: ['101', '103'] }),
    ]);
    // 502 is missing from the store too: deleted groups are dropped before the list is written,
    // not just hidden when it is read.
    expect((await kit.stored())?.map((g) => g.id)).toEqual(['501', '503', '504']);
  });

  it('fails on a reply that is not a list of groups and stores nothing', async () => {
    const kit = groupKit();
    kit.api.answer = () => ({ result: 'failure' });
    const read = watch(kit.provider.getGroups());
    await flush();
    expect(read.error).toBeInstanceOf(Error);
    // Nothing stored is not the same as a stored []: an empty list would pass for a user who has
    // no groups.
    expect(await kit.stored()).toBeUndefined();
  });

  it('hides deleted groups from getGroups while getGroupById still finds them', async () => {
    const kit = groupKit();
    await kit.store([
      makeGroup({ id: '501', deleted: true, dirty: true }),
      makeGroup({ id: '502', name: 'Kept' }),
    ]);
    const all = watch(kit.provider.getGroups());
    const deleted = watch(kit.provider.getGroupById('501'));
    // '5010' starts with the stored id '501', so this read shows that ids are compared whole. A
    // miss delivers undefined and completes; it is not an error.
    const none = watch(kit.provider.getGroupById('5010'));
    await flush();
    expect(names(all.values[0])).toEqual(['Kept']);
    expect(deleted.values[0]?.deleted).toBe(true);
    expect(none).toEqual({ values: [undefined], completed: true });
  });
});

describe('GroupProvider saving', () => {
  it('saveGroup changes the stored group in place, keeping its place and selection', async () => {
    // Offline, the sync that the save asks for uploads nothing, so the group is still dirty when
    // the stored list is checked.
    const kit = groupKit({ online: false });
    await storedThree(kit);
    // The edit says `selected: false` while stored group 502 is selected. The selection belongs to
    // the stored group, so a save must not carry it over.
    const edited = makeGroup({
      id: '502',
      name: 'Warm prospects',
      contacts: ['104'],
      dirty: true,
      selected: false,
    });
    const order: string[] = [];
    kit.events.observe('quillon:sync').subscribe(() => order.push('sync'));
    kit.provider.saveGroup(edited).subscribe({ next: () => order.push('delivered') });
    await flush();
    // The subscriber hears of the save before the sync is published, so its own handling comes
    // ahead of the work that the topic starts.
    expect(order).toEqual(['delivered', 'sync']);
    const stored = await kit.stored();
    expect(stored?.map((g) => [g.id, g.name, g.selected, g.dirty])).toEqual([
      ['501', 'Customers', false, false],
      ['502', 'Warm prospects', true, true],
      ['503', 'VIP', false, false],
    ]);
    expect(stored?.[1].contacts).toEqual(['104']);
    // The entry now holds a change the server has not got. If it could expire, the change would be
    // lost with it.
    expect((await kit.entry())?.expires).toBe(NO_EXPIRY);
  });

  it('saveGroup appends a group no stored group has the id of', async () => {
    const kit = groupKit({ online: false });
    await storedThree(kit);
    const added = makeGroup({
      id: 'a1b2',
      name: 'New',
      contacts: ['101', '102'],
      dirty: true,
      selected: true,
    });
    kit.provider.saveGroup(added).subscribe();
    await flush();
    // Everything is taken from the given group except the selection: it came in selected and is
    // stored unselected.
    expect((await kit.stored())?.at(-1)).toEqual({ ...added, selected: false });
  });

  it('saves nothing and publishes nothing for a group that is not dirty', async () => {
    const kit = groupKit();
    await storedThree(kit);
    // `makeGroup` gives a clean group unless told otherwise, so both saves carry a new name but no
    // dirty mark. They complete without a value, which means a caller's `next` handler does not
    // run.
    const one = watch(kit.provider.saveGroup(makeGroup({ id: '501', name: 'Changed' })));
    const many = watch(kit.provider.saveGroups([makeGroup({ id: '501', name: 'Changed' })]));
    await flush();
    expect([one, many]).toEqual([
      { values: [], completed: true },
      { values: [], completed: true },
    ]);
    expect(names(await kit.stored())).toEqual(['Customers', 'Prospects', 'VIP']);
    expect(kit.topics).toEqual([]);
  });

  // doSync decides only whether the topic is published; the stored order must come out the same in
  // both rows.
  it.each([
    [true, ['quillon:sync']],
    [false, []],
  ])('saveGroups moves the saved group to the end (doSync %s)', async (doSync, topics) => {
    const kit = groupKit({ online: false });
    await storedThree(kit);
    const save = watch(
      kit.provider.saveGroups([makeGroup({ id: '501', name: 'Customers 2', dirty: true })], doSync),
    );
    await flush();
    expect(save).toEqual({ values: [undefined], completed: true });
    // 501 is taken out of first place and added at the end, so 501, 502, 503 becomes 502, 503,
    // 501. `saveGroup` would have left it first.
    expect(names(await kit.stored())).toEqual(['Prospects', 'VIP', 'Customers 2']);
    expect(kit.topics).toEqual(topics);
  });

  it('saveGroup with nothing stored loads the list first and changes the loaded group', async () => {
    const kit = groupKit({ online: false });
    // The kit is offline, yet the list is still requested: a save needs the whole list to change,
    // and being offline does not stop this load.
    kit.api.answer = () => [wireGroup({ id: '501' }), wireGroup({ id: '502', name: 'Prospects' })];
    const save = watch(
      kit.provider.saveGroup(makeGroup({ id: '501', name: 'Renamed', dirty: true })),
    );
    await flush();
    expect(save.completed).toBe(true);
    // The loaded 501 is changed where it stands, so the rename keeps first place and 502 comes
    // through untouched.
    expect(names(await kit.stored())).toEqual(['Renamed', 'Prospects']);
  });

  it('a save while the list can be neither read nor loaded fails and writes nothing', async () => {
    const kit = groupKit({ online: false });
    kit.api.answer = () => FAIL;
    const save = watch(kit.provider.saveGroup(makeGroup({ dirty: true })));
    await flush();
    expect(save.error).toBeInstanceOf(Error);
    // Storing the one group by itself would make a list of one pass for the complete list, so a
    // failed load must leave the store empty.
    expect(await kit.stored()).toBeUndefined();
    expect(kit.topics).toEqual([]);
  });
});

describe('GroupProvider sync and refresh', () => {
  // Bodies are compared as whole strings, so parameter order and escaping count. The name "A & B"
  // must go out as A%20%26%20B, or its "&" would split the field in two, and the first member goes
  // out as contacts[0] with the brackets escaped.
  it.each([
    [
      'members',
      ['101', '103'],
      'case=saveContactGroup&loginId=7001&id=501&name=A%20%26%20B&deleted=0&contacts%5B0%5D=101&contacts%5B1%5D=103',
    ],
    ['no members', [], 'case=saveContactGroup&loginId=7001&id=501&name=A%20%26%20B&deleted=0&'],
  ])('sends a group with %s as its nested form', async (_, contacts, body) => {
    const kit = groupKit();
    await kit.store([makeGroup({ name: 'A & B', contacts, dirty: true })]);
    kit.events.publish('quillon:sync');
    await flush();
    expect(kit.api.sent('saveContactGroup').map((r) => r.body)).toEqual([body]);
  });

  it.each([
    { name: 'one dirty group', groups: [makeGroup({ id: '1', dirty: true })], uploads: 1 },
    {
      name: 'two dirty groups of three',
      groups: [makeGroup({ id: '1', dirty: true }), makeGroup({ id: '2', dirty: true }), makeGroup({ id: '3' })],
      uploads: 2,
    },
  ])(
    'with $name publishes "quillon:update" once, right after starting the uploads, before any reply',
    async ({ groups, uploads }) => {
      const kit = groupKit();
      await kit.store(groups);
      kit.events.publish('quillon:sync');
      await flush();
      // No answer is scripted, so the uploads are still pending here, which proves that the update
      // did not wait for a reply.
      expect(kit.api.pending('saveContactGroup')).toHaveLength(uploads);
      // The first topic is the test's own. One "quillon:update" follows it, whether one upload was
      // started or two.
      expect(kit.topics).toEqual(['quillon:sync', 'quillon:update']);
    },
  );

  it.each([...UPLOAD_REPLY_CASES, { reply: 'a failed request', answer: FAIL, dirty: true }])(
    'an upload answered with $reply leaves the group dirty for the next sync: $dirty',
    async ({ answer, dirty }) => {
      const kit = groupKit();
      await storedThree(kit);
      kit.provider.saveGroup(makeGroup({ id: '503', name: 'VIP Reliable', dirty: true })).subscribe();
      kit.api.answer = () => answer;
      await flush();
      // The new name stays whatever the reply was; only the dirty mark depends on it.
      expect((await kit.stored())?.find((g) => g.id === '503')).toMatchObject({ name: 'VIP Reliable', dirty });
      kit.events.publish('quillon:sync');
      await flush();
      // The save caused the first upload. The second sync sends the group again only if it stayed
      // dirty, hence two uploads or one.
      expect(kit.api.sent('saveContactGroup')).toHaveLength(dirty ? 2 : 1);
    },
  );

  it('sends nothing and publishes nothing offline or with nothing dirty', async () => {
    // Each kit lacks just one condition for an upload: the first has a dirty group but no network,
    // the second has the network but nothing dirty.
    const offline = groupKit({ online: false });
    await offline.store([makeGroup({ dirty: true })]);
    const clean = groupKit();
    await clean.store([makeGroup()]);
    for (const kit of [offline, clean]) kit.events.publish('quillon:sync');
    await flush();
    expect([offline, clean].map((k) => [k.api.requests.length, k.topics])).toEqual([
      [0, ['quillon:sync']],
      [0, ['quillon:sync']],
    ]);
  });

  it('walks a deletion through stored-and-dirty, accepted-and-hidden, then gone after a reload', async () => {
    const kit = groupKit();
    await storedThree(kit);
    const group = (await kit.stored())![0];
    kit.provider.saveGroup({ ...group, deleted: true, dirty: true }).subscribe();
    await flush();
    const upload = kit.api.pending('saveContactGroup')[0];
    expect(Object.fromEntries(upload.fields)['deleted']).toBe('1');
    let stored = await kit.stored();
    // Until the server accepts the deletion, the group has to stay stored and dirty, since this
    // record is all that can send it again.
    expect(stored?.map((g) => [g.id, g.deleted, g.dirty])[0]).toEqual(['501', true, true]);

    upload.reply({ result: 'success', id: '501' });
    await flush();
    stored = await kit.stored();
    // Acceptance clears only the dirty mark. The record remains in the store, and it is the filter
    // in `getGroups` that keeps it off the screens.
    expect(stored?.find((g) => g.id === '501')).toMatchObject({ deleted: true, dirty: false });
    expect(names(await firstOf(kit.provider.getGroups()))).toEqual(['Prospects', 'VIP']);

    kit.events.publish('quillon:refresh', ['groups']);
    await flush();
    // The server's list no longer has 501, and its stored record is clean, so nothing holds it
    // back and the reload drops it.
    kit.api
      .pending('getContactGroups')[0]
      .reply([wireGroup({ id: '502', name: 'Prospects' }), wireGroup({ id: '503', name: 'VIP' })]);
    await flush();
    expect((await kit.stored())?.map((g) => g.id)).toEqual(['502', '503']);
    expect(kit.topics.at(-1)).toBe('quillon:update');
  });

  it('keeps a deleted group whose upload failed through a refresh that lacks it, still dirty', async () => {
    const kit = groupKit();
    await storedThree(kit);
    kit.provider
      .saveGroup(makeGroup({ id: '502', name: 'Prospects', deleted: true, dirty: true }))
      .subscribe();
    await flush();
    kit.api.pending('saveContactGroup')[0].fail();
    // The payload names several areas; it is enough that 'groups' is among them.
    kit.events.publish('quillon:refresh', ['contacts', 'groups', 'steps']);
    await flush();
    kit.api
      .pending('getContactGroups')[0]
      .reply([wireGroup({ id: '501' }), wireGroup({ id: '503', name: 'VIP' })]);
    await flush();
    const stored = await kit.stored();
    // 502 is missing from the reply but still dirty, so it is kept and placed after the server's
    // groups. Dropping it would lose the deletion, and the group would live on at the server.
    expect(stored?.map((g) => [g.id, g.deleted, g.dirty])).toEqual([
      ['501', false, false],
      ['503', false, false],
      ['502', true, true],
    ]);
  });

  it('keeps a group renamed while its upload was under way dirty with the new name', async () => {
    const kit = groupKit();
    await storedThree(kit);
    kit.provider.saveGroup(makeGroup({ id: '503', name: 'VIP 1', dirty: true })).subscribe();
    await flush();
    // This second save lands while the upload of 'VIP 1' is still waiting for its reply.
    kit.provider.saveGroup(makeGroup({ id: '503', name: 'VIP 2', dirty: true })).subscribe();
    await flush();
    kit.api.pending('saveContactGroup')[0].reply({ result: 'success' });
    await flush();
    // The reply accepts 'VIP 1', but the store already holds 'VIP 2'. Clearing the dirty mark now
    // would leave the newer name unsent.
    expect((await kit.stored())?.find((g) => g.id === '503')).toMatchObject({
      name: 'VIP 2',
      dirty: true,
    });
    // The waiting upload then goes with the newer name.
    expect(
      kit.api.pending('saveContactGroup').map((r) => Object.fromEntries(r.fields)['name']),
    ).toEqual(['VIP 2']);
  });

  // The text 'groups' is a telling payload: `includes('groups')` is true for a string as well, so
  // only a check for a real list turns it away. The offline row names the right area and lacks
  // only the network.
  it.each([
    ['another area', ['contacts'], true],
    ['no list payload', 'groups', true],
    ['offline', ['groups'], false],
  ])('a refresh naming %s changes nothing', async (_, areas, online) => {
    const kit = groupKit({ online });
    await storedThree(kit);
    kit.events.publish('quillon:refresh', areas);
    await flush();
    expect(kit.api.requests).toEqual([]);
  });

  it('hands out dirty groups and puts parked ones back dirty in place', async () => {
    const kit = groupKit({ online: false });
    await storedThree(kit);
    kit.provider.saveGroup(makeGroup({ id: '502', name: 'Changed', dirty: true })).subscribe();
    // There is no flush after the save, so `dirtyRecords` itself has to take in a change that was
    // started just before it.
    const parked = await kit.provider.dirtyRecords();
    expect(names(parked as Group[])).toEqual(['Changed']);
    // Clearing the user's cache removes the stored list, so the restore must load it again before
    // it can put the parked group back.
    await kit.cache.clearGroup('user');
    kit.api.answer = () => [wireGroup({ id: '501' }), wireGroup({ id: '502', name: 'Prospects' })];
    await kit.provider.restoreDirty(parked);
    // The server's 'Prospects' gives way to the parked 'Changed' in the same second place, and the
    // group is dirty so that it is uploaded later.
    expect((await kit.stored())?.map((g) => [g.name, g.dirty])).toEqual([
      ['Customers', false],
      ['Changed', true],
    ]);
  });
});

/**
 * Resolves with the first value; later ones have no effect. A source that completes without a
 * value leaves the promise pending, so this suits only reads that deliver.
 */
function firstOf<T>(source: Observable<T>): Promise<T> {
  return new Promise((resolve, reject) => source.subscribe({ next: resolve, error: reject }));
}

describe('GroupProvider membership', () => {
  it('applies joins and leaves to the stored groups in place, keeping members added meanwhile', async () => {
    const kit = groupKit({ online: false });
    await kit.store([
      makeGroup({ id: '501', contacts: ['101', '103'] }),
      makeGroup({ id: '502', contacts: [] }),
      makeGroup({ id: '503', contacts: ['103'], deleted: true, dirty: true }),
    ]);
    const update = watch(
      kit.provider.updateMembership('103', [
        { groupId: '501', member: false },
        { groupId: '502', member: true },
        { groupId: '503', member: false },
      ]),
    );
    await flush();
    expect(update).toEqual({ values: [undefined], completed: true });
    // 103 leaves 501 and joins 502, which marks both dirty. 503 is deleted, so its leave is
    // skipped and 103 stays in it; its dirty mark was there from the start.
    expect((await kit.stored())?.map((g) => [g.id, g.contacts, g.dirty])).toEqual([
      ['501', ['101'], true],
      ['502', ['103'], true],
      ['503', ['103'], true],
    ]);
    // Two groups changed, yet the sync is asked for once for the whole call.
    expect(kit.topics).toEqual(['quillon:sync']);
  });

  // In the first row contact 103 is already a member of 501, so the join has no effect. In the
  // second the leave is a real change, and only doSync keeps the topic back.
  it.each([
    ['a change that changes nothing', [{ groupId: '501', member: true }], true],
    ['doSync false', [{ groupId: '501', member: false }], false],
  ])('publishes no "quillon:sync" for %s', async (_, changes, doSync) => {
    const kit = groupKit({ online: false });
    await kit.store([makeGroup({ id: '501', contacts: ['103'] })]);
    kit.provider.updateMembership('103', changes, doSync).subscribe();
    await flush();
    expect(kit.topics).toEqual([]);
  });
});
