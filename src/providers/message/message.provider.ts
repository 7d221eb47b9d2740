import { ErrorHandler, Injectable } from '@angular/core';
import { Observable, defer, map, of, switchMap } from 'rxjs';
import { Message } from '../../models/message';
import { MessagesSummary } from '../../models/messages-summary';
import { Api } from '../api/api';
import { FormParams } from '../api/form-encoding';
import { AppConfig } from '../app-config/app-config';
import { appIdOnce } from '../app-config/config-once';
import { ContactProvider } from '../contact/contact.provider';
import { Events } from '../events/events';
import { RefreshArea, TOPIC } from '../events/topics';
import { CacheService } from '../platform/cache.service';
import { KeyValueStorage } from '../platform/key-value-storage/key-value-storage';
import { NotAllRestoredError, UnsentChangesSource } from '../unsent-changes/unsent-changes-source';
import { loginIdText } from '../user/login-id';
import { UserProvider } from '../user/user.provider';
import {
  MESSAGES_GROUP,
  UnsentMessage,
  contactIdOf,
  conversationKey,
  storedConversationKeys,
  storedValue,
  textMark,
  ttlFor,
} from './conversations';
import { ConversationReads } from './conversation-reads';
import { MessageSummaryReads, SUMMARY_KEY, UNREAD_COUNT_KEY } from './message-summary';
import { MessageUploads } from './message-uploads';
import { holdingTextsGate, throughTextsGate } from './texts-gate';

export { MESSAGES_GROUP, MESSAGES_KEY, conversationKey } from './conversations';
export type { UnsentMessage } from './conversations';
export { SUMMARY_KEY, UNREAD_COUNT_KEY, UNREAD_COUNT_TTL_SECONDS } from './message-summary';

export { CONVERSATION_LAST_ID, CONVERSATION_MAX_LIMIT } from './conversation-reads';

const AREA: RefreshArea = 'messages';
const ENDPOINT = 'index.php';

/**
 * The in-app text conversations, one cached list per contact, with the conversations
 * summary, the unread total and the unread badge. Texts written on the phone are stored
 * dirty and sent on "quillon:sync" (MessageUploads).
 */
@Injectable({ providedIn: 'root' })
export class MessageProvider implements UnsentChangesSource {
  /** Name of the texts among the changes put aside at a sign-out. */
  readonly area = AREA;
  /** The unread total, last fed; replays it to every new subscriber, nothing before the first. */
  readonly messagesBadge$: Observable<number | null>;

  /** `appId` of the first configuration read; null when it could not be had: no text is sent then. */
  private readonly appId: Observable<string | null>;
  private readonly uploads: MessageUploads;
  private readonly summary: MessageSummaryReads;
  private readonly reads: ConversationReads;
  /** Texts being appended (their conversation may be loading): unsent, though not stored yet. */
  private readonly appending = new Map<string, UnsentMessage>();

  constructor(
    private readonly api: Api,
    private readonly cache: CacheService,
    private readonly storage: KeyValueStorage,
    private readonly events: Events,
    private readonly user: UserProvider,
    contacts: ContactProvider,
    private readonly errors: ErrorHandler,
    appConfig: AppConfig,
  ) {
    this.appId = appIdOnce(appConfig);
    this.uploads = new MessageUploads(api, cache, storage, user, contacts, errors, this.appId);
    this.summary = new MessageSummaryReads(api, cache, user);
    this.reads = new ConversationReads(api, cache, user);
    this.messagesBadge$ = this.summary.badge$;

    this.events.subscribe(TOPIC.SYNC, () => this.handle(this.doSync()));
    this.events.subscribe(TOPIC.REFRESH, (areas: unknown) => this.handle(this.doRefresh(areas)));
    this.events.subscribe(TOPIC.BADGES, () =>
      this.getUnreadCount().subscribe({ error: (e: unknown) => this.errors.handleError(e) }),
    );
  }

  // --- conversations --------------------------------------------------------------------

  /**
   * The conversation with the contact, stored or else loaded and stored. Completes without
   * a value when the load fails; fails when no login id is stored or the reply is no list.
   */
  getMessagesByContact(contactId: string): Observable<Message[]> {
    return this.reads.read(String(contactId));
  }

  /**
   * Appends the text (marked dirty by the caller) to the contact's conversation; delivers
   * once it is stored, then publishes "quillon:sync". When the conversation can be neither
   * read nor loaded, the text is stored as a new conversation of its own, so it is not lost.
   */
  sendMessage(contactId: string, message: Message): Observable<void> {
    const text = structuredClone(message);
    return new Observable<void>((subscriber) => {
      this.append(String(contactId), text).then(
        () => {
          subscriber.next();
          subscriber.complete();
          this.events.publish(TOPIC.SYNC);
        },
        (e: unknown) => subscriber.error(e),
      );
    });
  }

