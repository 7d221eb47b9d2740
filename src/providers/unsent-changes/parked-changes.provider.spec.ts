import { ErrorHandler, Injector } from '@angular/core';
import { Observable, firstValueFrom, of } from 'rxjs';
import { ConfigData } from '../../models/config-data';
import { Contact } from '../../models/contact';
import { Message } from '../../models/message';
import { FAIL, HOLD, ScriptedApi, ScriptedRequest, flush } from '../../testing/scripted-api';
import { watch } from '../../testing/watched';
import { Api } from '../api/api';
import { AppConfig } from '../app-config/app-config';
import { ListNotAvailableError } from '../cached-list/cached-list';
import { ContactProvider } from '../contact/contact.provider';
import { serverRows } from '../contact/contact-test-kit';
import { Events } from '../events/events';
import { TOPIC } from '../events/topics';
import { MessageProvider } from '../message/message.provider';
import { CACHE_KEY_PREFIX, CacheEntry, CacheService, NO_EXPIRY } from '../platform/cache.service';
import { FakeKeyValueStorage } from '../platform/key-value-storage/key-value-storage.fake';
import { FakeNetworkService } from '../platform/network/network.service.fake';
import { wireStep } from '../step/step-test-kit';
import { StepProvider } from '../step/step.provider';
import { makeStep } from '../step/step.provider.fake';
import { SIGN_OUT_GROUPS, UserProvider } from '../user/user.provider';
import { FakeUserProvider } from '../user/user.provider.fake';
import { PARKED_CHANGES_KEY, ParkedChangesProvider, ParkedSlot } from './parked-changes.provider';
import { UNSENT_CHANGES_SOURCES, UnsentChangesSource } from './unsent-changes-source';

/** The three stores over one in-memory cache and a scripted server, as the app wires them. */
class World {
  readonly storage = new FakeKeyValueStorage();
  readonly network = new FakeNetworkService(true);
  readonly cache = new CacheService(this.storage, this.network);
  readonly events = new Events();
  readonly user = new FakeUserProvider();
  readonly api = new ScriptedApi();
  readonly errors: unknown[] = [];
  /** Actions the server fails for now. */
  readonly failing = new Set<string>();
  /** Actions whose requests wait for the test to answer them. */
  readonly holding = new Set<string>();
  readonly contacts: ContactProvider;
  readonly steps: StepProvider;
  readonly messages: MessageProvider;
  readonly parked: ParkedChangesProvider;

  constructor(extraSources: UnsentChangesSource[] = []) {
    this.cache.setDefaultTtl(86_400);
    this.cache.setServeExpiredWhileOffline(true);
    const api = this.api as unknown as Api;
    const user = this.user as unknown as UserProvider;
    const errors = { handleError: (e: unknown) => this.errors.push(e) } as ErrorHandler;
    const config = {
      getConfigData: () => of(Object.assign(new ConfigData(), { appId: '3' })),
    } as unknown as AppConfig;
    this.contacts = new ContactProvider(api, this.cache, this.events, user, errors, config);
    this.steps = new StepProvider(this.cache, api, user, this.events, errors, config);
    this.messages = new MessageProvider(
      api,
      this.cache,
      this.storage,
      this.events,
      user,
      this.contacts,
      errors,
      config,
    );
    const injector = Injector.create({
      providers: [this.contacts, this.steps, this.messages, ...extraSources].map((s) => ({
        provide: UNSENT_CHANGES_SOURCES,
        useValue: s,
        multi: true,
      })),
    });
    this.parked = new ParkedChangesProvider(this.cache, user, injector, errors, this.events);
    this.api.answer = (r) => this.serve(r);
  }

  private serve(r: ScriptedRequest): unknown {
    if (this.failing.has(r.action ?? '')) return FAIL;
    if (this.holding.has(r.action ?? '')) return HOLD;
    switch (r.action) {
      case 'getContacts':
        return serverRows('1', '2');
      case 'getSteps':
        return [wireStep({ logid: '9001', contactid: '1' }), wireStep({ logid: '9002', contactid: '2' })];
      case 'get_user_chat':
        return [{ id: 's1', msg: 'Hi there', date: '2024-03-09 10:00:00', sent_by: 'contact' }];
      case 'createLog':
        return { log: [{ id: 'srv' }] };
      default:
        return { result: 'success' };
    }
  }

  signIn(userName: string | null): void {
    this.user.userId = '7001';
    this.user.userName = userName;
  }

  /** What the root component does on "quillon:logout": put aside, then clear the signed-in groups. */
  async signOut(): Promise<number> {
    const before = await this.parkedCount();
    await this.parked.parkAndClear(async () => {
      await Promise.all(SIGN_OUT_GROUPS.map((g) => this.cache.clearGroup(g)));
      this.user.userId = null;
      this.user.userName = null;
    });
    return (await this.parkedCount()) - before;
  }

  private async parkedCount(): Promise<number> {
    return (await this.slots()).reduce(
      (n, s) => n + s.areas.reduce((m, a) => m + a.records.length, 0),
      0,
    );
  }

  async slots(): Promise<ParkedSlot[]> {
    const entry = await this.storage.get<CacheEntry<ParkedSlot[]>>(CACHE_KEY_PREFIX + PARKED_CHANGES_KEY);
    return entry?.value ?? [];
  }

  async sync(): Promise<void> {
    this.events.publish(TOPIC.SYNC);
    await flush(8);
  }
}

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
  isTheChange(r: ScriptedRequest): boolean;
  /** Whether a sign-in whose load fails still gets the change back (kept on its own). */
  restoredWithoutLoad: boolean;
}

