import { PhoneServiceUnavailableError } from '../phone-service-unavailable.error';
import type { ShareService } from './share.service';

/** The Web Share API where the browser has one; elsewhere there is no share sheet. */
export class BrowserShareService implements ShareService {
  constructor(
    private readonly nav: Partial<Pick<Navigator, 'share'>> = globalThis.navigator ?? {},
  ) {}

  async shareLink(url: string): Promise<void> {
    if (typeof this.nav.share !== 'function') throw new PhoneServiceUnavailableError('Share');
    await this.nav.share({ url });
  }
}
