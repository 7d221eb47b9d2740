import { Injectable } from '@angular/core';
import { isPhoneRuntime } from '../runtime';
import { BrowserAppBadgeService } from './browser-app-badge.service';
import { PhoneAppBadgeService } from './phone-app-badge.service';

/** The number on the app's icon. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (isPhoneRuntime() ? new PhoneAppBadgeService() : new BrowserAppBadgeService()),
})
export abstract class AppBadgeService {
  /** Shows the number on the icon; 0 takes the badge away. */
  abstract set(count: number): Promise<void>;
}