const field = (r: ScriptedRequest, key: string) => r.fields.find(([k]) => k === key)?.[1];

// Groups and preferences join this table once their stores keep unsent changes.
const STORES: StoreRow[] = [
  {
    area: 'contacts',
    source: (w) => w.contacts,
    change: async (w) => {
      const [first] = await firstValueFrom(w.contacts.getContacts());
      w.network.setOnline(false);
      const edited: Contact = { ...first, name: 'Ann Offline', dirty: true };
      await firstValueFrom(w.contacts.saveContact(edited), { defaultValue: undefined });
    },
    changeAgain: async (w) => {
      const first = await firstValueFrom(w.contacts.getContactById('1'));
      w.network.setOnline(false);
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
    expect(await row.source(w).dirtyRecords()).toEqual([]);
    const [slot] = await w.slots();
    expect(slot.userName).toBe('ann@quillon.test');
    expect(slot.areas.map((a) => a.area)).toEqual([row.area]);

    w.network.setOnline(true);
    w.signIn('ann@quillon.test');
    expect(await w.parked.restore()).toBe(1);
    expect(await row.source(w).dirtyRecords()).toHaveLength(1);
    expect(await w.slots()).toEqual([]);

    await w.sync();
    expect(uploadsOfChange(w, row)).toHaveLength(1);
    expect(await row.source(w).dirtyRecords()).toEqual([]);
    await w.sync();
    expect(uploadsOfChange(w, row)).toHaveLength(1);
    expect(w.errors).toEqual([]);
  });

  it("stay put aside, never sent, at another account's sign-in", async () => {
    const w = await changedBeforeSignOut(row);

    w.network.setOnline(true);
    w.signIn('bob@quillon.test');
    expect(await w.parked.restore()).toBe(0);
    // Bob works and signs out with nothing unsent: Ann's changes are left as they were.
    await firstValueFrom(w.contacts.getContacts());
    await w.sync();
    expect(await row.source(w).dirtyRecords()).toEqual([]);
    expect(uploadsOfChange(w, row)).toEqual([]);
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
    expect(restored).toBe(row.restoredWithoutLoad ? 1 : 0);
    expect(await w.slots()).toHaveLength(row.restoredWithoutLoad ? 0 : 1);

    w.failing.clear();
    await w.sync();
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
    const before = await row.source(w).dirtyRecords();
    await w.parked.restore();
    expect(await row.source(w).dirtyRecords()).toEqual(before);
  });
});

describe.each(STORES.filter((r) => !r.restoredWithoutLoad))(
  'unsent $area kept through a sign-in whose list could not be loaded',
  (row) => {
    it('never go back over the same record changed once the list is there', async () => {
      const w = await changedBeforeSignOut(row);
      w.network.setOnline(true);
      w.signIn('ann@quillon.test');
      w.failing.add(row.loadAction);
      await w.parked.restore();
      w.failing.clear();

      // The list loads and the record is changed again; its sync takes the parked copy first.
      await row.changeAgain(w);
      await flush(8);
      const newer = await row.source(w).dirtyRecords();
      expect(await w.slots()).toEqual([]);
      w.network.setOnline(true);
      await w.sync();
      expect(uploadsOfChange(w, row)).toEqual([]);
      expect(w.api.sent(row.uploadAction)).toHaveLength(newer.length);
      expect(await row.source(w).dirtyRecords()).toEqual([]);
    });
  },
);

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
    w.holding.add(row.loadAction);
    watch(row.read(w));
    await flush();
    const signedOut = w.signOut();
    await flush();
    // Done pressed as a 401 signs out: the save queues behind the sign-out's look.
    const saved = watch(row.save(w));
    await flush();
    w.api.pending(row.loadAction)[0].reply(row.area === 'contacts' ? serverRows('1') : []);
    await signedOut;
    await flush();
    expect(saved.values).toEqual([]);
    expect(saved.error).toBeInstanceOf(ListNotAvailableError);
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
  const createLogsOf = (w: World, words: string) =>
    w.api.sent('createLog').filter((r) => field(r, 'message') === words);

  it('a text whose conversation is still loading is put aside, and never written after the sign-out', async () => {
    const w = new World();
    w.signIn('ann@quillon.test');
    await firstValueFrom(w.contacts.getContacts());
    w.holding.add('get_user_chat');
    w.messages.sendMessage('1', text('m-1', 'On my way')).subscribe({ error: () => undefined });
    await flush();
    const signedOut = w.signOut();
    await flush();
    w.api.pending('get_user_chat')[0].reply([]);
    await signedOut;
    await flush();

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
    w.network.setOnline(false);
    await firstValueFrom(w.messages.sendMessage('1', text('m-1', 'First')));
    await firstValueFrom(w.messages.sendMessage('1', text('m-2', 'Second')));
    w.network.setOnline(true);
    w.holding.add('createLog');
    await w.sync();
    const [first, second] = w.api.pending('createLog');
    first.reply({ log: [{ id: 'srv' }] });
    await flush();
    // The conversation is written back once both sends have ended; the sign-out comes first.
    await w.signOut();
    second.fail();
    await flush();

    w.holding.clear();
    w.signIn('ann@quillon.test');
    expect(await w.parked.restore()).toBe(1);
    await w.sync();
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
      dirtyRecords: async () => structuredClone(source.records),
      restoreDirty: async (records: unknown[]) => {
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
    await expect(w.parked.park()).rejects.toThrow('read failed');
    expect(await w.slots()).toEqual([]);
  });
});
