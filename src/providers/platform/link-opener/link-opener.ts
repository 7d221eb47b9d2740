import { Injectable } from '@angular/core';
import { BrowserLinkOpener } from './browser-link-opener';
import { PhoneLinkOpener } from './phone-link-opener';
import { isPhoneRuntime } from '../runtime';

/**
 * Opens a link outside the app: http(s) in a browser, tel:/sms:/mailto: in the phone's
 * dialer, messaging or mail app. Every link the app opens goes through here. Links of any
 * other scheme are refused with a TypeError.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => (isPhoneRuntime() ? new PhoneLinkOpener() : new BrowserLinkOpener()),
})
export abstract class LinkOpener {
  /** May finish asynchronously (a promise) where the platform reports the outcome. */
  abstract open(url: string): void | Promise<void>;
}
