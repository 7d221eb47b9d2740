/*
 * Sends a support desk post through Capacitor's native HTTP, once per subscription, and turns the
 * outcome into a reply or a SupportDeskError.
 */
import { CapacitorHttp } from '@capacitor/core';
import { Observable, defer } from 'rxjs';
import { deskReply } from './desk-reply';
import { SupportDeskClient, SupportDeskError } from './support-desk-client';

export class PhoneSupportDeskClient implements SupportDeskClient {
  constructor(private readonly http: Pick<typeof CapacitorHttp, 'request'> = CapacitorHttp) {}

  postJson(url: string, headers: Record<string, string>, body: string): Observable<unknown> {
    return defer(async () => {
      let response;
      try {
        // As text: the native side fails a JSON-typed reply whose body does not parse.
        response = await this.http.request({ method: 'POST', url, headers, data: body, responseType: 'text' });
      } catch (e) {
        throw new SupportDeskError(0, e);
      }
      // Thrown outside the try, so a 401 keeps its status instead of being wrapped as 0.
      if (response.status < 200 || response.status >= 300) throw new SupportDeskError(response.status);
      // Data that is not text skips the parsing.
      return typeof response.data === 'string' ? deskReply(response.data) : response.data;
    });
  }
}
