import { Component, ErrorHandler } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { Contact } from '../../models/contact';
import { TrackedPage } from '../../providers/analytics/tracked-page';
import { ContactProvider } from '../../providers/contact/contact.provider';
import { Events } from '../../providers/events/events';
import { TOPIC } from '../../providers/events/topics';
import { PageService } from '../../providers/navigation/page.service';
import { headerOf, nameOf, needsHeader } from '../../providers/text/alphabetical';

/** How long the search waits after the last keystroke. */
export const SEARCH_DEBOUNCE_MS = 700;

/** What the member picker is opened with. */
export interface GroupMemberParameters {
  /** The members to start with. */
  members: string[];
  /** Receives the chosen ids; the picker closes once its promise resolves. */
  callback: (ids: string[]) => Promise<void>;
}

/** One chosen contact as its chip shows it. */
export interface ChosenMember {
  id: string;
  name: string;
  email: string;
}

const collator = new Intl.Collator();

/** The upper-cased first character of a name, as the list's dividers show it. */
/**
 * The member picker: every contact with a check box, the chosen ones as chips. It stores
 * nothing; the choice goes back to the group editor through the callback.
 */
@Component({
  selector: 'page-group-member',
  templateUrl: 'group-member.page.html',
  styleUrls: ['group-member.page.scss'],
  standalone: false,
})
export class GroupMemberPage implements TrackedPage {
  readonly screenName = 'GroupMemberPage';
  readonly searchDebounce = SEARCH_DEBOUNCE_MS;

  allContacts: Contact[] = [];
  /** The chosen contacts in the order chosen; undefined until built from the members. */
  membersForm?: { contacts: ChosenMember[] };
  readonly defaultHref: string;

  private params?: Partial<GroupMemberParameters>;
  private searchText = '';
  /** Bumped by each read of the list: only the read started last is shown. */
  private reads = 0;
  /** Bumped by each entry: a selection built for an earlier entry is dropped. */
  private entries = 0;
  private saving = false;

  constructor(
    private readonly pages: PageService,
    private readonly contactProvider: ContactProvider,
    private readonly events: Events,
    private readonly errorHandler: ErrorHandler,
  ) {
    this.defaultHref = pages.defaultHref('GroupMemberPage');
  }

  async ionViewWillEnter(): Promise<void> {
    const entry = ++this.entries;
    this.params = this.pages.params<GroupMemberParameters>('GroupMemberPage');
    this.membersForm = undefined;
    this.saving = false;
    await this.updateContacts();
    if (entry === this.entries) await this.createMembersForm(this.members(), entry);
  }

  ionViewDidEnter(): void {
    this.events.publish(TOPIC.PAGE_ENTERED, this);
  }

  get selection(): ChosenMember[] {
    return this.membersForm?.contacts ?? [];
  }

  /** The stored contacts that are not deleted, by name, filtered by the search. */
  async updateContacts(): Promise<void> {
    const read = ++this.reads;
    try {
      const contacts = await firstValueFrom(this.contactProvider.getContacts(), {
        defaultValue: undefined,
      });
      if (read !== this.reads || !contacts) return;
      const sorted = contacts
        .filter((c) => !c.deleted)
        .sort((a, b) => collator.compare(a.name ?? '', b.name ?? ''));
      this.allContacts = filterByName(sorted, this.searchText);
    } catch (e) {
      this.errorHandler.handleError(e);
    }
  }

  /** The selection from the members, in their order, from one read; ids without a contact are left out. */
  async createMembersForm(members: string[], entry = this.entries): Promise<void> {
    if (members.length === 0) {
      this.membersForm = { contacts: [] };
      return;
    }
    try {
      const found = await firstValueFrom(this.contactProvider.getContactsByIds(members), {
        defaultValue: undefined,
      });
      // Without the contact list the members are unknown: Done stays off rather than drop them.
      if (entry !== this.entries || !found) return;
      this.membersForm = { contacts: found.map(chosen) };
    } catch (e) {
      this.errorHandler.handleError(e);
    }
  }

  search(text: string | null | undefined): Promise<void> {
    this.searchText = String(text ?? '');
    return this.updateContacts();
  }

  isSelected(id: string): boolean {
    return this.selection.some((m) => m.id === String(id));
  }

  /** A box ticked or unticked; the chip takes the row's own id, name and e-mail. */
  memberChecked(checked: boolean, contact: Contact): void {
    if (!this.membersForm) return;
    if (!checked) {
      this.remove(contact.id);
      return;
    }
    // A box that follows a change of the selection may report it again: nothing to add.
    if (this.isSelected(contact.id)) return;
    this.membersForm.contacts.push(chosen(contact));
  }

  remove(id: string): void {
    if (!this.membersForm) return;
    const at = this.membersForm.contacts.findIndex((m) => m.id === String(id));
    if (at >= 0) this.membersForm.contacts.splice(at, 1);
  }

  contactNeedsHeader(index: number): boolean {
    return needsHeader(this.allContacts, index);
  }

  getContactHeader(index: number): string {
    return headerOf(nameOf(this.allContacts[index]));
  }

  /** Done: the chosen ids go to the editor; the picker closes once it has taken them. */
  async saveMembers(): Promise<void> {
    if (!this.membersForm || this.saving) return;
    this.saving = true;
    const ids = this.membersForm.contacts.map((m) => m.id);
    try {
      if (typeof this.params?.callback === 'function') await this.params.callback(ids);
      await this.pages.pop();
    } catch (e) {
      this.saving = false;
      this.errorHandler.handleError(e);
    }
  }

  private members(): string[] {
    const given = this.params?.members;
    return Array.isArray(given) ? given.map(String) : [];
  }
}

function chosen(contact: Contact): ChosenMember {
  return { id: String(contact.id), name: contact.name ?? '', email: contact.email ?? '' };
}

/** The contacts whose upper-cased name holds the upper-cased text as entered; a blank text keeps all. */
export function filterByName(contacts: Contact[], text: string): Contact[] {
  if (text.trim() === '') return contacts;
  const wanted = text.toLocaleUpperCase();
  return contacts.filter((c) =>
    String(c.name ?? '')
      .toLocaleUpperCase()
      .includes(wanted),
  );
}
