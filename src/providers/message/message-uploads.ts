import { ErrorHandler } from '@angular/core';
import { Observable, firstValueFrom, map, switchMap } from 'rxjs';
import { Message } from '../../models/message';
import { Api } from '../api/api';
import { whenConfigured } from '../app-config/config-once';
import { ContactProvider } from '../contact/contact.provider';
import { CacheService } from '../platform/cache.service';
import { KeyValueStorage } from '../platform/key-value-storage/key-value-storage';
import { loginIdText } from '../user/login-id';
import { UserProvider } from '../user/user.provider';
import {
  MESSAGES_GROUP,
  conversationKey,
  storedConversationKeys,
  storedValue,
  textMark,
  ttlFor,
} from './conversations';
import { createLogParams, isLogAccepted } from './message-wire';
import { throughTextsGate } from './texts-gate';

const ENDPOINT = 'index.php';

/**
 * The uploads of the unsent texts, one "createLog" per text. The server cannot tell a
 * repeated upload from a new text, so a text whose upload is under way is never taken by an
 * overlapping sync, and its request is never given up by the client.
 */
export class MessageUploads {
  /** Texts whose upload is under way, by contact and message id. */
  private readonly underWay = new Set<string>();
  /** Conversation uploads that have not ended yet, write-backs included. */
  private readonly uploads = new Set<Promise<void>>();
  /**
   * Texts the server has accepted whose conversation is not written back yet (that waits for
   * the other sends of its upload): still dirty in storage, but sent.
   */
  private readonly acceptedUnwritten = new Set<string>();

  constructor(
    private readonly api: Api,
    private readonly cache: CacheService,
    private readonly storage: KeyValueStorage,
    private readonly user: UserProvider,
    private readonly contacts: ContactProvider,
    private readonly errors: ErrorHandler,
    /** `appId` of the first configuration read; null when it could not be had: nothing is sent then. */
    private readonly appId: Observable<string | null>,
  ) {}

  /** Whether the server has taken the text though its conversation still holds it dirty. */
  isAccepted(contactId: string, messageId: string): boolean {
    return this.acceptedUnwritten.has(textMark(contactId, messageId));
  }

  /** The uploads of the conversations of every contact that is not deleted, side by side. */
  async uploadAll(): Promise<void> {
    const contacts = await firstValueFrom(this.contacts.getContacts(), { defaultValue: [] });
    // The stored keys are listed once: a look-up per contact would list them thousands of times.
    const stored = new Set(await storedConversationKeys(this.storage));
    const ids = [...new Set(contacts.map((c) => String(c.id)))].filter((id) => stored.has(conversationKey(id)));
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

  /** Resolves once no upload is under way any more. */
  async settled(): Promise<void> {
    while (this.uploads.size > 0) await Promise.allSettled([...this.uploads]);
  }

  /**
   * One upload of a conversation: its dirty texts not yet under way, one "createLog" each,
   * all at once; once all have ended the accepted ones are marked clean in the conversation
   * as it is then stored (nothing is written when it is gone, as after a sign-out).
   */
  private async syncSingleContact(contactId: string): Promise<void> {
    const key = conversationKey(contactId);
    // Taking is an update of the conversation, so it never sees a write-back half done; it
    // waits while a sign-out holds the texts, which are then put aside and sent after the
    // next sign-in, never by this one as well.
    const picked = await throughTextsGate(this.cache, key, async () => {
      const conversation = (await storedValue(this.cache, key)) ?? [];
      const found: Message[] = [];
      for (const message of conversation) {
        const mark = textMark(contactId, message.messageId);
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
      for (const message of picked) this.underWay.delete(textMark(contactId, message.messageId));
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
      const conversation = (await storedValue(this.cache, key)) ?? [];
      return new Set(conversation.filter((m) => m?.dirty).map((m) => m.messageId));
    });
    const taken = picked.filter((m) => still.has(m.messageId));
    if (taken.length === 0) return;

    const outcomes = await Promise.all(
      taken.map(async (message) => {
        const ok = await this.sendMessageApi(contactId, message);
        if (ok) this.acceptedUnwritten.add(textMark(contactId, message.messageId));
        return ok;
      }),
    );
    const accepted = new Set(taken.filter((_, i) => outcomes[i]).map((m) => m.messageId));
    try {
      await this.cache.runExclusive(key, async () => {
        try {
          await this.writeBack(key, accepted);
        } finally {
          for (const message of taken) {
            this.underWay.delete(textMark(contactId, message.messageId));
            this.acceptedUnwritten.delete(textMark(contactId, message.messageId));
          }
        }
      });
    } catch (e) {
      // The flags stay as stored, so the texts go out again with the next sync.
      this.errors.handleError(e);
    }
  }

  /** Inside an update of the conversation: the accepted texts marked clean, when it is still stored. */
  private async writeBack(key: string, accepted: Set<string>): Promise<void> {
    const conversation = await storedValue(this.cache, key);
    if (!conversation || accepted.size === 0) return;
    let cleared = false;
    for (const message of conversation) {
      if (message.dirty && accepted.has(message.messageId)) {
        message.dirty = false;
        cleared = true;
      }
    }
    if (cleared) await this.cache.saveItem(key, conversation, MESSAGES_GROUP, ttlFor(conversation));
  }

  /** Sends one text; true when the server took it, false when refused, failed or not sendable. */
  private async sendMessageApi(contactId: string, message: Message): Promise<boolean> {
    const reply = loginIdText(this.user).pipe(
      switchMap((loginId) =>
        whenConfigured(this.appId).pipe(
          switchMap((appId) =>
            // Never given up by the client: a text sent again would reach the contact twice.
            this.api.post<unknown>(ENDPOINT, createLogParams(appId, loginId, contactId, message), {
              unrepeatable: true,
            }),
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
}
