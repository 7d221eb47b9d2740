import type { AddressBookEntry, AddressBookService } from './address-book.service';

/** AddressBookService for tests: `entries` is the book; `failWith` makes the read fail. */
export class FakeAddressBookService implements AddressBookService {
  entries: AddressBookEntry[] = [];
  failWith: unknown = null;
  reads = 0;

  async readAll(): Promise<AddressBookEntry[]> {
    this.reads++;
    if (this.failWith !== null) throw this.failWith;
    return structuredClone(this.entries);
  }
}
