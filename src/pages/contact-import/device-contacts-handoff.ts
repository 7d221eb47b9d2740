import { Injectable } from '@angular/core';
import { AddressBookEntry } from '../../providers/platform/address-book/address-book.service';

/** The spinner the entry check leaves up for the page to take down. */
export interface Dismissible {
  dismiss(): Promise<unknown>;
}

/**
 * Carries the address-book entries from the import page's entry check to the page it let
 * in, with the spinner that stays up until the page has built its list.
 */
@Injectable({ providedIn: 'root' })
export class DeviceContactsHandoff {
  private entries: AddressBookEntry[] = [];
  private spinner?: Dismissible;

  put(entries: AddressBookEntry[], spinner?: Dismissible): void {
    this.discard();
    this.entries = entries;
    this.spinner = spinner;
  }

  /** The entries handed over, once; the spinner is the taker's to dismiss. */
  take(): { entries: AddressBookEntry[]; spinner?: Dismissible } {
    const taken = { entries: this.entries, spinner: this.spinner };
    this.entries = [];
    this.spinner = undefined;
    return taken;
  }

  /** Drops what was not taken (the page was never reached) and takes its spinner down. */
  discard(): void {
    const { spinner } = this.take();
    spinner?.dismiss().catch(() => undefined);
  }
}
