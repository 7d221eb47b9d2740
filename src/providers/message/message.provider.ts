import { ErrorHandler, Injectable } from '@angular/core';
import {
  Observable,
  ReplaySubject,
  defaultIfEmpty,
  defer,
  filter,
  firstValueFrom,
  from,
  map,
  of,
  switchMap,
  tap,
} from 'rxjs';
import { Message } from '../../models/message';
import { MessagesSummary } from '../../models/messages-summary';
import { Api } from '../api/api';
import { FormParams } from '../api/form-encoding';
import { AppConfig } from '../app-config/app-config';
import { appIdOnce, whenConfigured } from '../app-config/config-once';
import { ContactProvider } from '../contact/contact.provider';
import { Events } from '../events/events';
import { RefreshArea, TOPIC } from '../events/topics';
import { CACHE_KEY_PREFIX, CacheService, NO_EXPIRY } from '../platform/cache.service';
import { KeyValueStorage } from '../platform/key-value-storage/key-value-storage';
import { UnexpectedReplyError } from '../reference-list/reply-shape';
import { NotAllRestoredError, UnsentChangesSource } from '../unsent-changes/unsent-changes-source';
import { NoLoginIdError, loginIdText } from '../user/login-id';
import { UserProvider } from '../user/user.provider';
import {
  createLogParams,
  isLogAccepted,
  readUnreadTotal,
  transformMessages,
  transformMessagesSummary,
  unreadTotal,
} from './message-wire';

export const MESSAGES_GROUP = 'messages';
export const MESSAGES_KEY = '_messages';
export const SUMMARY_KEY = '_messagessummary';
export const UNREAD_COUNT_KEY = '_unreadcount';
/** The server's unread total is asked for at most this often. */
export const UNREAD_COUNT_TTL_SECONDS = 5;
/** Conversations are loaded from the newest message on, ten at most. */
export const CONVERSATION_LAST_ID = '0';
export const CONVERSATION_MAX_LIMIT = '10';

const AREA: RefreshArea = 'messages';
const ENDPOINT = 'index.php';

/** The cache key of the conversation with a contact. */
export function conversationKey(contactId: string): string {
  return `${MESSAGES_KEY}/${contactId}`;
}

/** An unsent text as put aside at a sign-out: the text and the conversation it belongs to. */
export interface UnsentMessage {
  contactId: string;
  message: Message;
}

/** Without expiry while a text in it is unsent, so no unsent text ages out. */
function ttlFor(conversation: Message[]): number | undefined {
  return conversation.some((m) => m.dirty) ? NO_EXPIRY : undefined;
}

/**
 * The in-app text conversations, one cached list per contact, with the conversations
 * summary, the unread total and the unread badge. Texts written on the phone are stored
 * dirty and sent on "quillon:sync", one "createLog" per text; the server cannot tell a
 * repeated upload from a new text, so a text whose upload is under way is never taken by
 * an overlapping sync.
 */
@Injectable({ providedIn: 'root' })
export class MessageProvider implements UnsentChangesSource {
  /** Name of the texts among the changes put aside at a sign-out. */
  readonly area = AREA;
  /** The unread total, last fed; replays it to every new subscriber, nothing before the first. */
  readonly messagesBadge$: Observable<number | null>;

  private readonly badge = new ReplaySubject<number | null>(1);
  /** `appId` of the first configuration read; null when it could not be had: no text is sent then. */
  private readonly appId: Observable<string | null>;
  /** Texts whose upload is under way, by contact and message id (a group text has one id in several conversations). */
  private readonly underWay = new Set<string>();
  /** Conversation uploads that have not ended yet, write-backs included. */
  private readonly uploads = new Set<Promise<void>>();
  /**
   * Texts the server has accepted whose conversation is not written back yet (that waits for
   * the other sends of its upload): still dirty in storage, but sent.
   */
  private readonly acceptedUnwritten = new Set<string>();
  /** Texts being appended (their conversation may be loading): unsent, though not stored yet. */
  private readonly appending = new Map<string, UnsentMessage>();

  constructor(
    private readonly api: Api,
    private readonly cache: CacheService,
    private readonly storage: KeyValueStorage,
    private readonly events: Events,
    private readonly user: UserProvider,
    private readonly contacts: ContactProvider,
    private readonly errors: ErrorHandler,
    appConfig: AppConfig,
  ) {
    this.messagesBadge$ = this.badge.asObservable();

    this.appId = appIdOnce(appConfig);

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
    return this.readConversation(String(contactId));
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
    return defer(() => from(this.cache.clearExpired())).pipe(
      switchMap(() => (this.cache.isOnline() ? this.summaryOnline() : this.summaryOffline())),
    );
  }

