/*
 * Checks over real HTTP that the contact store loads once, holds back offline changes and repeats
 * a failed upload. Each test acts through the store or the event bus, waits for the update topic,
 * and then compares three views: the server's request log, the server's data and the entry in
 * local storage. The control() helper reaches the server directly, apart from the store, to reset
 * it, read it or plant a fault.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom, of, take, timeout } from 'rxjs';
import { inject } from 'vitest';
import { ConfigData } from '../../models/config-data';
import { Contact } from '../../models/contact';
import { AppConfig } from '../app-config/app-config';
import { Events } from '../events/events';
import { TOPIC } from '../events/topics';
import { CACHE_KEY_PREFIX, CacheEntry, CacheService } from '../platform/cache.service';
import { IndexedDbKeyValueStorage } from '../platform/key-value-storage/indexed-db-key-value-storage';
import { KeyValueStorage } from '../platform/key-value-storage/key-value-storage';
import { NetworkService } from '../platform/network/network.service';
import { FakeNetworkService } from '../platform/network/network.service.fake';
import { USER_GROUP, USER_ID_KEY, USER_ID_TTL_SECONDS } from '../user/user.provider';
import { ContactProvider } from './contact.provider';

/*
 * The real contact store (real HttpClient over fetch, IndexedDB through fake-indexeddb)
 * against the stand-in server over loopback. The stand-in is shared by the whole run, so
 * each test resets it first.
 */

const BASE = inject('standInUrls').contacts;
/**
 * Used both to filter the log and to aim the planted fault, so the two concern the same requests.
 */
const ACTION_UPLOAD = 'addUpdateContactSpeciality';

interface LoggedRequest {
  action: string | null;
  method: string;
  status: number | null;
  /**
   * Form fields as name and value pairs; a test turns them into a Map to look one up.
   */
  body: Array<[string, string]>;
}

async function control<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${BASE}${path}`, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // fetch() resolves on an error status too, so without this a failed reset or fault setup would
  // surface later as a puzzling assertion.
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status}`);
  return (await response.json()) as T;
}

const log = () => control<LoggedRequest[]>('GET', '/__log');
const actions = async (action: string) => (await log()).filter((r) => r.action === action);
/**
 * Gives undefined for an id the server does not hold, hence the optional chaining in the tests.
 */
const serverContact = async (id: string) =>
  (
    await control<{ contacts: Array<{ id: string; name: string }> }>('GET', '/__data')
  ).contacts.find((c) => c.id === id);

/**
 * Lives outside setUp() so that every call gets a database of its own (contacts-integration-1,
 * then -2), with no contacts cached by an earlier test.
 */
let dbCounter = 0;

function setUp() {
  const network = new FakeNetworkService(true);
  const config = Object.assign(new ConfigData(), {
    appId: '3',
    appVersion: '5.0.13',
    apiUrl: `${BASE}/corvata`,
  });
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withFetch()),
      provideTranslateService(),
      { provide: AppConfig, useValue: { getConfigData: () => of(config) } },
      { provide: NetworkService, useValue: network },
      {
        provide: KeyValueStorage,
        useValue: new IndexedDbKeyValueStorage(`contacts-integration-${++dbCounter}`),
      },
    ],
  });
  const cache = TestBed.inject(CacheService);
  cache.setDefaultTtl(86_400);
  cache.setServeExpiredWhileOffline(true);
  const storage = TestBed.inject(KeyValueStorage);
  return {
    network,
    cache,
    storage,
    events: TestBed.inject(Events),
    store: TestBed.inject(ContactProvider),
    // Reads the cache entry straight from storage, so it shows the dirty flags and also the
    // contacts that getContacts() leaves out.
    stored: async () =>
      (await storage.get<CacheEntry<Contact[]>>(CACHE_KEY_PREFIX + '_contacts'))?.value,
    // The user provider is not replaced in this setup, so the login id is put into the cache under
    // the key that provider exports.
    signIn: () => cache.saveItem(USER_ID_KEY, '7001', USER_GROUP, USER_ID_TTL_SECONDS),
  };
}

/** Resolves on the next publication of the topic; fails the test if none comes. */
function next(events: Events, topic: string): Promise<unknown> {
  // firstValueFrom() subscribes at once, so call this before the step that triggers the
  // publication and await the promise afterwards; calling it later could miss the event.
  return firstValueFrom(events.observe(topic).pipe(take(1), timeout(10_000)));
}

/**
 * That no request was made can only be shown by waiting: this gives an unwanted upload time to
 * reach the server's log.
 */
const pause = (ms = 50) => new Promise((resolve) => setTimeout(resolve, ms));

