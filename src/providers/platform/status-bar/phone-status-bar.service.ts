/*
 * Applies the default status bar look in two plugin calls, one after the other; if setting the
 * style fails, the overlay setting is not attempted.
 */
import { StatusBar, Style } from '@capacitor/status-bar';
import { callPhoneService } from '../phone-service-call';
import type { StatusBarService } from './status-bar.service';

const SERVICE = 'StatusBar';

/** The status bar through the StatusBar plugin. */
export class PhoneStatusBarService implements StatusBarService {
  async styleDefault(): Promise<void> {
    await callPhoneService(SERVICE, () => StatusBar.setStyle({ style: Style.Default }));
    await callPhoneService(SERVICE, () => StatusBar.setOverlaysWebView({ overlay: false }));
  }
}