  /** The unread total, cached for 5 s; feeds the badge each time it is fetched. */
  getUnreadCount(): Observable<number | null> {
    return defer(() => from(this.cache.clearExpired())).pipe(
      switchMap(() =>
        this.cache.loadFromObservable<number | null>(
          UNREAD_COUNT_KEY,
          defer(() => this.fetchUnreadCount()).pipe(tap((total) => this.badge.next(total))),
          MESSAGES_GROUP,
          UNREAD_COUNT_TTL_SECONDS,
        ),
      ),
    );
  }

  // --- sync and refresh -----------------------------------------------------------------

  /**
   * Sends the dirty texts of every stored conversation of a contact that is not deleted,
   * then publishes "quillon:refresh" for messages once those uploads have ended, also when
   * nothing was sent. A failed contact read (no login id) ends it with no refresh.
   */
  async doSync(): Promise<void> {
    if (!this.cache.isOnline()) return;
    await this.uploadAll();
    this.events.publish(TOPIC.REFRESH, [AREA]);
  }

  // --- unsent changes at sign-out ----------------------------------------------------------

  /** Every unsent text of every stored conversation, with its contact; copies. */
  async dirtyRecords(): Promise<UnsentMessage[]> {
    const appending = [...this.appending.values()].map((t) => structuredClone(t));
    // A text whose conversation is loading is waited for first, so that it cannot be
    // written after a sign-out that reads here; then every conversation is read at once,
    // so that none is read long after the others (while uploads go on).
    const loading = new Set(appending.map((t) => conversationKey(t.contactId)));
    await Promise.all([...loading].map((key) => this.cache.runExclusive(key, async () => undefined)));
    const keys = await this.storedConversationKeys();
    const conversations = await Promise.all(
      // Each read as one update, so a text being appended or written back counts as it ends up.
      keys.map((key) => this.cache.runExclusive(key, () => this.stored(key))),
    );
    const found: UnsentMessage[] = [];
    keys.forEach((key, i) => {
      const contactId = key.slice(MESSAGES_KEY.length + 1);
      const conversation = conversations[i];
      if (!Array.isArray(conversation)) return;
      for (const message of conversation)
        if (message?.dirty) found.push({ contactId, message: structuredClone(message) });
    });
    // A text whose append failed meanwhile still counts: a sign-out now keeps it. One the
    // server has accepted does not, though its flag is cleared only with its conversation's.
    const mark = (t: UnsentMessage) => underWayMark(t.contactId, t.message.messageId);
    const seen = new Set(found.map(mark));
    return [...found, ...appending.filter((t) => !seen.has(mark(t)))].filter(
      (t) => !this.acceptedUnwritten.has(mark(t)),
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
      await this.uploadAll();
    } finally {
      while (this.uploads.size > 0) await Promise.allSettled([...this.uploads]);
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
    const keys = await this.storedConversationKeys();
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

  /** The uploads of the conversations of every contact that is not deleted, side by side. */
  private async uploadAll(): Promise<void> {
    const contacts = await firstValueFrom(this.contacts.getContacts(), { defaultValue: [] });
    // The stored keys are listed once: a look-up per contact would list them thousands of times.
    const stored = new Set(await this.storedConversationKeys());
    const ids = [...new Set(contacts.map((c) => String(c.id)))].filter((id) =>
      stored.has(conversationKey(id)),
    );
    await Promise.all(
      ids.map(async (id) => {
        const upload = this.syncSingleContact(id);
        this.uploads.add(upload);
        try {
          await upload;
        } finally {
          this.uploads.delete(upload);
        }
      }),
    );
  }

  /** One update of the conversation: the texts not in it yet appended, and the result stored. */
  private putBack(contactId: string, messages: Message[]): Promise<void> {
    const key = conversationKey(contactId);
    return this.cache.runExclusive(key, async () => {
      const next = [...((await this.stored(key)) ?? [])];
      for (const message of messages) {
        if (!next.some((m) => m.messageId === message.messageId)) next.push(message);
      }
      await this.cache.saveItem(key, next, MESSAGES_GROUP, ttlFor(next));
    });
  }

  /**
   * One upload of a conversation: its dirty texts not yet under way, one "createLog" each,
   * all at once; once all have ended the accepted ones are marked clean in the conversation
   * as it is then stored (nothing is written when it is gone, as after a sign-out).
   */
  private async syncSingleContact(contactId: string): Promise<void> {
    const key = conversationKey(contactId);
    // Taking is an update of the conversation, so it never sees a write-back half done.
    const picked = await this.cache.runExclusive(key, async () => {
      const conversation = (await this.stored(key)) ?? [];
      const found: Message[] = [];
      for (const message of conversation) {
        const mark = underWayMark(contactId, message.messageId);
        if (!message.dirty || this.underWay.has(mark)) continue;
        this.underWay.add(mark);
        found.push(message);
      }
      return found;
    });
    if (picked.length === 0) return;
    // Each text is held, up to its write-back, against every app instance on this storage
    // (another tab): one that waited sends only what is still dirty then, so none goes twice.
    const ids = picked.map((m) => m.messageId).sort();
    try {
      await this.holdingTexts(key, ids, () => this.uploadTaken(contactId, key, picked));
    } finally {
      for (const message of picked) this.underWay.delete(underWayMark(contactId, message.messageId));
    }
  }

  /** Runs the task holding the upload lock of each text, taken in one order everywhere. */
  private holdingTexts<T>(key: string, ids: string[], task: () => Promise<T>): Promise<T> {
    if (ids.length === 0) return task();
    const [first, ...rest] = ids;
    return this.cache.runRecordExclusive(key, first, () => this.holdingTexts(key, rest, task));
  }

  private async uploadTaken(contactId: string, key: string, picked: Message[]): Promise<void> {
    const still = await this.cache.runExclusive(key, async () => {
      const conversation = (await this.stored(key)) ?? [];
      return new Set(conversation.filter((m) => m?.dirty).map((m) => m.messageId));
    });
    const taken = picked.filter((m) => still.has(m.messageId));
    if (taken.length === 0) return;

    const outcomes = await Promise.all(
      taken.map(async (message) => {
        const ok = await this.sendMessageApi(contactId, message);
        if (ok) this.acceptedUnwritten.add(underWayMark(contactId, message.messageId));
        return ok;
      }),
    );
    const accepted = new Set(taken.filter((_, i) => outcomes[i]).map((m) => m.messageId));
    try {
      await this.cache.runExclusive(key, async () => {
        try {
          const conversation = await this.stored(key);
          if (!conversation || accepted.size === 0) return;
          let cleared = false;
          for (const message of conversation) {
            if (message.dirty && accepted.has(message.messageId)) {
              message.dirty = false;
              cleared = true;
            }
          }
          if (cleared)
            await this.cache.saveItem(key, conversation, MESSAGES_GROUP, ttlFor(conversation));
        } finally {
          for (const message of taken) {
            this.underWay.delete(underWayMark(contactId, message.messageId));
            this.acceptedUnwritten.delete(underWayMark(contactId, message.messageId));
          }
        }
      });
    } catch (e) {
      // The flags stay as stored, so the texts go out again with the next sync.
      this.errors.handleError(e);
    }
  }

  /** Sends one text; true when the server took it, false when refused, failed or not sendable. */
  private async sendMessageApi(contactId: string, message: Message): Promise<boolean> {
    const reply = this.loginId().pipe(
      switchMap((loginId) =>
        this.configuredAppId().pipe(
          switchMap((appId) =>
            this.api.post<unknown>(ENDPOINT, createLogParams(appId, loginId, contactId, message)),
          ),
        ),
      ),
      map((r) => isLogAccepted(r)),
    );
    try {
      return await firstValueFrom(reply, { defaultValue: false });
    } catch {
      return false;
    }
  }

  /** One update of the contact's conversation: the text appended at the end and stored. */
  private async append(contactId: string, message: Message): Promise<void> {
    const key = conversationKey(contactId);
    const mark = underWayMark(contactId, message.messageId);
    this.appending.set(mark, { contactId, message });
    try {
      await this.cache.runExclusive(key, async () => {
        const next = [...(await this.conversationForAppend(contactId)), message];
        await this.cache.saveItem(key, next, MESSAGES_GROUP, ttlFor(next));
      });
    } finally {
      this.appending.delete(mark);
    }
  }

  /**
   * Inside an update of the conversation: it as stored, or else as loaded for the account
   * signed in now, or none when it cannot be loaded, so that the texts are kept on their
   * own. Fails without a login id (there is no account to send the texts for), and when
   * that account signed out while the conversation loaded: nothing may be written then.
   */
  private async conversationForAppend(contactId: string): Promise<Message[]> {
    await this.cache.clearExpired();
    const stored = await this.stored(conversationKey(contactId));
    if (stored) return stored;
    const signedInAs = await firstValueFrom(this.loginId());
    let loaded: Message[] | undefined;
    try {
      loaded = await firstValueFrom(this.fetchConversation(contactId, signedInAs), {
        defaultValue: undefined,
      });
    } catch (e) {
      // A reply of another shape leaves the conversation unloadable, as a failed request does.
      if (!(e instanceof UnexpectedReplyError)) throw e;
    }
    await this.stillSignedInAs(signedInAs);
    return loaded ?? [];
  }

  /** The read path of a conversation: stored, or else loaded and stored. */
  private readConversation(contactId: string): Observable<Message[]> {
    const key = conversationKey(contactId);
    return defer(() => from(this.cache.clearExpired())).pipe(
      switchMap(() => from(this.stored(key))),
      switchMap((stored) =>
        stored
          ? of(stored)
          : this.loginId().pipe(
              switchMap((loginId) =>
                this.fetchConversation(contactId, loginId).pipe(
                  switchMap((fetched) =>
                    from(this.cache.runExclusive(key, () => this.storeLoaded(key, fetched, loginId))),
                  ),
                ),
              ),
            ),
      ),
    );
  }

  /**
   * Stores a loaded conversation, unless one was stored while it loaded: that one may hold a
   * text just written, which the loaded copy would wipe out. Gives what is then stored.
   * Nothing is stored when the account it was loaded for has signed out meanwhile.
   */
  private async storeLoaded(key: string, loaded: Message[], loginId: string): Promise<Message[]> {
    const meanwhile = await this.stored(key);
    if (meanwhile) return meanwhile;
    await this.stillSignedInAs(loginId);
    await this.cache.saveItem(key, loaded, MESSAGES_GROUP);
    return loaded;
  }

  /** Fails with NoLoginIdError unless the same login id is still stored. */
  private async stillSignedInAs(loginId: string): Promise<void> {
    const now = await firstValueFrom(this.loginId()).catch(() => undefined);
    if (now !== loginId) throw new NoLoginIdError();
  }

  private fetchConversation(contactId: string, loginId: string): Observable<Message[]> {
    return this.api
      .get<unknown>(ENDPOINT, {
        params: new FormParams()
          .append('case', 'get_user_chat')
          .append('loginId', loginId)
          .append('contact_id', contactId)
          .append('last_id', CONVERSATION_LAST_ID)
          .append('max_limit', CONVERSATION_MAX_LIMIT),
      })
      .pipe(map((reply) => transformMessages(reply)));
  }

  private fetchSummary(): Observable<MessagesSummary[]> {
    return this.loginId().pipe(
      switchMap((loginId) =>
        this.api.get<unknown>(ENDPOINT, {
          params: new FormParams().append('case', 'get_chat_overview').append('loginId', loginId),
        }),
      ),
      map((reply) => transformMessagesSummary(reply)),
    );
  }

  private fetchUnreadCount(): Observable<number | null> {
    return this.loginId().pipe(
      switchMap((loginId) =>
        this.api.get<unknown>(ENDPOINT, {
          params: new FormParams()
            .append('case', 'get_user_total_chat_unread')
            .append('loginId', loginId),
        }),
      ),
      map((reply) => readUnreadTotal(reply)),
    );
  }

  private summaryOnline(): Observable<MessagesSummary[]> {
    const fetched = this.fetchSummary().pipe(
      switchMap((summary) =>
        from(this.cache.saveItem(SUMMARY_KEY, summary, MESSAGES_GROUP)).pipe(map(() => summary)),
      ),
      tap((summary) => this.updateBadges(summary)),
      map((summary) => ({ summary })),
    );
    return fetched.pipe(
      // A failed fetch keeps the last summary to show; it does not feed the badge, which may be newer.
      defaultIfEmpty(null),
      switchMap((got) => (got ? of(got.summary) : this.storedSummary())),
    );
  }

  private summaryOffline(): Observable<MessagesSummary[]> {
    return this.cache
      .loadFromObservable<MessagesSummary[]>(
        SUMMARY_KEY,
        defer(() => this.fetchSummary()),
        MESSAGES_GROUP,
      )
      .pipe(tap((summary) => this.updateBadges(summary)));
  }

  private storedSummary(): Observable<MessagesSummary[]> {
    return from(this.stored<MessagesSummary[]>(SUMMARY_KEY)).pipe(
      filter((summary): summary is MessagesSummary[] => Array.isArray(summary)),
    );
  }

  private updateBadges(summary: MessagesSummary[]): void {
    this.badge.next(unreadTotal(summary));
  }

  /** The keys of the conversations in the cache, whichever contact they belong to. */
  private async storedConversationKeys(): Promise<string[]> {
    const prefix = CACHE_KEY_PREFIX + MESSAGES_KEY + '/';
    return (await this.storage.keys())
      .filter((k) => k.startsWith(prefix))
      .map((k) => k.slice(CACHE_KEY_PREFIX.length));
  }

  /** The stored value with the plain read; undefined when nothing usable is stored. */
  private async stored<T = Message[]>(key: string): Promise<T | undefined> {
    try {
      return await this.cache.getItem<T>(key);
    } catch {
      return undefined;
    }
  }

  /** The stored login id; fails when none is stored. */
  private loginId(): Observable<string> {
    return loginIdText(this.user);
  }

  /** Waits for the configuration; nothing is sent when it could not be read. */
  private configuredAppId(): Observable<string> {
    return whenConfigured(this.appId);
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

function underWayMark(contactId: string, messageId: string): string {
  return JSON.stringify([contactId, messageId]);
}
