/*
 * Posts through Capacitor's native HTTP, one request per subscription, and throws failures as
 * SupportDeskError.
 */
import { CapacitorHttp } from '@capacitor/core';
import { Observable, defer } from 'rxjs';
import { SupportDeskClient, SupportDeskError } from './support-desk-client';

export class PhoneSupportDeskClient implements SupportDeskClient {
  constructor(private readonly http: Pick<typeof CapacitorHttp, 'request'> = CapacitorHttp) {}

  postJson(url: string, headers: Record<string, string>, body: string): Observable<unknown> {
    return defer(async () => {
      let response;
      try {
        response = await this.http.request({ method: 'POST', url, headers, data: body });
      } catch (e) {
        throw new SupportDeskError(0, e);
      }
      // A resolved call may still carry an error status; thrown inside the try, a 401 would be
      // caught and reported as 0.
      if (response.status < 200 || response.status >= 300) throw new SupportDeskError(response.status);
      return typeof response.data === 'string' ? parseOrText(response.data) : response.data;
    });
  }
}

/**
 * Text that is not JSON, an empty body included, comes back unchanged.
 */
function parseOrText(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
