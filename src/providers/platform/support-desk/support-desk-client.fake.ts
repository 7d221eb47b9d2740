import { NEVER, Observable, defer, of, throwError } from 'rxjs';
import { SupportDeskClient, SupportDeskError } from './support-desk-client';

export interface RecordedDeskPost {
  url: string;
  headers: Record<string, string>;
  body: string;
}

/** SupportDeskClient for tests: records every post; `failWith` makes the next ones fail. */
export class FakeSupportDeskClient implements SupportDeskClient {
  readonly posts: RecordedDeskPost[] = [];
  reply: unknown = { ticket: { id: 1 } };
  /** An HTTP status to fail with; null: answer `reply`. */
  failWith: number | null = null;
  /** When false, no answer ever comes. */
  answering = true;

  postJson(url: string, headers: Record<string, string>, body: string): Observable<unknown> {
    return defer(() => {
      this.posts.push({ url, headers: { ...headers }, body });
      if (!this.answering) return NEVER;
      return this.failWith === null ? of(this.reply) : throwError(() => new SupportDeskError(this.failWith!));
    });
  }
}