async function editedCopy(store: ContactProvider, id: string, name: string): Promise<Contact> {
  // The id must exist in the list, as the assertion hides an undefined result.
  const c = (await firstValueFrom(store.getContactById(id)))!;
  return Object.assign(c, { name, dirty: true });
}

describe('ContactProvider against the stand-in server', () => {
  let world: ReturnType<typeof setUp>;

  beforeEach(async () => {
    // The reset comes before the store exists, and the sign-in before any read, since loading
    // contacts needs the login id.
    await control('POST', '/__reset');
    world = setUp();
    await world.signIn();
  });

  it('loads the contacts, caches them, and reads them again without a request while fresh', async () => {
    const contacts = await firstValueFrom(world.store.getContacts());
    const data = await control<{ contacts: Array<{ id: string; inactive: string }> }>(
      'GET',
      '/__data',
    );
    // The list leaves out rows whose inactive is '0', while storage keeps them, which is why the
    // stored length is compared with the unfiltered count.
    expect(contacts.map((c) => c.id)).toEqual(
      data.contacts.filter((c) => c.inactive !== '0').map((c) => c.id),
    );
    expect((await world.stored())?.length).toBe(data.contacts.length);
    const loads = await actions('getContacts');
    expect(loads).toHaveLength(1);
    expect(loads[0].status).toBe(200);

    expect((await firstValueFrom(world.store.getContacts())).map((c) => c.id)).toEqual(
      contacts.map((c) => c.id),
    );
    expect(await firstValueFrom(world.store.getContactById(contacts[0].id))).toMatchObject({
      id: contacts[0].id,
    });
    // Still the one load from the start: neither the second list read nor the read by id went to
    // the server.
    expect(await actions('getContacts')).toHaveLength(1);
  });

  it('sends nothing for a change made offline, and exactly one upload after the reconnect', async () => {
    const [first] = await firstValueFrom(world.store.getContacts());
    // Only the fake network service changes here. The server stays reachable, so an empty upload
    // log proves that the store itself held back.
    world.network.setOnline(false);
    // A save may complete without a value, on which firstValueFrom() would reject; the default
    // value prevents that.
    await firstValueFrom(
      world.store.saveContact(await editedCopy(world.store, first.id, 'Changed offline')),
      { defaultValue: undefined },
    );
    await pause();
    expect(await actions(ACTION_UPLOAD)).toHaveLength(0);

    const updated = next(world.events, TOPIC.UPDATE);
    world.network.setOnline(true);
    // Published by hand, because the root component that asks for a sync on a reconnect is not
    // part of this setup.
    world.events.publish(TOPIC.SYNC);
    await updated;

    const uploads = await actions(ACTION_UPLOAD);
    expect(uploads).toHaveLength(1);
    expect(uploads[0].status).toBe(200);
    expect(new Map(uploads[0].body).get('name')).toBe('Changed offline');
    expect((await serverContact(first.id))?.name).toBe('Changed offline');
    const held = (await world.stored())!.find((c) => c.id === first.id)!;
    // A successful upload clears the dirty flag but keeps the edited name.
    expect([held.name, held.dirty]).toEqual(['Changed offline', false]);
  });

  it('keeps the change dirty after a 500 on its upload and sends it again on the next sync', async () => {
    const [first] = await firstValueFrom(world.store.getContacts());
    // With times set to 1 only the first upload fails, so the log reads [500] after the save and
    // [500, 200] after the next sync.
    await control('POST', '/__fault', { action: ACTION_UPLOAD, status: 500, times: 1 });

    // The failed upload is followed by the sync's refresh, which must keep the change.
    const refreshed = next(world.events, TOPIC.UPDATE);
    await firstValueFrom(
      world.store.saveContact(await editedCopy(world.store, first.id, 'Kept through a 500')),
      { defaultValue: undefined },
    );
    await refreshed;
    expect((await actions(ACTION_UPLOAD)).map((r) => r.status)).toEqual([500]);
    let held = (await world.stored())!.find((c) => c.id === first.id)!;
    expect([held.name, held.dirty]).toEqual(['Kept through a 500', true]);
    // The server did not take the change, so the copy on the phone is the only one at this point.
    expect((await serverContact(first.id))?.name).not.toBe('Kept through a 500');

    const updated = next(world.events, TOPIC.UPDATE);
    // No new edit is made: the dirty flag left in storage is enough for this sync to send the
    // contact again.
    world.events.publish(TOPIC.SYNC);
    await updated;
    expect((await actions(ACTION_UPLOAD)).map((r) => r.status)).toEqual([500, 200]);
    expect((await serverContact(first.id))?.name).toBe('Kept through a 500');
    held = (await world.stored())!.find((c) => c.id === first.id)!;
    expect([held.name, held.dirty]).toEqual(['Kept through a 500', false]);
  });
});
