import { registerPlugin } from '@capacitor/core';
import type { AnalyticsTracker } from './analytics-tracker';
import { callPhoneService } from '../phone-service-call';

/** The app shell's native Google Analytics plugin, registered under this name. */
export const GOOGLE_ANALYTICS_PLUGIN = 'GoogleAnalytics';

export interface GoogleAnalyticsPlugin {
  start(options: { trackingId: string }): Promise<void>;
  trackView(options: { screenName: string }): Promise<void>;
}

let plugin: GoogleAnalyticsPlugin | undefined;

// Registered on first use only: registering a name twice makes Capacitor complain.
function googleAnalytics(): GoogleAnalyticsPlugin {
  return (plugin ??= registerPlugin<GoogleAnalyticsPlugin>(GOOGLE_ANALYTICS_PLUGIN));
}

/** Thin adapter over the native plugin; a shell without it reports the service missing. */
export class PhoneAnalyticsTracker implements AnalyticsTracker {
  start(trackingId: string): Promise<void> {
    return callPhoneService(GOOGLE_ANALYTICS_PLUGIN, () => googleAnalytics().start({ trackingId }));
  }

  trackView(screenName: string): Promise<void> {
    return callPhoneService(GOOGLE_ANALYTICS_PLUGIN, () => googleAnalytics().trackView({ screenName }));
  }
}
