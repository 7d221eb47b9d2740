import { Injectable } from '@angular/core';
import { environment } from '../../../environments/environment';
import { isPhoneRuntime } from '../runtime';
import { BrowserAddressBookService } from './browser-address-book.service';
import { PhoneAddressBookService } from './phone-address-book.service';

/** One value of an address-book entry with its label, when it has one ("mobile", "work"). */
export interface AddressBookValue {
  value: string;
  type?: string;
}

/** One entry of the phone's address book; either list may be missing. */
export interface AddressBookEntry {
  id: string;
  /** The entry's formatted full name, when it has one. */
  displayName?: string;
  emails?: AddressBookValue[];
  phones?: AddressBookValue[];
}

/** The phone's address book, read only. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    isPhoneRuntime()
      ? new PhoneAddressBookService()
      : new BrowserAddressBookService(environment.addressBookUrl),
})
export abstract class AddressBookService {
  /** Every entry with its name, e-mail addresses and phone numbers; rejects when access is refused or missing. */
  abstract readAll(): Promise<AddressBookEntry[]>;
}
