/*
 * Follows dirty contacts through upload, reply and the reload after it. The tests start from three
 * clean contacts, usually make some dirty with `saveOffline`, and then start a sync by topic or
 * through `doSync` and answer the held POSTs. Once all uploads of a sync are answered, the store
 * publishes "quillon:refresh", which makes it fetch the list again. The fetched rows replace clean
 * contacts, while those still dirty keep their local values.
 */
import { TestRequest } from '@angular/common/http/testing';
import { firstValueFrom } from 'rxjs';
import { Contact } from '../../models/contact';
import { ContactNote } from '../../models/contact-note';
import { settle } from '../../testing/held-calls';
import { pinDateEachTest } from '../../testing/pinned-date';
import { UPLOAD_REPLY_CASES } from '../cached-list/upload-reply-cases';
import { CACHE_KEY_PREFIX, CacheEntry, NO_EXPIRY } from '../platform/cache.service';
import { FAILED, LOAD_URL, T0, bodyOf, collect, edited, loaded, stored, summary, topics } from './contact-provider-test-kit';
import { ContactBed, TEST_API_URL, serverRows, setUpContactStore } from './contact-test-kit';

let bed: ContactBed;

pinDateEachTest(T0);

describe('ContactProvider sync and refresh', () => {
  beforeEach(async () => {
    bed = setUpContactStore();
    await loaded(bed, serverRows('1', '2', '3'));
  });

  // Saves the changes in the order given, with `doSync` false, so that the tests start the sync
  // themselves once the network is back. Each save moves its contact to the end of the list, so
  // this order is also the upload order: saving 1 and then 3 turns 1, 2, 3 into 2, 1, 3, and the
  // POSTs go out for 1 and then 3.
  async function saveOffline(...changes: Array<[id: string, changes: Partial<Contact>]>) {
    bed.network.setOnline(false);
    for (const [id, change] of changes) {
      const c = (await firstValueFrom(bed.store.getContactById(id)))!;
      await collect(bed.store.saveContact(edited(c, change), false));
    }
    bed.network.setOnline(true);
  }

  it('sends nothing on "quillon:sync" and changes nothing on "quillon:refresh" while offline', async () => {
    await saveOffline(['1', { name: 'Ann' }]);
    bed.network.setOnline(false);
    bed.events.publish('quillon:sync');
    bed.events.publish('quillon:refresh', ['contacts']);
    await settle();
    expect(bed.take()).toHaveLength(0);
    expect(summary(await stored(bed))).toEqual(['2:Contact 2', '3:Contact 3', '1:Ann*']);
    // Both topics were published by the test itself; a "quillon:update" here would mean that the
    // list had been reloaded.
    expect(topics(bed)).toEqual(['quillon:sync', 'quillon:refresh']);
  });

  it('sends nothing and asks for no refresh when there is nothing dirty', async () => {
    await bed.store.doSync();
    expect(bed.take()).toHaveLength(0);
    expect(bed.published).toEqual([]);
  });

  it.each([
    { name: 'no stored login id', userId: null },
    { name: 'an empty login id', userId: '' },
  ])('sends nothing and asks for no refresh with $name', async ({ userId }) => {
    // A dirty contact is waiting, so the silence below is due to the login id and not to an empty
    // queue.
    await saveOffline(['1', { name: 'Ann' }]);
    bed.user.userId = userId;
    await bed.store.doSync();
    await settle();
    expect(bed.take()).toHaveLength(0);
    expect(bed.published).toEqual([]);
  });

  it('posts one "addUpdateContactSpeciality" per dirty contact, all at once, with version alone in the query', async () => {
    await saveOffline(['1', { name: 'Ann' }], ['3', { name: 'Cy' }]);
    bed.events.publish('quillon:sync');
    await settle();
    const uploads = bed.take();
    expect(uploads.map((u) => [u.request.method, u.request.url, bodyOf(u).get('id')])).toEqual([
      ['POST', `${TEST_API_URL}/index.php?version=5.0.13`, '1'],
      ['POST', `${TEST_API_URL}/index.php?version=5.0.13`, '3'],
    ]);
    expect(uploads[0].request.headers.get('Content-Type')).toBe(
      'application/x-www-form-urlencoded',
    );
    // The form spells the key `appid`, whereas the query of the load uses `appId`.
    expect([...bodyOf(uploads[0]).keys()].slice(0, 3)).toEqual(['case', 'appid', 'loginId']);
    expect(bodyOf(uploads[0]).get('loginId')).toBe('7001');
  });

  it('two dirty contacts, one accepted and one failed: one refresh after both, which reloads the first and keeps the second dirty', async () => {
    await saveOffline(['1', { name: 'Ann' }], ['2', { name: 'Bea' }]);
    const sync = bed.store.doSync();
    await settle();
    const [up1, up2] = bed.take();
    up1.flush({ result: 'success' });
    await settle();
    // One upload is still unanswered, so the refresh has to wait for it.
    expect(topics(bed)).toEqual([]);
    up2.flush('failure', { status: 500, statusText: 'Server Error' });
    await sync;
    await settle();
    expect(bed.published.filter((p) => p.topic === 'quillon:refresh')).toEqual([
      { topic: 'quillon:refresh', args: [['contacts', 'groups', 'steps']] },
    ]);
    const [reload] = bed.take();
    expect(reload.request.url).toBe(LOAD_URL);
    const rows = serverRows('1', '2', '3');
    // The accepted upload has reached the server, so its row says "Ann"; row 2 keeps "Contact 2",
    // since that upload failed.
    rows[0].name = 'Ann';
    reload.flush(rows);
    await settle();
    // Contact 2 keeps the local "Bea" against the server's "Contact 2". The order is that of the
    // reply again; before the reload it was 3, 1, 2.
    expect(summary(await stored(bed))).toEqual(['1:Ann', '2:Bea*', '3:Contact 3']);
    expect(topics(bed)).toEqual(['quillon:refresh', 'quillon:update']);
  });

  it.each([...UPLOAD_REPLY_CASES, { reply: 'HTTP 500', answer: FAILED, dirty: true }])(
    'an upload answered with $reply leaves the contact dirty for the next sync: $dirty',
    async ({ answer, dirty }) => {
      await saveOffline(['1', { name: 'Ann' }]);
      bed.events.publish('quillon:sync');
      await settle();
      const [upload] = bed.take();
      // `FAILED` is a symbol, so it cannot equal a reply from the table; those are sent as JSON
      // text.
      if (answer === FAILED) upload.flush('failure', { status: 500, statusText: 'Server Error' });
      else upload.flush(JSON.stringify(answer));
      await settle();
      // The save moved the contact to the end, and handling the reply leaves it there, so the last
      // entry is the one to check.
      expect(summary(await stored(bed)).at(-1)).toBe(dirty ? '1:Ann*' : '1:Ann');
      // The reload that follows the sync keeps an unaccepted contact; the next sync sends it.
      const rows = serverRows('1', '2', '3');
      // An upload that was not accepted leaves "Contact 1" on the server, and that older name must
      // not replace the local edit.
      if (!dirty) rows[0].name = 'Ann';
      bed.take().forEach((reload) => reload.flush(rows));
      await settle();
      expect(summary(await stored(bed))).toContain(dirty ? '1:Ann*' : '1:Ann');
      bed.events.publish('quillon:sync');
      await settle();
      expect(bed.take().map((r) => bodyOf(r).get('name'))).toEqual(dirty ? ['Ann'] : []);
    },
  );

  it('keeps a contact edited again while its upload was under way dirty with the newer values', async () => {
    await saveOffline(['1', { name: 'Ann' }]);
    const sync = bed.store.doSync();
    await settle();
    const [upload] = bed.take();
    const c = (await firstValueFrom(bed.store.getContactById('1')))!;
    // This save lands between the upload and its reply. The success that follows speaks for "Ann"
    // only; clearing the dirty flag because of it would leave "Anna" unsent.
    await collect(bed.store.saveContact(edited(c, { name: 'Anna' }), false));
    upload.flush({ result: 'success' });
    await sync;
    await settle();
    // The refresh that follows brings the server's older copy; the newer one stays.
    const [reload] = bed.take();
    const rows = serverRows('1', '2', '3');
    rows[0].name = 'Ann';
    reload.flush(rows);
    await settle();
    const now = (await firstValueFrom(bed.store.getContactById('1')))!;
    expect([now.name, now.dirty]).toEqual(['Anna', true]);
    const next = bed.store.doSync();
    await settle();
    const [again] = bed.take();
    expect(bodyOf(again).get('name')).toBe('Anna');
    // An empty object counts as acceptance: the contact is clean as soon as `doSync` has settled,
    // before any reload is answered.
    again.flush({});
    await next;
    expect((await firstValueFrom(bed.store.getContactById('1')))!.dirty).toBe(false);
  });

  it('writes nothing back when the list was cleared (sign-out) while the upload was under way', async () => {
    await saveOffline(['1', { name: 'Ann' }]);
    const sync = bed.store.doSync();
    await settle();
    const [upload] = bed.take();
    // Clearing this group removes the contact list, so the reply finds no record to mark as sent.
    // Writing one anyway would bring contacts back after the sign-out.
    await bed.cache.clearGroup('user');
    upload.flush({});
    await sync;
    await settle();
    expect(await stored(bed)).toBeUndefined();
  });

  it.each([
    {
      name: 'HTTP 500',
      answer: (r: TestRequest) => r.flush('x', { status: 500, statusText: 'Server Error' }),
    },
    { name: 'a body that is not JSON', answer: (r: TestRequest) => r.flush('<b>Fatal error</b>') },
  ])(
    'a refresh whose fetch fails ($name) leaves the list, dirty records included, untouched',
    async ({ answer }) => {
      // One contact is made dirty so that the comparison with `before` also covers an unsent edit.
      await saveOffline(['2', { name: 'Bea' }]);
      const before = await stored(bed);
      const refresh = bed.store.doRefresh(['contacts']);
      await settle();
      answer(bed.take()[0]);
      await refresh;
      expect(await stored(bed)).toEqual(before);
      expect(topics(bed)).not.toContain('quillon:update');
    },
  );

  // The payload has to be an array that names "contacts"; the bare string "contacts" does not
  // count.
  it.each([
    { name: 'other areas', payload: ['groups', 'steps'] },
    { name: 'no list', payload: 'contacts' },
    { name: 'no payload', payload: undefined },
  ])('ignores a refresh naming $name', async ({ payload }) => {
    bed.events.publish('quillon:refresh', payload);
    await settle();
    expect(bed.take()).toHaveLength(0);
  });

  it('does not fetch on a refresh while the list was never loaded', async () => {
    // With no list in storage there is nothing to renew, so fetching is left to the first read.
    await bed.cache.clearAll();
    await bed.store.doRefresh(['contacts']);
    expect(bed.take()).toHaveLength(0);
  });

  it('sends a dirty note again with each upload of its contact until the list is loaded from the server', async () => {
    const c = (await firstValueFrom(bed.store.getContactById('1')))!;
    const note = new ContactNote('n-1', 'Call back', '2024-03-10T17:00:00.000Z', false, true);
    bed.network.setOnline(false);
    await collect(bed.store.saveContact(edited(c, { notes: [note] }), false));
    bed.network.setOnline(true);
    const first = bed.store.doSync();
    await settle();
    const [up1] = bed.take();
    expect(bodyOf(up1).get('notes[0][contactNoteIdentifier]')).toBe('n-1');
    up1.flush({});
    await first;
    await settle();
    bed.take()[0].flush('x', { status: 500, statusText: 'Server Error' }); // the refresh's reload fails
    await settle();
    const again = (await firstValueFrom(bed.store.getContactById('1')))!;
    // Acceptance clears the contact's own flag but not that of its note. The note stays dirty
    // because the reload that would have replaced it failed, so it goes out again with the rename.
    expect([again.dirty, again.notes[0].dirty]).toEqual([false, true]);
    await collect(bed.store.saveContact(edited(again, { name: 'Renamed' }), false));
    const second = bed.store.doSync();
    await settle();
    const [up2] = bed.take();
    expect(bodyOf(up2).get('notes[0][note]')).toBe('Call back');
    up2.flush({});
    await second;
    await settle();
    const rows = serverRows('1', '2', '3');
    // The contact is clean by now, so this row replaces the local copy, and the note with the same
    // id comes back clean.
    rows[0].notes = [{ note_id: 'n-1', note: 'Call back', date: '2024-03-10T17:00:00.000Z' }];
    bed.take()[0].flush(rows);
    await settle();
    expect((await firstValueFrom(bed.store.getContactById('1')))!.notes[0].dirty).toBe(false);
  });

  it('sends "quillon:unauthorized" on a 401 upload and keeps the contact dirty', async () => {
    await saveOffline(['1', { name: 'Ann' }]);
    const sync = bed.store.doSync();
    await settle();
    bed.take()[0].flush({}, { status: 401, statusText: 'Unauthorized' });
    await sync;
    expect(topics(bed)).toContain('quillon:unauthorized');
    // A 401 is not an acceptance, so the edit stays queued for a later sync.
    expect((await firstValueFrom(bed.store.getContactById('1')))!.dirty).toBe(true);
  });

  it('keeps a list holding a dirty contact, unchanged, more than 86,400 s after its last write', async () => {
    await saveOffline(['1', { name: 'Ann' }]);
    // One second more than a day after the pinned start, so a list stored with a one-day expiry
    // would be gone by now.
    vi.setSystemTime(T0 + 86_401_000);
    // Checked first: a dropped list would be loaded by the read, which waits for a reply.
    expect((await bed.storage.get<CacheEntry>(CACHE_KEY_PREFIX + '_contacts'))?.expires).toBe(NO_EXPIRY);
    expect(summary(await firstValueFrom(bed.store.getContacts()))).toEqual([
      '2:Contact 2',
      '3:Contact 3',
      '1:Ann*',
    ]);
    // The read was answered from storage alone, without a reload.
    expect(bed.take()).toHaveLength(0);
  });
});
