/*
 * Takes one contact store through a good first load, a refresh answered with a spoiled row, and
 * then an edit of the same contact. The list found in the storage after the first load is the
 * yardstick for the one found after the refresh, and the body of the final upload shows whether
 * the contact's tracks survived. Each step builds on the one before: without the first load there
 * would be nothing to keep or edit.
 */
import { TestRequest } from '@angular/common/http/testing';
import { firstValueFrom } from 'rxjs';
import { Contact } from '../../models/contact';
import { settle } from '../../testing/held-calls';
import { watch } from '../../testing/watched';
import { CACHE_KEY_PREFIX, CacheEntry } from '../platform/cache.service';
import { ServerContactRow, decodeForm } from './contact-server.fake';
import { serverRows, setUpContactStore } from './contact-test-kit';

const bodyOf = (r: TestRequest) => new Map(decodeForm(String(r.request.body)));

/** A server contact on two specialty tracks. */
function onTwoTracks(): ServerContactRow[] {
  const rows = serverRows('1', '2');
  rows[0].contact_speciality = [
    { category_id: '3', series_id: '2', start_date: '2019/03/01', stepDays: '62' },
    { category_id: '3', series_id: '4', start_date: '2019/03/01', stepDays: '0' },
  ];
  return rows;
}

describe('a malformed "getContacts" reply on a refresh', () => {
  it.each<[string, (row: Record<string, unknown>) => void]>([
    ['a contact without its specialty tracks', (row) => delete row['contact_speciality']],
    ['a contact without its notes', (row) => delete row['notes']],
    ['a specialty track that is no object', (row) => (row['contact_speciality'] = ['3,2'])],
  ])(
    'with %s leaves the stored list as it was, and a later edit sends the tracks as they were',
    async (_case, spoil) => {
      const bed = setUpContactStore();
      const read = watch(bed.store.getContacts());
      await settle();
      bed.take()[0].flush(onTwoTracks());
      await settle();
      expect(read.completed).toBe(true);
      const key = CACHE_KEY_PREFIX + '_contacts';
      const before = await bed.storage.get<CacheEntry<Contact[]>>(key);

      // Drops what the first load published, so the check below sees only events from the refresh
      // onward.
      bed.published.length = 0;
      bed.events.publish('quillon:refresh', ['contacts']);
      await settle();
      const reply = onTwoTracks() as unknown as Record<string, unknown>[];
      spoil(reply[0]);
      bed.take()[0].flush(reply);
      await settle();
      // Only the entry's value is compared; its other fields may differ.
      expect((await bed.storage.get<CacheEntry<Contact[]>>(key))?.value).toEqual(before?.value);
      expect(bed.published.map((p) => p.topic)).toEqual(['quillon:refresh']);

      const contact = (await firstValueFrom(bed.store.getContactById('1')))!;
      // The default keeps `firstValueFrom` from rejecting with an EmptyError if the save completes
      // without a value.
      await firstValueFrom(
        bed.store.saveContact(Object.assign(contact, { name: 'Ann', dirty: true })),
        { defaultValue: undefined },
      );
      await settle();
      const [upload] = bed.take();
      expect(bodyOf(upload).get('name')).toBe('Ann');
      // The second track's mask came as 0, is read as 127 and so goes out as 127; 62 stays 62.
      expect(bodyOf(upload).get('contact_speciality')).toBe('3,2,2019-03-01,62|3,4,2019-03-01,127');
    },
  );
});
