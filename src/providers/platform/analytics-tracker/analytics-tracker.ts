import { Injectable } from '@angular/core';
import { BrowserAnalyticsTracker } from './browser-analytics-tracker';
import { PhoneAnalyticsTracker } from './phone-analytics-tracker';
import { isPhoneRuntime } from '../runtime';

/** The analytics tracker (Google Analytics): started with a tracking id, records screen views. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (isPhoneRuntime() ? new PhoneAnalyticsTracker() : new BrowserAnalyticsTracker()),
})
export abstract class AnalyticsTracker {
  abstract start(trackingId: string): Promise<void>;
  abstract trackView(screenName: string): Promise<void>;
}
