import { Observable, defer, firstValueFrom, from, map, of, switchMap } from 'rxjs';
import { Message } from '../../models/message';
import { Api } from '../api/api';
import { FormParams } from '../api/form-encoding';
import { CacheService } from '../platform/cache.service';
import { UnexpectedReplyError } from '../reference-list/reply-shape';
import { NoLoginIdError, loginIdText } from '../user/login-id';
import { UserProvider } from '../user/user.provider';
import { MESSAGES_GROUP, conversationKey, storedValue } from './conversations';
import { transformMessages } from './message-wire';

/** Conversations are loaded from the newest message on, ten at most. */
export const CONVERSATION_LAST_ID = '0';
export const CONVERSATION_MAX_LIMIT = '10';

const ENDPOINT = 'index.php';

/** The read path of the conversations: stored, or else loaded for the account signed in and stored. */
export class ConversationReads {
  constructor(
    private readonly api: Api,
    private readonly cache: CacheService,
    private readonly user: UserProvider,
  ) {}

  /**
   * Inside an update of the conversation: it as stored, or else as loaded for the account
   * signed in now, or none when it cannot be loaded, so that the texts are kept on their
   * own. Fails without a login id (there is no account to send the texts for), and when
   * that account signed out while the conversation loaded: nothing may be written then.
   */
  async forAppend(contactId: string): Promise<Message[]> {
    await this.cache.clearExpired();
    const stored = await storedValue(this.cache, conversationKey(contactId));
    if (stored) return stored;
    const signedInAs = await firstValueFrom(loginIdText(this.user));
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
  read(contactId: string): Observable<Message[]> {
    const key = conversationKey(contactId);
    return defer(() => from(this.cache.clearExpired())).pipe(
      switchMap(() => from(storedValue(this.cache, key))),
      switchMap((stored) =>
        stored
          ? of(stored)
          : loginIdText(this.user).pipe(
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
    const meanwhile = await storedValue(this.cache, key);
    if (meanwhile) return meanwhile;
    await this.stillSignedInAs(loginId);
    await this.cache.saveItem(key, loaded, MESSAGES_GROUP);
    return loaded;
  }

  /** Fails with NoLoginIdError unless the same login id is still stored. */
  private async stillSignedInAs(loginId: string): Promise<void> {
    const now = await firstValueFrom(loginIdText(this.user)).catch(() => undefined);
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
}
