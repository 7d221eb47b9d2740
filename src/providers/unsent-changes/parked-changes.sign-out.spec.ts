/*
 * Plays sign-outs against a simulated app, `World`, and checks what is left in storage, in the
 * parked slots and among the requests sent. The first two groups hold a chosen request open
 * through `holding`, act while it is pending and then answer it by hand; `flush` lets queued work
 * run between the steps, so the order of the lines is the order of events under test. The last
 * group calls `park` and `restore` directly over small in-memory stores.
 */
import { Observable, firstValueFrom, of } from 'rxjs';
import { Contact } from '../../models/contact';
import { Message } from '../../models/message';
import { flush } from '../../testing/scripted-api';
import { watch } from '../../testing/watched';
import { ListNotAvailableError } from '../cached-list/cached-list';
import { serverRows } from '../contact/contact-test-kit';
import { CACHE_KEY_PREFIX, NO_EXPIRY } from '../platform/cache.service';
import { makeStep } from '../step/step.provider.fake';
import { PARKED_CHANGES_KEY } from './parked-changes.provider';
import { UnsentChangesSource } from './unsent-changes-source';
import { World, field } from './parked-changes-world';

describe('a save asked for while a sign-out waits for a list load', () => {
  it.each([
    {
      area: 'contacts',
      key: '_contacts',
      loadAction: 'getContacts',
      read: (w: World): Observable<unknown> => w.contacts.getContacts(),
      save: (w: World) =>
        w.contacts.saveContact(Object.assign(new Contact(), { id: 'p1', name: 'New', dirty: true })),
    },
    {
      area: 'steps',
      key: '_steps',
      loadAction: 'getSteps',
      read: (w: World): Observable<unknown> => w.steps.getSteps(),
      save: (w: World) => w.steps.saveStep(makeStep({ id: 'n1', contactId: '1', dirty: true })),
    },
  ])('of $area lands after the clear: never reported saved and then wiped', async (row) => {
    const w = new World();
    w.signIn('ann@quillon.test');
    // The hold has to be in place before the read, or the load could be answered before the
    // sign-out starts.
    w.holding.add(row.loadAction);
    watch(row.read(w));
    await flush();
    // Not awaited here: the sign-out waits for the held load, and the reply comes further down, so
    // an await on this line would never end.
    const signedOut = w.signOut();
    await flush();
    // Done pressed as a 401 signs out: the save queues behind the sign-out's look.
    const saved = watch(row.save(w));
    await flush();
    w.api.pending(row.loadAction)[0].reply(row.area === 'contacts' ? serverRows('1') : []);
    await signedOut;
    await flush();
    // The save must end in an error and not in a value. A value would tell the user that the
    // contact or step is kept, although the list it belongs to has just been cleared.
    expect(saved.values).toEqual([]);
    expect(saved.error).toBeInstanceOf(ListNotAvailableError);
    // The refused save leaves nothing behind: no parked record, and no list stored again under the
    // key that the sign-out cleared.
    expect(await w.slots()).toEqual([]);
    expect(await w.storage.keys()).not.toContain(CACHE_KEY_PREFIX + row.key);
  });
});

describe('unsent texts at a sign-out while their requests are under way', () => {
  const text = (id: string, words: string) =>
    Object.assign(new Message(), {
      messageId: id,
      text: words,
      isoDate: '2024-03-10T15:00:00.000Z',
      sender: 'agent',
      dirty: true,
    });
  // Counts how often a text was sent, failed attempts included, so a retry shows up as a second
  // request.
  const createLogsOf = (w: World, words: string) =>
    w.api.sent('createLog').filter((r) => field(r, 'message') === words);

  it('a text whose conversation is still loading is put aside, and never written after the sign-out', async () => {
    const w = new World();
    w.signIn('ann@quillon.test');
    await firstValueFrom(w.contacts.getContacts());
    w.holding.add('get_user_chat');
    // The empty error handler matters: RxJS reports an error without a handler as an uncaught one,
    // which would fail the run if the sign-out ends this send.
    w.messages.sendMessage('1', text('m-1', 'On my way')).subscribe({ error: () => undefined });
    await flush();
    const signedOut = w.signOut();
    await flush();
    w.api.pending('get_user_chat')[0].reply([]);
    await signedOut;
    await flush();

    // The reply came after the sign-out had begun. Had it been written as usual, a conversation of
    // the signed-out account would be back in storage under its own key.
    expect((await w.storage.keys()).filter((k) => k.includes('_messages/'))).toEqual([]);
    expect((await w.slots())[0].areas).toMatchObject([
      { area: 'messages', records: [{ contactId: '1', message: { messageId: 'm-1' } }] },
    ]);
  });

  it('a text the server accepted before its conversation was written back is not put aside again', async () => {
    const w = new World();
    w.signIn('ann@quillon.test');
    await firstValueFrom(w.contacts.getContacts());
    await firstValueFrom(w.messages.getMessagesByContact('1'));
    // Offline, both texts are stored as dirty before any upload. One sync with `createLog` held
    // then has the two requests under way together.
    w.network.setOnline(false);
    await firstValueFrom(w.messages.sendMessage('1', text('m-1', 'First')));
    await firstValueFrom(w.messages.sendMessage('1', text('m-2', 'Second')));
    w.network.setOnline(true);
    w.holding.add('createLog');
    await w.sync();
    const [first, second] = w.api.pending('createLog');
    // Only the first text is accepted. The second request stays open, so the stored conversation
    // still shows both texts as dirty when the sign-out looks at it.
    first.reply({ log: [{ id: 'srv' }] });
    await flush();
    // The conversation is written back once both sends have ended; the sign-out comes first.
    await w.signOut();
    second.fail();
    await flush();

    w.holding.clear();
    w.signIn('ann@quillon.test');
    // One record comes back, not two: "Second" alone was parked, because "First" had its answer
    // before the sign-out.
    expect(await w.parked.restore()).toBe(1);
    await w.sync();
    // "First" went out once. "Second" went out twice: the attempt that failed and the one after
    // the restore.
    expect([createLogsOf(w, 'First').length, createLogsOf(w, 'Second').length]).toEqual([1, 2]);
    expect(await w.messages.dirtyRecords()).toEqual([]);
  });
});

