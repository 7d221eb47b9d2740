/*
 * Defines the injectable splash screen contract, with a root factory that picks the plugin version
 * on a phone and a do-nothing version elsewhere.
 */
import { Injectable } from '@angular/core';
import { BrowserSplashScreenService } from './browser-splash-screen.service';
import { PhoneSplashScreenService } from './phone-splash-screen.service';
import { isPhoneRuntime } from '../runtime';

/** The launch splash screen. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (isPhoneRuntime() ? new PhoneSplashScreenService() : new BrowserSplashScreenService()),
})
export abstract class SplashScreenService {
  abstract hide(): Promise<void>;
}
