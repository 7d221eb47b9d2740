/*
 * Reads the phone's contacts through the Contacts plugin and turns them into address-book entries.
 * The read asks for access first and fetches second, both inside one callPhoneService call; every
 * contact is then mapped to an entry, and each of its e-mail addresses and phone numbers gets its
 * label picked on the way.
 */
import { Contacts, ContactPayload } from '@capacitor-community/contacts';
import { callPhoneService } from '../phone-service-call';
import type {
  AddressBookEntry,
  AddressBookService,
  AddressBookValue,
} from './address-book.service';

/** Access to the address book was refused. */
export class AddressBookDeniedError extends Error {
  constructor() {
    super('Access to the address book was refused');
    this.name = 'AddressBookDeniedError';
  }
}

/** The address book through the Contacts plugin, after asking for access. */
export class PhoneAddressBookService implements AddressBookService {
  async readAll(): Promise<AddressBookEntry[]> {
    return callPhoneService('Contacts', async () => {
      const status = await Contacts.requestPermissions();
      // Limited access is enough to go on; any other answer ends the read before contacts are
      // fetched.
      if (status.contacts !== 'granted' && status.contacts !== 'limited')
        throw new AddressBookDeniedError();
      const { contacts } = await Contacts.getContacts({
        projection: { name: true, emails: true, phones: true },
      });
      return (contacts ?? []).map(toEntry);
    });
  }
}

/**
 * A contact without an id gets '', and a missing list stays undefined instead of becoming empty.
 */
export function toEntry(payload: ContactPayload): AddressBookEntry {
  return {
    id: String(payload.contactId ?? ''),
    displayName: payload.name?.display ?? undefined,
    emails: payload.emails?.map((e) => value(e.address, e.label, e.type)),
    phones: payload.phones?.map((p) => value(p.number, p.label, p.type)),
  };
}

/** A custom label wins over the plugin's kind; "custom" without a label has none. */
function value(
  text: string | null | undefined,
  label: string | null | undefined,
  kind: string | undefined,
): AddressBookValue {
  // An empty label counts as none: label '' with kind 'mobile' gives 'mobile', label null with
  // kind 'custom' gives undefined.
  const type = label || (kind && kind !== 'custom' ? kind : undefined);
  return type ? { value: String(text ?? ''), type } : { value: String(text ?? '') };
}
