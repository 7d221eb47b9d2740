/*
 * Hides the splash screen through callPhoneService, which reports a missing plugin as
 * PhoneServiceUnavailableError and passes other failures on.
 */
import { SplashScreen } from '@capacitor/splash-screen';
import { callPhoneService } from '../phone-service-call';
import type { SplashScreenService } from './splash-screen.service';

/** The splash screen through the SplashScreen plugin. */
export class PhoneSplashScreenService implements SplashScreenService {
  hide(): Promise<void> {
    return callPhoneService('SplashScreen', () => SplashScreen.hide());
  }
}
