import { EMPTY, Observable, defer, of, throwError } from 'rxjs';
import { Contact } from '../../models/contact';
import type { ContactProvider } from './contact.provider';
import { pickByIds } from './pick-by-ids';

/** The public operations of ContactProvider. */
export type ContactProviderApi = Pick<
  ContactProvider,
  | 'getContacts'
  | 'getContactById'
  | 'getContactsByIds'
  | 'saveContact'
  | 'saveChanges'
  | 'saveContacts'
  | 'doSync'
  | 'doRefresh'
>;

/**
 * ContactProvider for screens' tests: `contacts` is the stored list (deleted ones
 * included); saves replace by id and move to the end, as the real store does. Every value
 * handed out is a copy. Provide it with `{ provide: ContactProvider, useValue: fake }`.
 */
export class FakeContactProvider implements ContactProviderApi {
  contacts: Contact[] = [];
  /** When set, reads fail with it (as with no stored login id). */
  readError: unknown = null;
  /** When set, saves fail with it (as when the list is neither stored nor loadable). */
  saveError: unknown = null;
  /** When true, reads complete without a value (a failed load). */
  readsEmpty = false;

  /** Every saved contact, as saved, with the doSync it was given. */
  readonly saved: Array<{ contact: Contact; doSync: boolean }> = [];
  /** How often a save would have published "quillon:sync". */
  syncRequests = 0;
  syncCount = 0;
  readonly refreshes: unknown[] = [];

  constructor(contacts: Contact[] = []) {
    this.contacts = contacts.map(copy);
  }

  getContacts(): Observable<Contact[]> {
    return this.read((list) => list.filter((c) => !c.deleted));
  }

  getContactById(id: string): Observable<Contact | undefined> {
    return this.read((list) => list.find((c) => String(c.id) === String(id)));
  }

  getContactsByIds(ids: readonly string[]): Observable<Contact[]> {
    return this.read((list) => pickByIds(list, ids));
  }

  saveContact(contact: Contact, doSync = true): Observable<void> {
    return this.save([contact], doSync);
  }

  /** As the store: `apply` changes the stored contact, which moves to the end, dirty. */
  saveChanges(contact: Contact, apply: (stored: Contact) => void, doSync = true): Observable<void> {
    if (!contact.dirty) return EMPTY;
    const given = copy(contact);
    return defer(() => {
      const stored = this.contacts.find((c) => String(c.id) === String(given.id));
      if (!stored) return this.save([given], doSync);
      const changed = copy(stored);
      apply(changed);
      changed.dirty = true;
      return this.save([changed], doSync);
    });
  }

  saveContacts(contacts: Contact[]): Observable<void> {
    return this.save(contacts, true);
  }

  async doSync(): Promise<void> {
    this.syncCount++;
  }

  async doRefresh(areas?: unknown): Promise<void> {
    this.refreshes.push(areas);
  }

  private read<R>(pick: (list: Contact[]) => R): Observable<R> {
    return defer(() => {
      if (this.readError !== null) return throwError(() => this.readError);
      if (this.readsEmpty) return EMPTY;
      return of(pick(this.contacts.map(copy)));
    });
  }

  private save(records: Contact[], doSync: boolean): Observable<void> {
    const dirty = records.filter((c) => c.dirty).map(copy);
    return defer(() => {
      if (dirty.length === 0) return EMPTY;
      if (this.saveError !== null) return throwError(() => this.saveError);
      for (const contact of dirty) {
        this.contacts = [...this.contacts.filter((c) => c.id !== contact.id), contact];
        this.saved.push({ contact: copy(contact), doSync });
      }
      if (doSync) this.syncRequests++;
      return of(undefined);
    });
  }
}

function copy(contact: Contact): Contact {
  return Object.assign(new Contact(), structuredClone(contact));
}
