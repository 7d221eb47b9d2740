import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { isPhoneRuntime } from '../runtime';
import { BrowserSupportDeskClient } from './browser-support-desk-client';
import { PhoneSupportDeskClient } from './phone-support-desk-client';

/** The support desk refused a request or could not be reached. */
export class SupportDeskError extends Error {
  constructor(
    /** The HTTP status, or 0 when no answer came. */
    readonly status: number,
    override readonly cause?: unknown,
  ) {
    super(status ? `The support desk answered ${status}` : 'The support desk could not be reached');
    this.name = 'SupportDeskError';
  }
}

/**
 * Posts JSON to the support desk. The desk refuses cross-origin browser calls that carry
 * a token, so on a phone the request goes through the shell's native HTTP.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    isPhoneRuntime() ? new PhoneSupportDeskClient() : new BrowserSupportDeskClient(inject(HttpClient)),
})
export abstract class SupportDeskClient {
  /** Delivers the parsed reply once, or fails with a SupportDeskError. */
  abstract postJson(url: string, headers: Record<string, string>, body: string): Observable<unknown>;
}
