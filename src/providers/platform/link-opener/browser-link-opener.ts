import { isAppLink, openableScheme } from './link-scheme';
import type { LinkOpener } from './link-opener';

/** tel:/sms:/mailto: by navigating (the browser hands them on); web pages in a new window. */
export class BrowserLinkOpener implements LinkOpener {
  constructor(private readonly win: Pick<Window, 'location' | 'open'> = window) {}

  open(url: string): void {
    if (isAppLink(openableScheme(url))) this.win.location.href = url;
    else this.win.open(url, '_blank', 'noopener');
  }
}
