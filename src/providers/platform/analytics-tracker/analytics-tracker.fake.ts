import type { AnalyticsTracker } from './analytics-tracker';

/** AnalyticsTracker for tests: records what it was asked to do. */
export class FakeAnalyticsTracker implements AnalyticsTracker {
  readonly trackingIds: string[] = [];
  readonly views: string[] = [];

  async start(trackingId: string): Promise<void> {
    this.trackingIds.push(trackingId);
  }

  async trackView(screenName: string): Promise<void> {
    this.views.push(screenName);
  }
}
