/*
 * Posts through Angular's HttpClient and turns a failure into a SupportDeskError, so callers
 * handle one error type.
 */
import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Observable, catchError, throwError } from 'rxjs';
import { SupportDeskClient, SupportDeskError } from './support-desk-client';

export class BrowserSupportDeskClient implements SupportDeskClient {
  constructor(private readonly http: HttpClient) {}

  postJson(url: string, headers: Record<string, string>, body: string): Observable<unknown> {
    // An error reply of 401 gives status 401; an error that is not an HttpErrorResponse gives 0.
    return this.http.post<unknown>(url, body, { headers: new HttpHeaders(headers) }).pipe(
      catchError((e: unknown) =>
        throwError(() => new SupportDeskError(e instanceof HttpErrorResponse ? e.status : 0, e)),
      ),
    );
  }
}
