import { Badge } from '@capawesome/capacitor-badge';
import { callPhoneService } from '../phone-service-call';
import type { AppBadgeService } from './app-badge.service';

const SERVICE = 'Badge';

/** The icon badge through the Badge plugin; asks for the permission the first time. */
export class PhoneAppBadgeService implements AppBadgeService {
  private permission?: Promise<boolean>;

  async set(count: number): Promise<void> {
    if (!(await this.permitted())) return;
    await callPhoneService(SERVICE, () => Badge.set({ count }));
  }

  private permitted(): Promise<boolean> {
    this.permission ??= (async () => {
      let status = await callPhoneService(SERVICE, () => Badge.checkPermissions());
      if (status.display === 'prompt' || status.display === 'prompt-with-rationale') {
        status = await callPhoneService(SERVICE, () => Badge.requestPermissions());
      }
      return status.display === 'granted';
    })();
    // A failed question is asked again next time.
    this.permission.catch(() => (this.permission = undefined));
    return this.permission;
  }
}
