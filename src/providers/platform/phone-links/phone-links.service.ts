import { Injectable } from '@angular/core';
import { dialable } from './dialable';
import { LinkOpener } from '../link-opener/link-opener';

/** The phone's dialer, mail composer and messaging app, and outside web pages, by links. */
@Injectable({ providedIn: 'root' })
export class PhoneLinksService {
  constructor(private readonly opener: LinkOpener) {}

  /**
   * Dials the number (only its dialable characters). Fulfilled once the dialer was asked;
   * rejects when there is nothing to dial or the link could not be opened. A tel: link
   * always lets the phone choose the calling app.
   */
  async call(number: string): Promise<void> {
    const digits = linkNumber(number);
    if (!digits) throw new TypeError('No number to dial');
    await this.opener.open('tel:' + digits);
  }

  /** Opens a new mail to the recipient, with optional subject and (plain-text) body. */
  async composeEmail(to: string, subject?: string, body?: string): Promise<void> {
    const query = [
      subject !== undefined ? 'subject=' + encodeURIComponent(subject) : '',
      body !== undefined ? 'body=' + encodeURIComponent(body) : '',
    ].filter(Boolean);
    const address = encodeURIComponent(to ?? '').replace(/%40/g, '@');
    await this.opener.open('mailto:' + address + (query.length ? '?' + query.join('&') : ''));
  }

  /**
   * Opens the messaging app: "sms:" and the number's dialable characters, then, when a body is given
   * (the empty text too), "?body=" and the body percent-encoded as a URI component.
   */
  async openSms(number: string, body?: string): Promise<void> {
    const query = body !== undefined && body !== null ? '?body=' + encodeURIComponent(body) : '';
    // Only dialable characters, so no stored text can add to or change the link.
    await this.opener.open('sms:' + linkNumber(number ?? '') + query);
  }

  /** Opens an outside address (http, https, tel, sms or mailto) outside the app. */
  async openExternal(url: string): Promise<void> {
    await this.opener.open(url);
  }
}

/** The number as it goes into a tel: or sms: link: dialable characters, "#" escaped so it starts no fragment. */
function linkNumber(number: string): string {
  return dialable(number).replace(/#/g, '%23');
}
