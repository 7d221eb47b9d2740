import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Observable, catchError, map, throwError } from 'rxjs';
import { deskReply } from './desk-reply';
import { SupportDeskClient, SupportDeskError } from './support-desk-client';

export class BrowserSupportDeskClient implements SupportDeskClient {
  constructor(private readonly http: HttpClient) {}

  postJson(url: string, headers: Record<string, string>, body: string): Observable<unknown> {
    // Read as text: HttpClient would report a 2xx with a body that is not JSON as an error.
    return this.http.post(url, body, { headers: new HttpHeaders(headers), responseType: 'text' }).pipe(
      map(deskReply),
      catchError((e: unknown) =>
        throwError(() => new SupportDeskError(e instanceof HttpErrorResponse ? e.status : 0, e)),
      ),
    );
  }
}
