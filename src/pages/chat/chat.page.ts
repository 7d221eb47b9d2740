import { Component, ElementRef, ErrorHandler, ViewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import dayjs from 'dayjs';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import { Observable, catchError, defaultIfEmpty, forkJoin, of, take } from 'rxjs';
import {
  PICKER_DATE_FORMAT,
  PICKER_TIME_FORMAT,
  formDate,
  formInstant,
  formTime,
  localIsoWithOffset,
  pickerYears,
} from '../../components/pickers/picker-dates';
import { Contact } from '../../models/contact';
import { Group } from '../../models/group';
import { Message } from '../../models/message';
import { UserPreferences } from '../../models/user-preferences';
import { TrackedPage } from '../../providers/analytics/tracked-page';
import { ContactProvider } from '../../providers/contact/contact.provider';
import { Events } from '../../providers/events/events';
import { TOPIC } from '../../providers/events/topics';
import { GroupProvider } from '../../providers/group/group.provider';
import { MessageProvider } from '../../providers/message/message.provider';
import { PageService } from '../../providers/navigation/page.service';
import { LinkOpener } from '../../providers/platform/link-opener/link-opener';
import { ToastProvider } from '../../providers/toast/toast.provider';
import { UserPreferencesProvider } from '../../providers/user-preferences/user-preferences.provider';

dayjs.extend(localizedFormat);

/** What the conversation is opened with: a contact, or else a group to text. */
export interface ChatPageParams {
  contactId: string;
  groupId: string;
}

export const SCROLL_MS = 300;

/** The content's scrolling, as this page uses it. */
type Scroller = Pick<HTMLIonContentElement, 'scrollToBottom'>;

/** An instant as UTC ISO 8601 text to the second: "2024-03-06T15:30:00Z". */
export function utcSeconds(at: Date): string {
  return at.toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/** The local long date of an instant ("March 6, 2024"). */
function localDay(iso: string): string {
  return dayjs(iso).format('LL');
}

/**
 * A conversation with a contact, or one text to every member of a group. Texts are handed
 * to the message store, which keeps them unsent until a sync gets them to the server; a
 * text that the store could not take is taken off the screen and put back into the box,
 * with a toast, so no typed text is dropped without a word.
 */
@Component({
  selector: 'page-chat',
  templateUrl: 'chat.page.html',
  styleUrls: ['chat.page.scss'],
  standalone: false,
})
export class ChatPage implements TrackedPage {
  readonly screenName = 'ChatPage';

  contact?: Contact;
  group?: Group;
  pageTitle?: string;
  /** Sorted by date; undefined until the first load has delivered. */
  messages?: Message[];
  user?: UserPreferences;
  /** The chosen send time, local with the phone's offset; while set, the schedule shows. */
  scheduled?: string;
  chatBoxValue?: string;
  /** The own avatar image could not be loaded (offline, say): a generic icon stands in. */
  ownAvatarFailed = false;

  readonly minYear: number;
  readonly maxYear: number;
  readonly minDate: string;
  readonly maxDate: string;
  readonly pickerDateFormat = PICKER_DATE_FORMAT;
  readonly pickerTimeFormat = PICKER_TIME_FORMAT;
  readonly defaultHref: string;

  @ViewChild('content') private content?: { el?: Scroller } & Partial<Scroller>;
  @ViewChild('chatBox') private chatBox?: ElementRef<HTMLTextAreaElement>;

  /** Bumped by each load, so a load that answers late never overwrites a newer one. */
  private loads = 0;

  constructor(
    private readonly pages: PageService,
    private readonly contactProvider: ContactProvider,
    private readonly groupProvider: GroupProvider,
    private readonly messageProvider: MessageProvider,
    private readonly links: LinkOpener,
    private readonly toast: ToastProvider,
    private readonly translate: TranslateService,
    private readonly events: Events,
    private readonly errorHandler: ErrorHandler,
    preferences: UserPreferencesProvider,
    private readonly route: ActivatedRoute,
  ) {
    const years = pickerYears();
    this.minYear = years.minYear;
    this.maxYear = years.maxYear;
    this.minDate = years.minDate;
    this.maxDate = years.maxDate;
    this.defaultHref = pages.defaultHref('ChatPage');
    preferences
      .getPreferences()
      .pipe(take(1))
      .subscribe({
        next: (user) => (this.user = user),
        error: (e: unknown) => this.errorHandler.handleError(e),
      });
  }

  ionViewWillEnter(): void {
    this.load();
  }

  ionViewDidEnter(): void {
    this.events.publish(TOPIC.PAGE_ENTERED, this);
    this.scrollToBottom();
  }

  // --- load -------------------------------------------------------------------------------

  /** Contact, conversation and read mark together; a group; or, with neither, back. */
  load(): void {
    const params = this.pages.params<ChatPageParams>('ChatPage') ?? this.fromAddress();
    const contactId = params?.contactId;
    const groupId = params?.groupId;
    const load = ++this.loads;
    if (contactId !== undefined && contactId !== null && String(contactId) !== '') {
      this.loadContact(String(contactId), load);
    } else if (groupId !== undefined && groupId !== null && String(groupId) !== '') {
      this.loadGroup(String(groupId), load);
    } else {
      this.quietly(this.pages.pop());
    }
  }

  /** Opened by its address (a reload, a typed address): the contact named in it. */
  private fromAddress(): Partial<ChatPageParams> | undefined {
    // The page's own route inherits the address's parameters from its lazily loaded parent.
    const id = this.route.snapshot?.paramMap?.get('contactId');
    // "-" stands in the address of a conversation opened for a group, which names none.
    return id && id !== '-' ? { contactId: id } : undefined;
  }

  /**
   * The title comes from the contact store alone, so a conversation that cannot be read
   * (the server failing, say) still shows whose it is, with what the page already showed,
   * and can still be written to: the store keeps the text until it is sent.
   */
  private loadContact(contactId: string, load: number): void {
    forkJoin([
      this.contactProvider.getContactById(contactId).pipe(take(1), defaultIfEmpty(undefined)),
      this.messageProvider.getMessagesByContact(contactId).pipe(
        take(1),
        defaultIfEmpty(undefined),
        catchError((e: unknown) => {
          this.errorHandler.handleError(e);
          return of(undefined);
        }),
      ),
      // Best effort: the conversation shows whether or not the server took the mark.
      this.messageProvider.markMessagesRead(contactId).pipe(
        take(1),
        defaultIfEmpty(false),
        catchError(() => of(false)),
      ),
    ]).subscribe({
      next: ([contact, messages]) => {
        if (load !== this.loads || !contact) return;
        const same = this.contact !== undefined && String(this.contact.id) === String(contact.id);
        const shownBefore = same ? this.messages : undefined;
        this.contact = contact;
        this.group = undefined;
        this.pageTitle = contact.name;
        this.messages = messages ?? shownBefore ?? [];
        this.sortMessages();
      },
      error: (e: unknown) => this.errorHandler.handleError(e),
    });
  }

  private loadGroup(groupId: string, load: number): void {
    this.groupProvider
      .getGroupById(groupId)
      .pipe(take(1))
      .subscribe({
        next: (group) => {
          if (load !== this.loads || !group) return;
          this.group = group;
          this.contact = undefined;
          this.pageTitle = group.name;
          this.messages = [];
        },
        error: (e: unknown) => this.errorHandler.handleError(e),
      });
  }

  // --- what is shown ----------------------------------------------------------------------

  getSide(message: Message): 'left' | 'right' {
    return message.sender === 'contact' ? 'left' : 'right';
  }

  /** A day divider before the first text and wherever the local day changes. */
  chatNeedsHeader(messages: Message[], i: number): boolean {
    return i === 0 || localDay(messages[i].isoDate) !== localDay(messages[i - 1].isoDate);
  }

  getChatHeader(message: Message): string {
    return localDay(message.isoDate);
  }

  /** Links in a text open outside the app, never in its own view. */
  onBubbleClick(event: MouseEvent): void {
    const link = (event.target as Element | null)?.closest?.('a');
    if (!link) return;
    event.preventDefault();
    const href = link.getAttribute('href') ?? '';
    try {
      this.quietly(this.links.open(href));
    } catch (e) {
      // Only web, mail and phone links are made; any other is refused, not opened.
      this.errorHandler.handleError(e);
    }
  }

  openContact(): void {
    if (this.contact) this.quietly(this.pages.push('ContactPage', { mode: 'edit', contactId: this.contact.id }));
  }

  // --- writing ----------------------------------------------------------------------------

  onInput(event: Event): void {
    this.chatBoxValue = (event.target as HTMLTextAreaElement).value;
  }

  resizeTextarea(): void {
    this.resizeChatbox();
  }

  /** Grows and shrinks the box with its text. */
  resizeChatbox(): void {
    const box = this.chatBox?.nativeElement;
    if (!box) return;
    const border = box.offsetHeight - box.clientHeight;
    box.style.height = 'auto';
    box.style.height = `${box.scrollHeight + border}px`;
  }

  toggleSchedule(): void {
    this.scheduled = this.scheduled ? undefined : localIsoWithOffset(new Date());
  }

  /** The date picker's value: the local day of the schedule. */
  get scheduledDate(): string {
    return this.scheduled ? formDate(this.scheduled) : '';
  }

  get scheduledTime(): string {
    return this.scheduled ? formTime(this.scheduled) : '';
  }

  onScheduleDate(value: unknown): void {
    if (this.scheduled) this.setSchedule(formInstant(pickerText(value), this.scheduledTime));
  }

  onScheduleTime(value: unknown): void {
    if (this.scheduled) this.setSchedule(formInstant(this.scheduledDate, pickerText(value)));
  }

  private setSchedule(instant: string | undefined): void {
    if (instant) this.scheduled = localIsoWithOffset(new Date(instant));
  }

  send(): void {
    const text = (this.chatBoxValue ?? '').trim();
    if (text === '') return;
    const contact = this.contact;
    const group = this.group;
    if (!contact && !group) return;
    const message = Object.assign(new Message(), {
      text,
      isoDate: utcSeconds(this.scheduled ? new Date(this.scheduled) : new Date()),
      sender: 'agent',
      dirty: true,
    });
    this.chatBoxValue = '';
    this.resetBox();
    this.scheduled = undefined;
    if (contact) this.sendToContact(contact, message);
    else if (group) this.sendToGroup(group, message);
  }

  private sendToContact(contact: Contact, message: Message): void {
    this.messages = [...(this.messages ?? []), message];
    this.sortMessages();
    let stored = false;
    this.messageProvider.sendMessage(String(contact.id), message).subscribe({
      next: () => (stored = true),
      error: (e: unknown) => {
        this.unsent(message);
        this.errorHandler.handleError(e);
        this.scrollToBottom();
      },
      complete: () => {
        if (!stored) this.unsent(message);
        this.scrollToBottom();
      },
    });
  }

  /** The store did not take the text: off the screen, back into an empty box, and say so. */
  private unsent(message: Message): void {
    this.messages = (this.messages ?? []).filter((m) => m !== message);
    if ((this.chatBoxValue ?? '') === '') this.chatBoxValue = message.text;
    this.quietly(this.toast.presentToast(this.translate.instant('CHAT.SEND-FAILED') as string));
  }

  private sendToGroup(group: Group, message: Message): void {
    this.messageProvider.sendMessages(group.contacts ?? [], message).subscribe({
      error: (e: unknown) => {
        this.errorHandler.handleError(e);
        // Members already stored get the text; the page closes so a retry does not text them twice.
        this.quietly(this.toast.presentClosableToast(this.translate.instant('CHAT.GROUP-SEND-FAILED') as string));
        this.quietly(this.pages.pop());
      },
      complete: () => this.quietly(this.pages.pop()),
    });
  }

  sortMessages(): void {
    this.messages?.sort((a, b) => (a.isoDate < b.isoDate ? -1 : a.isoDate > b.isoDate ? 1 : 0));
  }

  private resetBox(): void {
    const box = this.chatBox?.nativeElement;
    // The text itself follows chatBoxValue through the binding.
    if (box) box.style.height = 'auto';
  }

  private scrollToBottom(): void {
    const content = this.content?.el ?? this.content;
    try {
      this.quietly(content?.scrollToBottom?.(SCROLL_MS));
    } catch {
      // Nothing to scroll before the content exists.
    }
  }

  private quietly(work: Promise<unknown> | void | undefined): void {
    (work as Promise<unknown> | undefined)?.catch?.((e: unknown) => this.errorHandler.handleError(e));
  }
}

/** A picker's value as text; a multiple choice is never offered, so the first is the one. */
function pickerText(value: unknown): string | undefined {
  if (Array.isArray(value)) return typeof value[0] === 'string' ? value[0] : undefined;
  return typeof value === 'string' ? value : undefined;
}