  /**
   * The same text (one message id) into each listed contact's conversation, all at once;
   * once every one is dealt with publishes "quillon:sync" once and delivers. An empty list
   * completes without a value.
   */
  sendMessages(contactIds: string[], message: Message): Observable<void> {
    const ids = [...new Set(contactIds.map((id) => String(id)))];
    const text = structuredClone(message);
    return new Observable<void>((subscriber) => {
      if (ids.length === 0) {
        subscriber.complete();
        return;
      }
      Promise.allSettled(ids.map((id) => this.append(id, text))).then((results) => {
        // The members stored are sent even when another one's write failed.
        if (results.some((r) => r.status === 'fulfilled')) this.events.publish(TOPIC.SYNC);
        const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
        if (failed) {
          subscriber.error(failed.reason);
        } else {
          subscriber.next();
          subscriber.complete();
        }
      });
    });
  }

  /**
   * Marks the conversation read on the server: true when it confirmed, false for any other
   * reply and at once while offline (nothing is kept for later). Completes without a value
   * when the request fails. Nothing stored changes.
   */
  markMessagesRead(contactId: string): Observable<boolean> {
    return defer(() => {
      if (!this.cache.isOnline()) return of(false);
      return this.loginId().pipe(
        switchMap((loginId) =>
          this.api.post<unknown>(
            ENDPOINT,
            new FormParams()
              .append('case', 'set_user_contact_read')
              .append('loginId', loginId)
              .append('contact_id', String(contactId))
              .append('status', 'read'),
          ),
        ),
        map((reply) => (reply as { status?: unknown } | null)?.status === 'yes'),
      );
    });
  }

  // --- summary, unread total, badge -----------------------------------------------------

  /**
   * The conversations summary: fetched on every read while online, the stored one offline.
   * A fetched summary replaces the stored one only when the fetch succeeded; when it failed
   * online the last stored summary is delivered as it is. Feeds the badge with its unread
   * total when fetched or read offline.
   */
  getMessagesSummary(): Observable<MessagesSummary[]> {
    return this.summary.getMessagesSummary();
  }

  /** The unread total, cached for 5 s; feeds the badge each time it is fetched. */
  getUnreadCount(): Observable<number | null> {
    return this.summary.getUnreadCount();
  }

  /** Shows no badge until the next feed: at a sign-out, so the next account never sees this one's count. */
  clearBadge(): void {
    this.summary.clearBadge();
  }

  // --- sync and refresh -----------------------------------------------------------------

  /**
   * Sends the dirty texts of every stored conversation of a contact that is not deleted,
   * then publishes "quillon:refresh" for messages once those uploads have ended, also when
   * nothing was sent. A failed contact read (no login id) ends it with no refresh.
   */
  async doSync(): Promise<void> {
    if (!this.cache.isOnline()) return;
    await this.uploads.uploadAll();
    this.events.publish(TOPIC.REFRESH, [AREA]);
  }

  // --- unsent changes at sign-out ----------------------------------------------------------

  /**
   * Every unsent text of every stored conversation, with its contact; copies. A text whose
   * send was asked for before counts, though it may not be stored yet.
   */
  dirtyRecords(): Promise<UnsentMessage[]> {
    return this.holdDirtyRecords(async (records) => records);
  }

  /**
   * As `dirtyRecords`, then `then` with them while every later store of a text waits (in
   * any app instance on this storage), and so does every later upload, so that nothing
   * lands between the look and what `then` does (a sign-out that puts them aside and clears
   * the conversations): a text sent meanwhile is stored afterwards, or fails once its
   * account has gone. `then` must not wait for a send, a restore or a sync of this store.
   */
  holdDirtyRecords<R>(then: (records: UnsentMessage[]) => Promise<R>): Promise<R> {
    return holdingTextsGate(this.cache, async () => then(await this.unsentTexts()));
  }

  /** Inside the gate: the unsent texts, those in line for their conversation included. */
  private async unsentTexts(): Promise<UnsentMessage[]> {
    const appending = [...this.appending.values()].map((t) => structuredClone(t));
    // A text whose conversation is loading is waited for first, so that it cannot be
    // written after a sign-out that reads here; then every conversation is read at once,
    // so that none is read long after the others (while uploads go on).
    const loading = new Set(appending.map((t) => conversationKey(t.contactId)));
    await Promise.all([...loading].map((key) => this.cache.runExclusive(key, async () => undefined)));
    const keys = await storedConversationKeys(this.storage);
    const conversations = await Promise.all(
      // Each read as one update, so a text being appended or written back counts as it ends up.
      keys.map((key) => this.cache.runExclusive(key, () => this.stored(key))),
    );
    const found: UnsentMessage[] = [];
    keys.forEach((key, i) => {
      const contactId = contactIdOf(key);
      const conversation = conversations[i];
      if (!Array.isArray(conversation)) return;
      for (const message of conversation)
        if (message?.dirty) found.push({ contactId, message: structuredClone(message) });
    });
    // A text whose append failed meanwhile still counts: a sign-out now keeps it. One the
    // server has accepted does not, though its flag is cleared only with its conversation's.
    const mark = (t: UnsentMessage) => textMark(t.contactId, t.message.messageId);
    const seen = new Set(found.map(mark));
    return [...found, ...appending.filter((t) => !seen.has(mark(t)))].filter(
      (t) => !this.uploads.isAccepted(t.contactId, t.message.messageId),
    );
  }

