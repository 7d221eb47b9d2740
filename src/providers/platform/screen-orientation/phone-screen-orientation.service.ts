/*
 * Sends each lock request to the plugin through callPhoneService, so a missing plugin rejects with
 * PhoneServiceUnavailableError and other failures arrive unchanged. No lock state is kept here; a
 * later request simply goes to the plugin again.
 */
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { callPhoneService } from '../phone-service-call';
import type { ScreenOrientationService } from './screen-orientation.service';

/** The orientation lock through the ScreenOrientation plugin. */
export class PhoneScreenOrientationService implements ScreenOrientationService {
  lockPortrait(): Promise<void> {
    return callPhoneService('ScreenOrientation', () => ScreenOrientation.lock({ orientation: 'portrait' }));
  }

  lockLandscape(): Promise<void> {
    return callPhoneService('ScreenOrientation', () => ScreenOrientation.lock({ orientation: 'landscape' }));
  }

  unlock(): Promise<void> {
    return callPhoneService('ScreenOrientation', () => ScreenOrientation.unlock());
  }
}
