import { Injectable } from '@angular/core';
import { buildSetting } from '../../../environments/build-settings';
import { isPhoneRuntime } from '../runtime';
import { BrowserLiveUpdateService } from './browser-live-update.service';
import { PhoneLiveUpdateService } from './phone-live-update.service';

/**
 * The live content update service: a newer snapshot of the app's content, checked for,
 * switched to, and the one installed. Bundles are verified by the plugin itself (signed
 * bundles); the app never runs downloaded code of its own.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    isPhoneRuntime() ? new PhoneLiveUpdateService(buildSetting('LIVE_UPDATE_APP_ID')) : new BrowserLiveUpdateService(),
})
export abstract class LiveUpdateService {
  /** "true" when a newer snapshot is available, "false" when not. */
  abstract check(): Promise<string>;
  /** Switches the app to the newest snapshot. */
  abstract install(): Promise<void>;
  /** The installed snapshot's id, "" when the shipped content runs. */
  abstract snapshot(): Promise<string>;
}
