import { Observable, ReplaySubject, defaultIfEmpty, defer, filter, from, map, of, switchMap, tap } from 'rxjs';
import { MessagesSummary } from '../../models/messages-summary';
import { Api } from '../api/api';
import { FormParams } from '../api/form-encoding';
import { CacheService } from '../platform/cache.service';
import { loginIdText } from '../user/login-id';
import { UserProvider } from '../user/user.provider';
import { MESSAGES_GROUP, storedValue } from './conversations';
import { readUnreadTotal, transformMessagesSummary, unreadTotal } from './message-wire';

export const SUMMARY_KEY = '_messagessummary';
export const UNREAD_COUNT_KEY = '_unreadcount';
/** The server's unread total is asked for at most this often. */
export const UNREAD_COUNT_TTL_SECONDS = 5;

const ENDPOINT = 'index.php';

/** The conversations summary, the unread total and the unread badge they feed. */
export class MessageSummaryReads {
  /** The unread total, last fed; replays it to every new subscriber, nothing before the first. */
  readonly badge$: Observable<number | null>;
  private readonly badge = new ReplaySubject<number | null>(1);

  constructor(
    private readonly api: Api,
    private readonly cache: CacheService,
    private readonly user: UserProvider,
  ) {
    this.badge$ = this.badge.asObservable();
  }

  /** No badge: the last account's count must not show for the next. */
  clearBadge(): void {
    this.badge.next(null);
  }

  /**
   * Fetched on every read while online, the stored one offline. A fetched summary replaces
   * the stored one only when the fetch succeeded; when it failed online the last stored
   * summary is delivered as it is. Feeds the badge when fetched or read offline.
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

  private fetchSummary(): Observable<MessagesSummary[]> {
    return loginIdText(this.user).pipe(
      switchMap((loginId) =>
        this.api.get<unknown>(ENDPOINT, {
          params: new FormParams().append('case', 'get_chat_overview').append('loginId', loginId),
        }),
      ),
      map((reply) => transformMessagesSummary(reply)),
    );
  }

  private fetchUnreadCount(): Observable<number | null> {
    return loginIdText(this.user).pipe(
      switchMap((loginId) =>
        this.api.get<unknown>(ENDPOINT, {
          params: new FormParams().append('case', 'get_user_total_chat_unread').append('loginId', loginId),
        }),
      ),
      map((reply) => readUnreadTotal(reply)),
    );
  }

  private summaryOnline(): Observable<MessagesSummary[]> {
    const fetched = this.fetchSummary().pipe(
      switchMap((summary) => from(this.cache.saveItem(SUMMARY_KEY, summary, MESSAGES_GROUP)).pipe(map(() => summary))),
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
      .loadFromObservable<MessagesSummary[]>(SUMMARY_KEY, defer(() => this.fetchSummary()), MESSAGES_GROUP)
      .pipe(tap((summary) => this.updateBadges(summary)));
  }

  private storedSummary(): Observable<MessagesSummary[]> {
    return from(storedValue<MessagesSummary[]>(this.cache, SUMMARY_KEY)).pipe(
      filter((summary): summary is MessagesSummary[] => Array.isArray(summary)),
    );
  }

  private updateBadges(summary: MessagesSummary[]): void {
    this.badge.next(unreadTotal(summary));
  }
}
