import { EMPTY, Observable, ReplaySubject, defer, of, throwError } from 'rxjs';
import { Message } from '../../models/message';
import { MessagesSummary } from '../../models/messages-summary';
import type { MessageProvider } from './message.provider';

/** The public operations of MessageProvider. */
export type MessageProviderApi = Pick<
  MessageProvider,
  | 'messagesBadge$'
  | 'getMessagesByContact'
  | 'sendMessage'
  | 'sendMessages'
  | 'markMessagesRead'
  | 'getMessagesSummary'
  | 'getUnreadCount'
  | 'doSync'
  | 'doRefresh'
>;

/**
 * MessageProvider for screens' tests. `conversations` holds the stored conversations by
 * contact id; a contact without one reads as a failed load. Drive the badge with
 * `feedBadge`: like the real stream it replays the latest value and holds none before the
 * first feed. Every value handed out is a copy. Provide it with
 * `{ provide: MessageProvider, useValue: fake }`.
 */
export class FakeMessageProvider implements MessageProviderApi {
  private readonly badge = new ReplaySubject<number | null>(1);
  readonly messagesBadge$: Observable<number | null> = this.badge.asObservable();

  conversations = new Map<string, Message[]>();
  /** What getMessagesSummary delivers; null: the request failed. */
  summary: MessagesSummary[] | null = [];
  /** What getUnreadCount delivers; undefined: the request failed. */
  unreadCount: number | null | undefined = 0;
  /** What markMessagesRead delivers; null: the request failed. */
  readAnswer: boolean | null = true;
  online = true;
  /** When set, every operation that needs the login id fails with it. */
  readError: unknown = null;

  /** Every text stored, with the contact it went to, in order. */
  readonly sent: Array<{ contactId: string; message: Message }> = [];
  readonly readMarks: string[] = [];
  /** How often a send would have published "quillon:sync". */
  syncRequests = 0;
  syncCount = 0;
  readonly refreshes: unknown[] = [];
  summaryReads = 0;

  /** Feeds the badge, as a summary read or a fetched unread total does. */
  feedBadge(value: number | null): void {
    this.badge.next(value);
  }

  getMessagesByContact(contactId: string): Observable<Message[]> {
    return defer(() => {
      if (this.readError !== null) return throwError(() => this.readError);
      const conversation = this.conversations.get(String(contactId));
      return conversation ? of(structuredClone(conversation)) : EMPTY;
    });
  }

  sendMessage(contactId: string, message: Message): Observable<void> {
    const copy = structuredClone(message);
    return defer(() => {
      if (this.readError !== null) return throwError(() => this.readError);
      this.store(String(contactId), copy);
      this.syncRequests++;
      return of(undefined);
    });
  }

  sendMessages(contactIds: string[], message: Message): Observable<void> {
    const copy = structuredClone(message);
    return defer(() => {
      const ids = [...new Set(contactIds.map(String))];
      if (ids.length === 0) return EMPTY;
      if (this.readError !== null) return throwError(() => this.readError);
      for (const id of ids) this.store(id, copy);
      this.syncRequests++;
      return of(undefined);
    });
  }

  markMessagesRead(contactId: string): Observable<boolean> {
    return defer(() => {
      if (!this.online) return of(false);
      if (this.readError !== null) return throwError(() => this.readError);
      this.readMarks.push(String(contactId));
      return this.readAnswer === null ? EMPTY : of(this.readAnswer);
    });
  }

  getMessagesSummary(): Observable<MessagesSummary[]> {
    return defer(() => {
      this.summaryReads++;
      if (this.readError !== null) return throwError(() => this.readError);
      if (this.summary === null) return EMPTY;
      const summary = structuredClone(this.summary);
      const total = summary.some((s) => typeof s.unreadCount !== 'number')
        ? null
        : summary.reduce((sum, s) => sum + s.unreadCount, 0);
      this.feedBadge(total);
      return of(summary);
    });
  }

  getUnreadCount(): Observable<number | null> {
    return defer(() => {
      if (this.readError !== null) return throwError(() => this.readError);
      if (this.unreadCount === undefined) return EMPTY;
      this.feedBadge(this.unreadCount);
      return of(this.unreadCount);
    });
  }

  async doSync(): Promise<void> {
    this.syncCount++;
  }

  async doRefresh(areas?: unknown): Promise<void> {
    this.refreshes.push(areas);
  }

  private store(contactId: string, message: Message): void {
    // A conversation that was never read starts with the text, as the real store keeps it.
    const conversation = this.conversations.get(contactId) ?? [];
    this.conversations.set(contactId, [...conversation, structuredClone(message)]);
    this.sent.push({ contactId, message: structuredClone(message) });
  }
}
