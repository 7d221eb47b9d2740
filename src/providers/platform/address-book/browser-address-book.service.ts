import type { AddressBookEntry, AddressBookService } from './address-book.service';

/** A browser has no address book. */
export class AddressBookUnavailableError extends Error {
  constructor() {
    super('There is no address book here');
    this.name = 'AddressBookUnavailableError';
  }
}

/**
 * A browser has no address book, so the read fails. A build given a source address (the
 * end-to-end build, pointed at the stand-in) reads its entries from there instead.
 */
export class BrowserAddressBookService implements AddressBookService {
  constructor(
    private readonly source?: string,
    private readonly fetchFn: typeof fetch = (...args) => fetch(...args),
  ) {}

  async readAll(): Promise<AddressBookEntry[]> {
    if (!this.source) throw new AddressBookUnavailableError();
    const reply = await this.fetchFn(this.source, { headers: { Accept: 'application/json' } });
    if (!reply.ok) throw new AddressBookUnavailableError();
    const entries: unknown = await reply.json();
    if (!Array.isArray(entries)) throw new AddressBookUnavailableError();
    return entries as AddressBookEntry[];
  }
}