describe('ParkedChangesProvider', () => {
  /** A store kept in memory: records are { id, v }. */
  function memorySource(area: string, fail?: () => unknown): UnsentChangesSource & { records: unknown[] } {
    const source = {
      area,
      records: [] as unknown[],
      // Reads `source.records` at the time of the call, so a test can swap the array between two
      // parks, and returns clones, so parked records don't change along with the store.
      dirtyRecords: async () => structuredClone(source.records),
      restoreDirty: async (records: unknown[]) => {
        // Thrown before the push, so a failing store has taken none of the records.
        const failure = fail?.();
        if (failure) throw failure;
        source.records.push(...records);
      },
    };
    return source;
  }

  it('adds a later sign-out to what is parked already, an exact repeat once, a newer copy last', async () => {
    const groups = memorySource('groups');
    const w = new World([groups]);
    w.signIn('ann@quillon.test');
    groups.records = [{ id: 'g1', v: 1 }, { id: 'g2', v: 1 }];
    await w.parked.park();
    // The slot holds g1 v1 and g2 v1. This second park brings g1 v1 again, which moves to the
    // later place instead of being doubled, and g2 v2, which goes in beside g2 v1. The newer copy
    // has to stand last, since `putBackDirty` lets the last copy of a record count.
    groups.records = [{ id: 'g1', v: 1 }, { id: 'g2', v: 2 }];
    await w.parked.park();
    const [slot] = await w.slots();
    expect(slot.areas).toEqual([
      { area: 'groups', records: [{ id: 'g2', v: 1 }, { id: 'g1', v: 1 }, { id: 'g2', v: 2 }] },
    ]);
  });

  it.each([
    ['a store that cannot take them now', true],
    ['a store missing from this build', false],
  ])('keeps the records of %s and gives back the others', async (_case, registered) => {
    const groups = memorySource('groups');
    const prefs = memorySource('preferences', () => new Error('storage full'));
    // Without `prefs` no registered store has the area "preferences", so those parked records have
    // nobody to take them.
    const w = new World(registered ? [groups, prefs] : [groups]);
    w.signIn('ann@quillon.test');
    await w.cache.saveItem(
      PARKED_CHANGES_KEY,
      [
        {
          userName: 'ann@quillon.test',
          areas: [
            { area: 'groups', records: [{ id: 'g1' }] },
            { area: 'preferences', records: [{ name: 'Ann' }] },
          ],
        },
      ],
      undefined,
      NO_EXPIRY,
    );
    // The result counts the records put back: the one of groups, not the one that stays parked.
    expect(await w.parked.restore()).toBe(1);
    expect(groups.records).toEqual([{ id: 'g1' }]);
    expect((await w.slots())[0].areas).toEqual([{ area: 'preferences', records: [{ name: 'Ann' }] }]);
    // A store that fails otherwise than by having no list is a fault worth reporting.
    expect(w.errors).toHaveLength(registered ? 1 : 0);
  });

  it('parks the changes of a sign-in without a user name where no sign-in finds them', async () => {
    const groups = memorySource('groups');
    const w = new World([groups]);
    w.signIn(null);
    groups.records = [{ id: 'g1' }];
    await w.parked.park();
    groups.records = [];
    // Even a sign-in with an empty name must not match the slot, although the slot itself is kept
    // under an empty name.
    for (const name of [null, '', 'ann@quillon.test']) {
      w.signIn(name);
      expect(await w.parked.restore()).toBe(0);
    }
    expect((await w.slots()).map((s) => s.userName)).toEqual(['']);
  });

  it('fails and parks nothing when a store cannot be read, so the caller clears nothing', async () => {
    const groups = memorySource('groups');
    groups.dirtyRecords = () => Promise.reject(new Error('read failed'));
    const w = new World([groups]);
    w.signIn('ann@quillon.test');
    // The error has to reach the caller. If an unreadable store passed for an empty one, its
    // changes would be cleared without having been put aside.
    await expect(w.parked.park()).rejects.toThrow('read failed');
    expect(await w.slots()).toEqual([]);
  });
});
