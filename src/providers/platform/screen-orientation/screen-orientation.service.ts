/*
 * Serves as both the injection token and the contract for orientation locking. The root factory
 * picks the implementation when the service is first injected, and that instance is then shared.
 */
import { Injectable } from '@angular/core';
import { BrowserScreenOrientationService } from './browser-screen-orientation.service';
import { PhoneScreenOrientationService } from './phone-screen-orientation.service';
import { isPhoneRuntime } from '../runtime';

/** The screen orientation lock. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (isPhoneRuntime() ? new PhoneScreenOrientationService() : new BrowserScreenOrientationService()),
})
export abstract class ScreenOrientationService {
  abstract lockPortrait(): Promise<void>;
  abstract lockLandscape(): Promise<void>;
  /** Lets the screen turn freely again. */
  abstract unlock(): Promise<void>;
}
