import { Message } from '../../models/message';
import { CACHE_KEY_PREFIX, CacheService, NO_EXPIRY } from '../platform/cache.service';
import { KeyValueStorage } from '../platform/key-value-storage/key-value-storage';

export const MESSAGES_GROUP = 'messages';
export const MESSAGES_KEY = '_messages';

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
export function ttlFor(conversation: Message[]): number | undefined {
  return conversation.some((m) => m.dirty) ? NO_EXPIRY : undefined;
}

/** One text in one conversation (a group text has one id in several conversations). */
export function textMark(contactId: string, messageId: string): string {
  return JSON.stringify([contactId, messageId]);
}

/** The stored value with the plain read; undefined when nothing usable is stored. */
export async function storedValue<T = Message[]>(cache: CacheService, key: string): Promise<T | undefined> {
  try {
    return await cache.getItem<T>(key);
  } catch {
    return undefined;
  }
}

/** The keys of the conversations in the cache, whichever contact they belong to. */
export async function storedConversationKeys(storage: KeyValueStorage): Promise<string[]> {
  const prefix = CACHE_KEY_PREFIX + MESSAGES_KEY + '/';
  return (await storage.keys()).filter((k) => k.startsWith(prefix)).map((k) => k.slice(CACHE_KEY_PREFIX.length));
}

/** The contact id of a conversation key. */
export function contactIdOf(key: string): string {
  return key.slice(MESSAGES_KEY.length + 1);
}
