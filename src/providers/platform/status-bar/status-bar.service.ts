import { Injectable } from '@angular/core';
import { BrowserStatusBarService } from './browser-status-bar.service';
import { PhoneStatusBarService } from './phone-status-bar.service';
import { isPhoneRuntime } from '../runtime';

/** The phone's status bar. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (isPhoneRuntime() ? new PhoneStatusBarService() : new BrowserStatusBarService()),
})
export abstract class StatusBarService {
  /** The default style, with the status bar not laid over the app's content. */
  abstract styleDefault(): Promise<void>;
}
