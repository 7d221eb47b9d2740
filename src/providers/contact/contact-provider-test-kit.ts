/*
 * Helpers that drive a contact bed and turn its state into short comparable values. `loaded` reads
 * once, answers the held request with the rows and then empties the list of published topics, so
 * it has to run before anything whose topics a test counts. `stored` looks into storage directly,
 * past the store's own reads.
 */
import { TestRequest } from '@angular/common/http/testing';
import { Observable, firstValueFrom, toArray } from 'rxjs';
import { expect } from 'vitest';
import { Contact } from '../../models/contact';
import { settle } from '../../testing/held-calls';
import { watch } from '../../testing/watched';
import { CACHE_KEY_PREFIX, CacheEntry } from '../platform/cache.service';
import { decodeForm, ServerContactRow } from './contact-server.fake';
import { ContactBed, TEST_API_URL } from './contact-test-kit';

// What the ContactProvider tests share besides the store bed.

export const T0 = new Date(2024, 2, 10, 12, 0, 0).getTime();
export const LOAD_URL = `${TEST_API_URL}/index.php?case=getContacts&appId=3&loginId=7001&version=5.0.13`;

/**
 * `toArray` turns completion without a value into `[]`, where `firstValueFrom` alone would reject
 * with an EmptyError.
 */
export const collect = <T>(o: Observable<T>) => firstValueFrom(o.pipe(toArray()));
/** An upload that ends with a server error instead of a reply. */
export const FAILED = Symbol('failed');

export const bodyOf = (r: TestRequest) => new Map(decodeForm(String(r.request.body)));

export async function stored(bed: ContactBed): Promise<Contact[] | undefined> {
  return (await bed.storage.get<CacheEntry<Contact[]>>(CACHE_KEY_PREFIX + '_contacts'))?.value;
}

export const summary = (list: Contact[] | undefined) =>
  (list ?? []).map((c) => `${c.id}:${c.name}${c.dirty ? '*' : ''}`);
export const topics = (bed: ContactBed) => bed.published.map((p) => p.topic);

/** Reads once so the list is loaded from the given rows. */
export async function loaded(bed: ContactBed, rows: ServerContactRow[]): Promise<void> {
  const read = watch(bed.store.getContacts());
  await settle();
  const [load] = bed.take();
  load.flush(rows);
  await settle();
  expect(read.completed).toBe(true);
  bed.published.length = 0;
}

/**
 * Works on a clone, so the record passed in keeps its values; `dirty: true` comes last and wins
 * over `changes`.
 */
export function edited(c: Contact, changes: Partial<Contact>): Contact {
  return Object.assign(structuredClone(c), changes, { dirty: true });
}
