import { firstValueFrom } from 'rxjs';
import { Contact } from '../../models/contact';
import { Message } from '../../models/message';
import { ScriptedRequest, flush } from '../../testing/scripted-api';
import { UnsentChangesSource } from './unsent-changes-source';
import { World, field } from './parked-changes-world';

interface StoreRow {
  area: string;
  source(w: World): UnsentChangesSource;
  /** Loads what the change needs while online, then makes it offline. */
  change(w: World): Promise<void>;
  /** Another change of the same record, made the same way (loaded online, changed offline). */
  changeAgain(w: World): Promise<void>;
  /** The request that loads the store's list again after a sign-out. */
  loadAction: string;
  uploadAction: string;
  /**
   * Tells the upload of this very change from others with the same action, such as that of a later
   * change to the record.
   */
  isTheChange(r: ScriptedRequest): boolean;
  /** Whether a sign-in whose load fails still gets the change back (kept on its own). */
  restoredWithoutLoad: boolean;
}

// Groups and preferences join this table once their stores keep unsent changes.
const STORES: StoreRow[] = [
  {
    area: 'contacts',
    source: (w) => w.contacts,
    change: async (w) => {
      const [first] = await firstValueFrom(w.contacts.getContacts());
      // The list has to be cached before the network goes, or there would be no contact to edit.
      w.network.setOnline(false);
      const edited: Contact = { ...first, name: 'Ann Offline', dirty: true };
      // firstValueFrom rejects when a stream completes without a value; the default lets such a
      // save count as done.
      await firstValueFrom(w.contacts.saveContact(edited), { defaultValue: undefined });
    },
    changeAgain: async (w) => {
      const first = await firstValueFrom(w.contacts.getContactById('1'));
      w.network.setOnline(false);
      // Same contact, other name: the parked and the newer copy meet as twins, while isTheChange
      // matches only the older one.
      await firstValueFrom(w.contacts.saveContact({ ...first!, name: 'Ann Newer', dirty: true }));
    },
    loadAction: 'getContacts',
    uploadAction: 'addUpdateContactSpeciality',
    isTheChange: (r) => field(r, 'id') === '1' && field(r, 'name') === 'Ann Offline',
    restoredWithoutLoad: false,
  },
  {
    area: 'steps',
    source: (w) => w.steps,
    change: async (w) => {
      await firstValueFrom(w.steps.getSteps());
      w.network.setOnline(false);
      await firstValueFrom(w.steps.markDone('9001', '1'), { defaultValue: undefined });
    },
    changeAgain: async (w) => {
      await firstValueFrom(w.steps.getSteps());
      w.network.setOnline(false);
      // Skipping the step that was marked done changes the same record to another state, so its
      // upload does not match isTheChange.
      await firstValueFrom(w.steps.skipStep('9001', '1'), { defaultValue: undefined });
    },
    loadAction: 'getSteps',
    uploadAction: 'updateLog',
    isTheChange: (r) => field(r, 'logId') === '9001' && field(r, 'deliveryStatus') === '2',
    restoredWithoutLoad: false,
  },
  {
    area: 'messages',
    source: (w) => w.messages,
    change: async (w) => {
      await firstValueFrom(w.contacts.getContacts());
      await firstValueFrom(w.messages.getMessagesByContact('1'));
      w.network.setOnline(false);
      // The message id is fixed, so making the change a second time yields the same text rather
      // than a new one.
      const text = Object.assign(new Message(), {
        messageId: 'm-1',
        text: 'See you at 5',
        isoDate: '2024-03-10T15:00:00.000Z',
        sender: 'agent',
        dirty: true,
      });
      await firstValueFrom(w.messages.sendMessage('1', text));
    },
    // A text is never changed: the same one again must not be added twice.
    changeAgain: (w) => STORES[2].change(w),
    loadAction: 'get_user_chat',
    uploadAction: 'createLog',
    isTheChange: (r) => field(r, 'contactId') === '1' && field(r, 'message') === 'See you at 5',
    // The store keeps a text whose conversation cannot be loaded in one of its own.
    restoredWithoutLoad: true,
  },
];

const uploadsOfChange = (w: World, row: StoreRow) =>
  w.api.sent(row.uploadAction).filter((r) => row.isTheChange(r));

/** Ann changes the row's record and signs out: the change is put aside. */
async function changedBeforeSignOut(row: StoreRow): Promise<World> {
  // The world comes back signed out and still offline, so each test chooses when to reconnect and
  // who signs in.
  const w = new World();
  w.signIn('ann@quillon.test');
  await row.change(w);
  await w.signOut();
  return w;
}

