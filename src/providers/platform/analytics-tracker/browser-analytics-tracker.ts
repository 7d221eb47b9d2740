import type { AnalyticsTracker } from './analytics-tracker';

/** In a browser nothing is tracked. */
export class BrowserAnalyticsTracker implements AnalyticsTracker {
  async start(_trackingId: string): Promise<void> {}

  async trackView(_screenName: string): Promise<void> {}
}
