import { Share } from '@capacitor/share';
import { callPhoneService } from '../phone-service-call';
import type { ShareService } from './share.service';

/** The phone's share sheet through the Share plugin. */
export class PhoneShareService implements ShareService {
  async shareLink(url: string): Promise<void> {
    await callPhoneService('Share', () => Share.share({ url }));
  }
}
