/*
 * Exercises the contact store's reads and local saves against held HTTP requests, so that a test
 * decides when and how the server answers. The usual path is to subscribe, `settle` so the request
 * goes out, `take` it, answer it, `settle` again and compare what the read delivered with what
 * storage holds. The tests share the `bed` variable, which is filled anew before each one; the
 * save tests also load contacts 1 to 3 first, with the topics published by then cleared.
 */
import { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { Contact } from '../../models/contact';
import { settle } from '../../testing/held-calls';
import { watch } from '../../testing/watched';
import { pinDateEachTest } from '../../testing/pinned-date';
import { ListNotAvailableError } from '../cached-list/cached-list';
import { CACHE_KEY_PREFIX, CacheEntry, NO_EXPIRY } from '../platform/cache.service';
import { CacheMissError } from '../platform/cache-miss.error';
import { NoLoginIdError } from './contact.provider';
import { LOAD_URL, T0, collect, edited, loaded, stored, summary, topics } from './contact-provider-test-kit';
import { ContactBed, serverRows, setUpContactStore } from './contact-test-kit';

let bed: ContactBed;

pinDateEachTest(T0);

describe('ContactProvider reads', () => {
  beforeEach(() => (bed = setUpContactStore()));

  it('loads with "getContacts" (case, appId, loginId, version), form content type, and reads the stored list afterwards', async () => {
    const read = watch(bed.store.getContacts());
    await settle();
    const [load] = bed.take();
    expect(load.request.method).toBe('GET');
    expect(load.request.url).toBe(LOAD_URL);
    expect(load.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    load.flush(serverRows('1', '2'));
    await settle();
    expect(summary(read.values[0])).toEqual(['1:Contact 1', '2:Contact 2']);
    expect(summary(await firstValueFrom(bed.store.getContacts()))).toEqual([
      '1:Contact 1',
      '2:Contact 2',
    ]);
    // The load was taken above, so a request found here could only come from the second read.
    expect(bed.take()).toHaveLength(0);
  });

  it('leaves out a contact whose inactive was "0", and getContactById still finds it', async () => {
    const rows = serverRows('1', '2', '3');
    // The meaning flips between the two sides: `inactive` "0" in the server's row becomes
    // `deleted: true` on the contact.
    rows[1].inactive = '0';
    await loaded(bed, rows);
    expect(summary(await firstValueFrom(bed.store.getContacts()))).toEqual([
      '1:Contact 1',
      '3:Contact 3',
    ]);
    const found = await firstValueFrom(bed.store.getContactById('2'));
    expect([found?.id, found?.deleted]).toEqual(['2', true]);
  });

  it('delivers an empty value for an id that no contact has', async () => {
    await loaded(bed, serverRows('1'));
    // `collect` tells one delivered `undefined`, seen as `[undefined]`, from completion without a
    // value, seen as `[]`.
    expect(await collect(bed.store.getContactById('99'))).toEqual([undefined]);
  });

  it('hands out copies: a changed read record changes nothing stored', async () => {
    await loaded(bed, serverRows('1'));
    const c = (await firstValueFrom(bed.store.getContactById('1')))!;
    c.name = 'changed';
    expect((await firstValueFrom(bed.store.getContactById('1')))!.name).toBe('Contact 1');
  });

  // A successful reply of the wrong shape makes the read fail with an error, unlike the failed
  // requests in the next table, after which the read just completes.
  it.each([
    { name: 'a reply that is not a list', reply: { contacts: [] } },
    { name: 'a list holding something else than contacts', reply: [1, 2] },
    {
      name: 'a contact without notes or specialty tracks',
      reply: serverRows('1').map(({ notes: _n, contact_speciality: _s, ...rest }) => rest),
    },
  ])('fails the read and stores nothing for $name', async ({ reply }) => {
    const read = watch(bed.store.getContacts());
    await settle();
    bed.take()[0].flush(reply);
    await settle();
    expect(read.error).toBeInstanceOf(Error);
    expect(await stored(bed)).toBeUndefined();
  });

  it.each([
    {
      name: 'HTTP 500',
      answer: (r: TestRequest) => r.flush('x', { status: 500, statusText: 'Server Error' }),
    },
    { name: 'a body that is not JSON', answer: (r: TestRequest) => r.flush('<html>oops</html>') },
    { name: 'a network failure', answer: (r: TestRequest) => r.error(new ProgressEvent('error')) },
  ])(
    'completes without a value and stores nothing on $name; the next read tries again',
    async ({ answer }) => {
      const read = watch(bed.store.getContacts());
      await settle();
      answer(bed.take()[0]);
      await settle();
      // No value but a normal completion: a caller that awaits this read with `firstValueFrom`
      // gets an EmptyError, not the HTTP error.
      expect([read.values, read.completed]).toEqual([[], true]);
      expect(await stored(bed)).toBeUndefined();
      // The failed load must not be remembered as an answer, so this read has to send a request of
      // its own.
      watch(bed.store.getContacts());
      await settle();
      expect(bed.take()).toHaveLength(1);
    },
  );

  // The two cases end differently: `null` is a miss in the lookup, while an empty string is found
  // and then refused with its own error.
  it.each([
    { name: 'no stored login id', userId: null, error: CacheMissError },
    { name: 'an empty login id', userId: '', error: NoLoginIdError },
  ])('fails the read and sends nothing with $name', async ({ userId, error }) => {
    bed.user.userId = userId;
    const read = watch(bed.store.getContacts());
    await settle();
    expect(read.error).toBeInstanceOf(error);
    expect(bed.take()).toHaveLength(0);
  });

  it('sends nothing before the configuration has been read, and then sends its appId', async () => {
    // `beforeEach` has already built a configured bed, so the testing module is reset before a
    // second bed is set up whose configuration is still outstanding.
    TestBed.resetTestingModule();
    bed = setUpContactStore({ configured: false });
    watch(bed.store.getContacts());
    await settle();
    expect(bed.take()).toHaveLength(0);
    bed.appConfig.answer('42');
    await settle();
    const [load] = bed.take();
    expect(load.request.url).toContain('appId=42&loginId=7001');
  });
});

describe('ContactProvider local saves', () => {
  beforeEach(async () => {
    bed = setUpContactStore();
    await loaded(bed, serverRows('1', '2', '3'));
  });

  it('completes without a value and publishes nothing for a contact that is not dirty', async () => {
    const c = (await firstValueFrom(bed.store.getContactById('1')))!;
    // The name changes but `dirty` stays false, so the save drops the record: nothing is emitted
    // and storage still says "Contact 1".
    expect(await collect(bed.store.saveContact(Object.assign(c, { name: 'x' })))).toEqual([]);
    expect(bed.published).toEqual([]);
    expect(summary(await stored(bed))).toEqual(['1:Contact 1', '2:Contact 2', '3:Contact 3']);
  });

  it('stores an edited contact once, at the end, and publishes "quillon:sync" after the write', async () => {
    const c = (await firstValueFrom(bed.store.getContactById('1')))!;
    const seenAtSync: string[][] = [];
    // Starts reading storage at the moment the topic fires; if the topic came before the write,
    // this could pick up the old list without "1:Ann*".
    bed.events
      .observe('quillon:sync')
      .subscribe(() => void stored(bed).then((s) => seenAtSync.push(summary(s))));
    bed.network.setOnline(false); // keep the sync from sending
    expect(await collect(bed.store.saveContact(edited(c, { name: 'Ann' })))).toEqual([undefined]);
    await settle();
    // The saved contact leaves its old place and is appended: 1, 2, 3 becomes 2, 3, 1.
    expect(summary(await stored(bed))).toEqual(['2:Contact 2', '3:Contact 3', '1:Ann*']);
    expect(topics(bed)).toEqual(['quillon:sync']);
    expect(seenAtSync).toEqual([['2:Contact 2', '3:Contact 3', '1:Ann*']]);
    // A list holding an unsent edit is stored without expiry, so the edit cannot age out before a
    // sync has sent it.
    expect((await bed.storage.get<CacheEntry>(CACHE_KEY_PREFIX + '_contacts'))?.expires).toBe(
      NO_EXPIRY,
    );
  });

  it('publishes nothing with doSync false', async () => {
    const c = (await firstValueFrom(bed.store.getContactById('1')))!;
    await collect(bed.store.saveContact(edited(c, { name: 'Ann' }), false));
    await settle();
    expect(bed.published).toEqual([]);
  });

  it('saveContacts of three of which one is dirty stores only that one and publishes "quillon:sync" once', async () => {
    bed.network.setOnline(false);
    const list = await firstValueFrom(bed.store.getContacts());
    // Changed without being marked dirty, so this name must not reach storage. Contact 1 keeps its
    // old name and its place, and only contact 2 moves to the end.
    list[0].name = 'not saved';
    await collect(bed.store.saveContacts([list[0], edited(list[1], { name: 'Bea' }), list[2]]));
    await settle();
    expect(summary(await stored(bed))).toEqual(['1:Contact 1', '3:Contact 3', '2:Bea*']);
    expect(topics(bed)).toEqual(['quillon:sync']);
  });

  it('saveContacts with nothing dirty completes at once and publishes nothing', async () => {
    const list = await firstValueFrom(bed.store.getContacts());
    expect(await collect(bed.store.saveContacts(list))).toEqual([]);
    expect(bed.published).toEqual([]);
  });

  it('fails the save, writing and publishing nothing, when the list is neither stored nor loadable', async () => {
    // With the cache cleared, the save first has to load a list to put the contact into. The
    // request taken below is that load, which is tried even while offline; once it fails, there is
    // nothing to write to.
    await bed.cache.clearAll();
    bed.network.setOnline(false);
    const out = watch(
      bed.store.saveContact(Object.assign(new Contact(), { id: 'n1', dirty: true })),
    );
    await settle();
    bed.take()[0].error(new ProgressEvent('error'));
    await settle();
    expect(out.error).toBeInstanceOf(ListNotAvailableError);
    expect(bed.published).toEqual([]);
    expect(await stored(bed)).toBeUndefined();
  });
});
