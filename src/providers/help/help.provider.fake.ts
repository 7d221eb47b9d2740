/*
 * Stands in for the help provider in tests, keeping each submitted ticket and answering with a
 * reply or the configured error.
 */
import { Observable, defer, of, throwError } from 'rxjs';
import type { HelpProvider } from './help.provider';

export interface RecordedTicket {
  type: string;
  subject: string;
  message: string;
}

/** HelpProvider for screens' tests: records tickets; `error` makes the next ones fail. */
export class FakeHelpProvider implements Pick<HelpProvider, 'submitTicket'> {
  readonly tickets: RecordedTicket[] = [];
  error: unknown = null;

  submitTicket(type: string, subject: string, message: string): Observable<unknown> {
    return defer(() => {
      this.tickets.push({ type, subject, message });
      // The ticket is already recorded when this fails; ids follow the count, starting at 1.
      return this.error === null ? of({ ticket: { id: this.tickets.length } }) : throwError(() => this.error);
    });
  }
}
