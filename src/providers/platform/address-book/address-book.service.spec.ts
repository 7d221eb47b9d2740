/*
 * Checks the two sources of address book entries: the browser one, which fetches a list from a
 * configured address, and the conversion of a contact from the phone's plugin. The browser service
 * gets its address and fetch function through the constructor, so no test touches the network.
 */
import { ContactPayload, EmailType, PhoneType } from '@capacitor-community/contacts';
import {
  AddressBookUnavailableError,
  BrowserAddressBookService,
} from './browser-address-book.service';
import { toEntry } from './phone-address-book.service';

/**
 * Builds a new `Response` at each call, since a response body can be read only once. The casts are
 * needed because the function lacks the full type of `fetch`.
 */
const reply = (status: number, body: unknown) =>
  (async () => new Response(JSON.stringify(body), { status })) as unknown as typeof fetch;

describe('the browser address book', () => {
  it.each<[string, string | undefined, typeof fetch | undefined]>([
    ['a build without a source', undefined, undefined],
    [
      'a source that has none',
      'http://127.0.0.1:4310/__address-book',
      reply(404, { error: 'none' }),
    ],
    [
      'a source that answers something else',
      'http://127.0.0.1:4310/__address-book',
      reply(200, { entries: [] }),
    ],
  ])('cannot be read in %s', async (_case, source, fetchFn) => {
    // No address, an error status and a successful reply that is not a list all end in the same
    // error, so callers have one case to handle.
    await expect(new BrowserAddressBookService(source, fetchFn).readAll()).rejects.toBeInstanceOf(
      AddressBookUnavailableError,
    );
  });

  it('reads the entries a source gives', async () => {
    const entries = [
      {
        id: 'p1',
        displayName: 'Maya Patel',
        phones: [{ value: '(555) 301-0042', type: 'mobile' }],
      },
    ];
    expect(
      await new BrowserAddressBookService('http://x.test/book', reply(200, entries)).readAll(),
    ).toEqual(entries);
  });
});

describe("an entry of the phone's address book", () => {
  it('takes the display name, and a custom label over the kind of each value', () => {
    const payload: ContactPayload = {
      contactId: '42',
      name: {
        display: 'Maya Patel',
        given: 'Maya',
        middle: null,
        family: 'Patel',
        prefix: null,
        suffix: null,
      },
      emails: [
        { type: EmailType.Work, address: 'maya@work.example' },
        { type: EmailType.Custom, label: 'Club', address: 'maya@club.example' },
        { type: EmailType.Custom, address: 'maya@other.example' },
      ],
      phones: [{ type: PhoneType.Mobile, number: '(555) 301-0042' }],
    };
    // A custom label wins over the kind, giving "Club". A custom value without a label gets no
    // type at all.
    expect(toEntry(payload)).toEqual({
      id: '42',
      displayName: 'Maya Patel',
      emails: [
        { value: 'maya@work.example', type: 'work' },
        { value: 'maya@club.example', type: 'Club' },
        { value: 'maya@other.example' },
      ],
      phones: [{ value: '(555) 301-0042', type: 'mobile' }],
    });
  });

  it('keeps missing lists missing and an unnamed entry unnamed', () => {
    // An empty list in place of a missing one would fail here, whereas `toEqual` treats an
    // undefined property and an absent one alike.
    expect(toEntry({ contactId: '7' })).toEqual({
      id: '7',
      displayName: undefined,
      emails: undefined,
      phones: undefined,
    });
  });
});