  /**
   * Puts texts kept aside back, unsent, into their conversations, each as one update. A
   * conversation that is not stored is not loaded first: it holds the texts on their own
   * until they are accepted, and the refresh after that sync drops it, so that its next
   * read loads it whole. A sign-in thus never waits for the network here. A text whose id
   * its conversation already holds is not added again. When a conversation cannot be
   * written, rejects with NotAllRestoredError naming the texts that did not go back.
   */
  async restoreDirty(records: unknown[]): Promise<void> {
    const byContact = new Map<string, Message[]>();
    for (const r of records) {
      if (!isUnsentMessage(r)) continue;
      const id = String(r.contactId);
      byContact.set(id, [...(byContact.get(id) ?? []), { ...structuredClone(r.message), dirty: true }]);
    }
    const remaining: UnsentMessage[] = [];
    let cause: unknown;
    await Promise.all(
      [...byContact].map(async ([contactId, messages]) => {
        try {
          await this.putBack(contactId, messages);
        } catch (e) {
          cause ??= e;
          remaining.push(...messages.map((message) => ({ contactId, message })));
        }
      }),
    );
    if (remaining.length > 0) throw new NotAllRestoredError(remaining, cause);
  }

  /** Sends every unsent text now; resolves once every upload under way has ended. */
  async sendNow(): Promise<void> {
    if (!this.cache.isOnline()) return;
    try {
      await this.uploads.uploadAll();
    } finally {
      await this.uploads.settled();
    }
  }

  /**
   * When messages are named and the cache is online: drops the summary, the unread total
   * and every conversation without an unsent text, then publishes "quillon:update".
   * Nothing is reloaded until it is next read.
   */
  async doRefresh(areas?: unknown): Promise<void> {
    if (!Array.isArray(areas) || !areas.includes(AREA)) return;
    if (!this.cache.isOnline()) return;
    const keys = await storedConversationKeys(this.storage);
    await Promise.all([
      this.cache.removeItem(SUMMARY_KEY),
      this.cache.removeItem(UNREAD_COUNT_KEY),
      // Each test and removal is one update, so a text appended meanwhile is never dropped.
      ...keys.map((key) =>
        this.cache.runExclusive(key, async () => {
          const conversation = await this.stored(key);
          if (!conversation?.some((m) => m.dirty)) await this.cache.removeItem(key);
        }),
      ),
    ]);
    this.events.publish(TOPIC.UPDATE);
  }

  // --- internals ------------------------------------------------------------------------

  /** One update of the conversation: the texts not in it yet appended, and the result stored. */
  private putBack(contactId: string, messages: Message[]): Promise<void> {
    const key = conversationKey(contactId);
    return throughTextsGate(this.cache, key, async () => {
      const next = [...((await this.stored(key)) ?? [])];
      for (const message of messages) {
        if (!next.some((m) => m.messageId === message.messageId)) next.push(message);
      }
      await this.cache.saveItem(key, next, MESSAGES_GROUP, ttlFor(next));
    });
  }

  /**
   * One update of the contact's conversation: the text appended at the end and stored. It
   * counts as unsent from the time it is in line; while a sign-out holds the texts it waits,
   * and once their account has gone it finds no login id and fails, writing nothing.
   */
  private async append(contactId: string, message: Message): Promise<void> {
    const key = conversationKey(contactId);
    const mark = textMark(contactId, message.messageId);
    try {
      await throughTextsGate(
        this.cache,
        key,
        async () => {
          const next = [...(await this.reads.forAppend(contactId)), message];
          await this.cache.saveItem(key, next, MESSAGES_GROUP, ttlFor(next));
        },
        () => this.appending.set(mark, { contactId, message }),
      );
    } finally {
      this.appending.delete(mark);
    }
  }

  /** The stored value with the plain read; undefined when nothing usable is stored. */
  private stored<T = Message[]>(key: string): Promise<T | undefined> {
    return storedValue<T>(this.cache, key);
  }

  /** The stored login id; fails when none is stored. */
  private loginId(): Observable<string> {
    return loginIdText(this.user);
  }

  private handle(work: Promise<void>): void {
    work.catch((e: unknown) => this.errors.handleError(e));
  }
}

function isUnsentMessage(r: unknown): r is UnsentMessage {
  if (r === null || typeof r !== 'object') return false;
  const { contactId, message } = r as Partial<UnsentMessage>;
  return (
    (typeof contactId === 'string' || typeof contactId === 'number') &&
    message !== null &&
    typeof message === 'object' &&
    typeof message.messageId === 'string'
  );
}
