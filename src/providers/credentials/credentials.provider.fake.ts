/*
 * Stands in for CredentialsProvider, noting what was asked for and answering at once with either
 * one empty value or none.
 */
import { EMPTY, Observable, defer, of } from 'rxjs';
import type { CredentialsProvider } from './credentials.provider';

export type CredentialsProviderApi = Pick<CredentialsProvider, 'sendCredentialsEmail'>;

/** CredentialsProvider for tests: records the requests; `fails` makes them complete empty. */
export class FakeCredentialsProvider implements CredentialsProviderApi {
  fails = false;
  readonly requests: Array<{ email: string; mobile: string; distributorId: string }> = [];

  sendCredentialsEmail(email: string, mobile: string, distributorId: string): Observable<void> {
    // The request is recorded on subscription, so a call whose result nobody subscribes to leaves
    // `requests` empty. `fails` is read then too.
    return defer(() => {
      this.requests.push({ email, mobile, distributorId });
      return this.fails ? EMPTY : of(undefined);
    });
  }
}
