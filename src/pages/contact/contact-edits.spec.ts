/*
 * Exercises saves by two contact editors that opened the same contact before either one saved.
 * twoEditors loads the list through one provider, goes offline and adds a second provider over the
 * same storage and locks; each case then alters the edited copies and passes them through done,
 * which stores only the differences found by contactEdits. stored shows the merged result in the
 * shared storage, and upload goes back online to read the single request that carries it. The
 * order of the done calls matters, because for a field changed in both tabs the later save
 * decides.
 */
import { TestRequest } from '@angular/common/http/testing';
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { Contact } from '../../models/contact';
import { ContactNote } from '../../models/contact-note';
import { Api } from '../../providers/api/api';
import { AppConfig } from '../../providers/app-config/app-config';
import { ContactProvider } from '../../providers/contact/contact.provider';
import { decodeForm } from '../../providers/contact/contact-server.fake';
import {
  ContactBed,
  serverRows,
  setUpContactStore,
} from '../../providers/contact/contact-test-kit';
import { Events } from '../../providers/events/events';
import { CACHE_KEY_PREFIX, CacheEntry, CacheService } from '../../providers/platform/cache.service';
import { KeyedQueue } from '../../providers/platform/keyed-queue';
import { UserProvider } from '../../providers/user/user.provider';
import { settle } from '../../testing/held-calls';
import { contactEdits } from './contact-edits';

/** One contact editor in a tab: the copy read when it opened, and the copy it changes. */
interface Editor {
  tab: ContactProvider;
  loaded: Contact;
  edited: Contact;
}

/**
 * Two app instances (two tabs) over one storage, both offline, the list already loaded, each
 * with an editor open on contact 1.
 */
async function twoEditors(): Promise<{ bed: ContactBed; first: Editor; second: Editor }> {
  // One queue serves both caches: the kit gets it here and the second cache below, so the tabs
  // take their locks from the same place.
  const locks = new KeyedQueue();
  const bed = setUpContactStore({ locks });
  bed.store.getContacts().subscribe();
  await settle();
  const rows = serverRows('1', '2');
  rows[0].notes = [{ note_id: '801', note: 'Prefers calls', date: '2024-03-01T09:15:00' }];
  bed.take()[0].flush(rows);
  await settle();
  // Going offline only after the list has been answered keeps the coming saves in storage, waiting
  // as dirty until upload turns the network on.
  bed.network.setOnline(false);
  const cache = new CacheService(bed.storage, bed.network);
  cache.useLocks(locks);
  cache.setDefaultTtl(86_400);
  const other = new ContactProvider(
    TestBed.inject(Api),
    cache,
    new Events(),
    TestBed.inject(UserProvider),
    TestBed.inject(ErrorHandler),
    TestBed.inject(AppConfig),
  );
  // Both editors open before either saves, so neither loaded copy knows of the other tab's change.
  return { bed, first: await open(bed.store), second: await open(other) };
}

/** Contact 1 opened in an editor. */
async function open(tab: ContactProvider): Promise<Editor> {
  const loaded = (await firstValueFrom(tab.getContactById('1')))!;
  // The clone keeps the values as opened. If loaded and edited were one object, contactEdits would
  // compare it with itself and find no change.
  return { tab, loaded: structuredClone(loaded), edited: loaded };
}

async function done(editor: Editor): Promise<void> {
  editor.edited.dirty = true;
  // A save may complete without delivering a value; the default keeps firstValueFrom from
  // rejecting then.
  await firstValueFrom(
    editor.tab.saveChanges(editor.edited, contactEdits(editor.loaded, editor.edited), false),
    { defaultValue: undefined },
  );
}

async function stored(bed: ContactBed): Promise<Contact> {
  const entry = await bed.storage.get<CacheEntry<Contact[]>>(CACHE_KEY_PREFIX + '_contacts');
  return entry!.value.find((c) => c.id === '1')!;
}

/** Back online: the one upload of the contact, as sent. */
async function upload(bed: ContactBed): Promise<Map<string, string>> {
  bed.network.setOnline(true);
  void bed.store.doSync();
  await settle();
  const uploads = bed.take().filter((r: TestRequest) => r.request.method === 'POST');
  expect(uploads).toHaveLength(1);
  return new Map(decodeForm(String(uploads[0].request.body)));
}

describe('two contact editors on one contact, in two tabs', () => {
  it('keep both changes: the city from one and the phone from the other go out in one upload', async () => {
    const { bed, first, second } = await twoEditors();
    first.edited.addressLevel2 = 'Boulder';
    second.edited.phone = '5550199';
    await done(first);
    await done(second);
    expect(await stored(bed)).toMatchObject({
      addressLevel2: 'Boulder',
      phone: '5550199',
      dirty: true,
    });
    const body = await upload(bed);
    // Neither editor touched the name, yet it is sent too: the upload holds the whole contact, not
    // just the changed fields.
    expect([body.get('city'), body.get('phone'), body.get('name')]).toEqual([
      'Boulder',
      '5550199',
      'Contact 1',
    ]);
  });

  it('a field changed in both: the later save wins', async () => {
    const { bed, first, second } = await twoEditors();
    second.edited.name = 'Ann from the second tab';
    first.edited.name = 'Ann from the first tab';
    await done(second);
    // The first tab saves last, so its name must win although it was typed after the second tab's.
    await done(first);
    expect((await stored(bed)).name).toBe('Ann from the first tab');
  });

  it('keep both tabs’ notes: an edited note from one, a new note from the other', async () => {
    const { bed, first, second } = await twoEditors();
    // Note 801 exists in storage and is replaced in its place, while n-new has no match and is
    // appended, which gives the order expected below.
    Object.assign(first.edited.notes[0], { note: 'Prefers calls after 10am', dirty: true });
    second.edited.notes.push(
      new ContactNote('n-new', 'Asked for samples', '2024-03-10T17:00:00.000Z', false, true),
    );
    await done(first);
    await done(second);
    expect((await stored(bed)).notes.map((n) => [n.id, n.note, n.dirty])).toEqual([
      ['801', 'Prefers calls after 10am', true],
      ['n-new', 'Asked for samples', true],
    ]);
    const body = await upload(bed);
    expect([body.get('notes[0][note]'), body.get('notes[1][note]')]).toEqual([
      'Prefers calls after 10am',
      'Asked for samples',
    ]);
  });
});
