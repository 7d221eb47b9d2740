/*
 * Builds a row for each address-book entry taken from the handoff, with one e-mail address and one
 * phone number selected, and saves the ticked rows as new Contact objects. Stored contacts are
 * read once, at construction, into two lookup sets that the duplicate checks consult on ticking
 * and after a change of choice. Ticking copies the row's choice into localContacts, and doImport
 * works from those copies alone. The page closes when the save completes; a failed save is
 * reported and leaves the selection in place.
 */
import { Component, ErrorHandler, Inject } from '@angular/core';
import { ActionSheetButton, ActionSheetController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { take } from 'rxjs';
import { Contact } from '../../models/contact';
import { ContactProvider } from '../../providers/contact/contact.provider';
import { PageService } from '../../providers/navigation/page.service';
import {
  AddressBookEntry,
  AddressBookValue,
} from '../../providers/platform/address-book/address-book.service';
import { DeviceContactsHandoff } from './device-contacts-handoff';
import { CapturedContact, LabelledValue, LocalContact } from './local-contact';
import { PLACEHOLDER_EMAIL } from './placeholder-email';
import { headerOf, nameOf, needsHeader } from '../../providers/text/alphabetical';

/** The swiped row, as this page uses it. */
type SlidingRow = Pick<HTMLIonItemSlidingElement, 'close'>;

/**
 * Orders names by the rules of the runtime's default locale; one instance serves every comparison
 * of a sort.
 */
const collator = new Intl.Collator();

/**
 * Keeps only 0 to 9, so "+1 (555) 010-2000" becomes "15550102000" and formatting never hides a
 * match. Null and undefined give an empty string.
 */
const digitsOf = (text: unknown) => String(text ?? '').replace(/\D/g, '');

/** The upper-cased first character of a name, as the list's dividers show it. */
/**
 * Copies entries of the phone's address book into the contacts: alphabetical, with the
 * entries whose e-mail address or phone number a stored contact already has marked and
 * not to be ticked. Records no screen view.
 */
@Component({
  selector: 'page-contact-import',
  templateUrl: 'contact-import.page.html',
  styleUrls: ['contact-import.page.scss'],
  standalone: false,
})
export class ContactImportPage {
  allContacts: LocalContact[] = [];
  /**
   * Contacts flagged as deleted are left out, so their addresses and numbers can be imported
   * again.
   */
  existingContacts: Contact[] = [];
  /** The ticked entries, in the order of ticking. */
  localContacts: CapturedContact[] = [];
  readonly defaultHref: string;

  /** The stored contacts' addresses and phone digits, once they have been read. */
  private knownEmails = new Set<string>();
  /**
   * Holds an empty string when a stored contact has no phone digits, which is why phoneExists
   * rejects empty input before looking here.
   */
  private knownPhones = new Set<string>();
  /**
   * True from the start of a save until it fails. It stays true after a success, when the page
   * closes.
   */
  private importing = false;

  constructor(
    private readonly contactProvider: ContactProvider,
    private readonly pages: PageService,
    private readonly handoff: DeviceContactsHandoff,
    private readonly actionSheetCtrl: ActionSheetController,
    private readonly translate: TranslateService,
    private readonly errorHandler: ErrorHandler,
    @Inject(PLACEHOLDER_EMAIL) private readonly placeholderEmail: string,
  ) {
    this.defaultHref = pages.defaultHref('ContactImportPage');
    // Only the first emission is used, so the sets are a snapshot. Until it arrives they are empty
    // and no entry counts as a duplicate.
    this.contactProvider
      .getContacts()
      .pipe(take(1))
      .subscribe({
        next: (contacts) => {
          this.existingContacts = contacts.filter((c) => !c.deleted);
          this.knownEmails = new Set(this.existingContacts.map((c) => String(c.email ?? '')));
          this.knownPhones = new Set(this.existingContacts.map((c) => digitsOf(c.phone)));
        },
        error: (e: unknown) => this.errorHandler.handleError(e),
      });
  }

  /**
   * Ionic runs this on every entry to the page, not just the first. Taking empties the handoff, so
   * a second entry without a new put receives no entries and no spinner.
   */
  ionViewWillEnter(): void {
    this.localContacts = [];
    const { entries, spinner } = this.handoff.take();
    try {
      this.createAllLocalContacts(entries);
    } finally {
      // Runs even when building the list throws, so the spinner cannot stay up. A rejected
      // dismissal is ignored.
      spinner?.dismiss().catch(() => undefined);
    }
  }

  // --- the list ---------------------------------------------------------------------------

  createAllLocalContacts(entries: AddressBookEntry[]): void {
    // Sorts a copy, leaving the caller's array in its order. Entries without a name compare as
    // empty text and come first.
    const sorted = [...entries].sort((a, b) =>
      collator.compare(a.displayName ?? '', b.displayName ?? ''),
    );
    this.allContacts.push(...sorted.map((e) => this.createLocalContact(e)));
  }

  /**
   * The first address and number become the selection. The id is turned into text because every
   * later lookup compares it with ===.
   */
  createLocalContact(entry: AddressBookEntry): LocalContact {
    const local = new LocalContact();
    local.id = String(entry.id ?? '');
    local.name = String(entry.displayName ?? '');
    local.allEmails = this.labelled(entry.emails);
    local.selectedEmail = local.allEmails[0]?.value ?? '';
    local.allPhones = this.labelled(entry.phones);
    local.selectedPhone = local.allPhones[0]?.value ?? '';
    return local;
  }

  contactNeedsHeader(index: number): boolean {
    return needsHeader(this.allContacts, index);
  }

  getContactHeader(index: number): string {
    return headerOf(nameOf(this.allContacts[index]));
  }

  hasEmails(contact: LocalContact): boolean {
    return contact.allEmails.length > 1;
  }

  hasPhones(contact: LocalContact): boolean {
    return contact.allPhones.length > 1;
  }

  // --- duplicates -------------------------------------------------------------------------

  /** A stored contact has exactly this address. An empty choice is never a duplicate. */
  emailExists(email: string): boolean {
    return email !== '' && this.knownEmails.has(email);
  }

  /** A stored contact has a phone of the same digits. A choice without digits is never a duplicate. */
  phoneExists(phone: string): boolean {
    const digits = digitsOf(phone);
    return digits !== '' && this.knownPhones.has(digits);
  }

  /**
   * One match is enough: a new address with a known phone number still makes the entry a
   * duplicate.
   */
  isDuplicate(contact: LocalContact): boolean {
    return this.emailExists(contact.selectedEmail) || this.phoneExists(contact.selectedPhone);
  }

  // --- the selection ----------------------------------------------------------------------

  isSelected(id: string): boolean {
    return this.localContacts.some((c) => c.id === id);
  }

  contactChecked(checked: boolean, id: string): void {
    if (!checked) {
      this.remove(id);
      return;
    }
    const contact = this.find(id);
    // A box that follows a change of the selection may report it again: nothing to add.
    if (!contact || this.isSelected(id) || this.isDuplicate(contact)) return;
    // Copies the values instead of keeping the row, so a choice changed later does not alter what
    // was captured.
    this.localContacts.push({
      id,
      name: contact.name,
      email: contact.selectedEmail,
      phone: contact.selectedPhone,
    });
  }

  remove(id: string): void {
    const at = this.localContacts.findIndex((c) => c.id === id);
    if (at >= 0) this.localContacts.splice(at, 1);
  }

  /** Drops the entry's capture when its choice has become a duplicate. */
  ensureValid(id: string): void {
    const contact = this.find(id);
    if (contact && this.isDuplicate(contact)) this.remove(id);
  }

  changeEmail(row: SlidingRow | undefined, id: string): Promise<void> {
    return this.change(
      row,
      id,
      'mail',
      (c) => c.allEmails,
      (v) => this.emailExists(v),
      (c, v) => (c.selectedEmail = v),
    );
  }

  changePhone(row: SlidingRow | undefined, id: string): Promise<void> {
    return this.change(
      row,
      id,
      'call',
      (c) => c.allPhones,
      (v) => this.phoneExists(v),
      (c, v) => (c.selectedPhone = v),
    );
  }

  // --- import -----------------------------------------------------------------------------

  doImport(): void {
    if (this.importing) return;
    if (this.localContacts.length === 0) {
      this.close();
      return;
    }
    // Built before the flag is set, so an exception here cannot leave the page refusing further
    // imports.
    const contacts = this.localContacts.map((c) => this.createContact(c));
    this.importing = true;
    this.contactProvider.saveContacts(contacts).subscribe({
      error: (e: unknown) => {
        // The page stays with its selection for another try.
        this.importing = false;
        this.errorHandler.handleError(e);
      },
      complete: () => this.close(),
    });
  }

  createContact(captured: CapturedContact): Contact {
    const contact = new Contact();
    contact.name = captured.name;
    // Uses || because a missing address is captured as an empty string, which ?? would let
    // through.
    contact.email = captured.email || this.placeholderEmail;
    // Stored in the same digits-only form that the duplicate check compares.
    contact.phone = digitsOf(captured.phone);
    contact.timezone = 'America/New_York';
    contact.countryId = 1;
    contact.dirty = true;
    return contact;
  }

  // --- helpers ----------------------------------------------------------------------------

  private async change(
    row: SlidingRow | undefined,
    id: string,
    icon: string,
    values: (c: LocalContact) => LabelledValue[],
    exists: (value: string) => boolean,
    choose: (c: LocalContact, value: string) => void,
  ): Promise<void> {
    try {
      await row?.close();
      const contact = this.find(id);
      if (!contact) return;
      // A value that a stored contact already has is only styled differently; it can still be
      // chosen.
      const buttons: ActionSheetButton[] = values(contact).map((v) => ({
        text: `${v.value} (${v.type})`,
        icon,
        cssClass: exists(v.value) ? 'duplicate' : undefined,
        // Runs on the tap, after change() has already resolved. The choice must be written first,
        // because ensureValid judges the selected values: picking a known number on a ticked entry
        // unticks it.
        handler: () => {
          choose(contact, v.value);
          this.ensureValid(id);
        },
      }));
      // No cancel button: a tap beside the sheet closes it.
      const sheet = await this.actionSheetCtrl.create({ header: contact.name, buttons });
      await sheet.present();
    } catch (e) {
      this.errorHandler.handleError(e);
    }
  }

  private labelled(values: AddressBookValue[] | undefined): LabelledValue[] {
    // Without an array the entry gets no values, and its selection becomes an empty string.
    if (!Array.isArray(values)) return [];
    const none = this.translate.instant('CONTACT-IMPORT.NOT-AVAILABLE') as string;
    return values.map((v) => ({
      value: String(v?.value ?? ''),
      type: v?.type ? String(v.type) : none,
    }));
  }

  private find(id: string): LocalContact | undefined {
    return this.allContacts.find((c) => c.id === id);
  }

  private close(): void {
    this.pages.pop().catch((e: unknown) => this.errorHandler.handleError(e));
  }
}
