import { Browser } from '@capacitor/browser';
import { isAppLink, openableScheme } from './link-scheme';
import type { LinkOpener } from './link-opener';
import { callPhoneService } from '../phone-service-call';

/**
 * Web pages in the system browser through the Browser plugin; tel:/sms:/mailto: by
 * navigating, which the app shell hands to the phone's dialer, messaging or mail app.
 */
export class PhoneLinkOpener implements LinkOpener {
  constructor(private readonly win: Pick<Window, 'location'> = window) {}

  async open(url: string): Promise<void> {
    if (isAppLink(openableScheme(url))) {
      this.win.location.href = url;
      return;
    }
    await callPhoneService('Browser', () => Browser.open({ url }));
  }
}