describe.each(STORES)('unsent $area through a sign-out', (row) => {
  it('are put aside under the user name and given back, dirty, to the same user name; then sent once', async () => {
    const w = new World();
    w.signIn('ann@quillon.test');
    await row.change(w);

    expect(await w.signOut()).toBe(1);
    // The store must have lost the change, so that finding it dirty after the restore proves it
    // came from the parked entry.
    expect(await row.source(w).dirtyRecords()).toEqual([]);
    const [slot] = await w.slots();
    expect(slot.userName).toBe('ann@quillon.test');
    expect(slot.areas.map((a) => a.area)).toEqual([row.area]);

    w.network.setOnline(true);
    w.signIn('ann@quillon.test');
    expect(await w.parked.restore()).toBe(1);
    expect(await row.source(w).dirtyRecords()).toHaveLength(1);
    // Once the only area has gone back, its slot is empty and the whole entry is removed, so a
    // second restore could not hand the change out again.
    expect(await w.slots()).toEqual([]);

    await w.sync();
    expect(uploadsOfChange(w, row)).toHaveLength(1);
    expect(await row.source(w).dirtyRecords()).toEqual([]);
    // A second sync sends nothing more, which shows that the accepted upload cleared the dirty
    // mark.
    await w.sync();
    expect(uploadsOfChange(w, row)).toHaveLength(1);
    expect(w.errors).toEqual([]);
  });

  it("stay put aside, never sent, at another account's sign-in", async () => {
    const w = await changedBeforeSignOut(row);

    w.network.setOnline(true);
    w.signIn('bob@quillon.test');
    // No slot carries Bob's name, so the restore stops before touching a store and leaves the
    // retry switch off. The sync below therefore does not try Ann's records either.
    expect(await w.parked.restore()).toBe(0);
    // Bob works and signs out with nothing unsent: Ann's changes are left as they were.
    await firstValueFrom(w.contacts.getContacts());
    await w.sync();
    expect(await row.source(w).dirtyRecords()).toEqual([]);
    expect(uploadsOfChange(w, row)).toEqual([]);
    // With no dirty records parking returns before it writes, so Ann's slot is not rewritten under
    // Bob's sign-out.
    expect(await w.signOut()).toBe(0);
    expect((await w.slots()).map((s) => s.userName)).toEqual(['ann@quillon.test']);

    w.signIn('ann@quillon.test');
    expect(await w.parked.restore()).toBe(1);
    await w.sync();
    expect(uploadsOfChange(w, row)).toHaveLength(1);
  });

  it('at a sign-in whose list cannot be loaded, are kept for the next sync or put back as the store allows', async () => {
    const w = await changedBeforeSignOut(row);

    w.network.setOnline(true);
    w.signIn('ann@quillon.test');
    w.failing.add(row.loadAction);
    const restored = await w.parked.restore();
    // Contacts and steps need their list to put a record back, so their change stays parked. A
    // text goes back without its conversation.
    expect(restored).toBe(row.restoredWithoutLoad ? 1 : 0);
    expect(await w.slots()).toHaveLength(row.restoredWithoutLoad ? 0 : 1);

    w.failing.clear();
    await w.sync();
    // For a kept change there are two rounds: the first sync retries the restore, and that success
    // publishes another sync which uploads the record. The extra flush leaves room for the second.
    await flush(8);
    expect(uploadsOfChange(w, row)).toHaveLength(1);
    expect(await w.slots()).toEqual([]);
    expect(await row.source(w).dirtyRecords()).toEqual([]);
    expect(w.errors).toEqual([]);
  });

  it('never overwrite a change made to the same record after the sign-in', async () => {
    const w = await changedBeforeSignOut(row);
    w.network.setOnline(true);
    w.signIn('ann@quillon.test');
    // Changed again before the restore: the store's own copy is the newer one.
    await row.changeAgain(w);
    // Taken before the restore, so the comparison fails if the parked copy replaces the newer one
    // or is appended beside it.
    const before = await row.source(w).dirtyRecords();
    await w.parked.restore();
    expect(await row.source(w).dirtyRecords()).toEqual(before);
  });
});

// Stores that take their records back without a loaded list are left out, because nothing of
// theirs stays parked for a later sync.
describe.each(STORES.filter((r) => !r.restoredWithoutLoad))(
  'unsent $area kept through a sign-in whose list could not be loaded',
  (row) => {
    it('never go back over the same record changed once the list is there', async () => {
      const w = await changedBeforeSignOut(row);
      w.network.setOnline(true);
      w.signIn('ann@quillon.test');
      w.failing.add(row.loadAction);
      // The failed load keeps the record parked and switches on the retry, so from here any sync
      // tries the restore again.
      await w.parked.restore();
      w.failing.clear();

      // The list loads and the record is changed again; its sync takes the parked copy first.
      await row.changeAgain(w);
      // Gives the sync that follows the change time to run the retry. The parked copy meets a
      // dirty twin, is dropped in its favour and leaves the entry, all while still offline.
      await flush(8);
      const newer = await row.source(w).dirtyRecords();
      expect(await w.slots()).toEqual([]);
      w.network.setOnline(true);
      await w.sync();
      expect(uploadsOfChange(w, row)).toEqual([]);
      // The upload count must equal the number of newer dirty records: the newer change goes out
      // once and the parked one adds no request.
      expect(w.api.sent(row.uploadAction)).toHaveLength(newer.length);
      expect(await row.source(w).dirtyRecords()).toEqual([]);
    });
  },
);
