import { EMPTY, Observable, defer, of } from 'rxjs';
import type { CredentialsProvider, RecoveryAnswer } from './credentials.provider';

export type CredentialsProviderApi = Pick<CredentialsProvider, 'sendCredentialsEmail'>;

/**
 * CredentialsProvider for tests: records the requests and gives `answer`; `fails` makes them
 * complete empty.
 */
export class FakeCredentialsProvider implements CredentialsProviderApi {
  fails = false;
  answer: RecoveryAnswer = { sent: true, message: '' };
  readonly requests: Array<{ email: string; mobile: string; distributorId: string }> = [];

  sendCredentialsEmail(email: string, mobile: string, distributorId: string): Observable<RecoveryAnswer> {
    return defer(() => {
      this.requests.push({ email, mobile, distributorId });
      return this.fails ? EMPTY : of({ ...this.answer });
    });
  }
}
