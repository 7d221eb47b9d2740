import { Injectable } from '@angular/core';
import { AppConfig } from '../app-config/app-config';
import { Events } from '../events/events';
import { TOPIC } from '../events/topics';
import { AnalyticsTracker } from '../platform/analytics-tracker/analytics-tracker';
import { isPhoneRuntime } from '../platform/runtime';
import { TrackedPage } from './tracked-page';

/** Screen views for the operator's analytics tracker; phones only. */
@Injectable({ providedIn: 'root' })
export class Analytics {
  constructor(
    private readonly appConfig: AppConfig,
    private readonly events: Events,
    private readonly tracker: AnalyticsTracker,
  ) {}

  /** Starts the tracker and records a view per page entered; does nothing in a browser. */
  init(): void {
    if (!this.onPhone()) return;
    this.appConfig.getConfigData().subscribe({
      next: (config) => void this.quietly(() => this.tracker.start(config.googleTracker)),
      // Without a configuration the tracker stays unstarted and drops the views.
      error: () => undefined,
    });
    this.events.subscribe(TOPIC.PAGE_ENTERED, (page?: TrackedPage) => {
      const screenName = page?.screenName;
      if (screenName) void this.quietly(() => this.tracker.trackView(screenName));
    });
  }

  protected onPhone(): boolean {
    return isPhoneRuntime();
  }

  /** Tracker failures must never reach the user. */
  private async quietly(call: () => Promise<void>): Promise<void> {
    try {
      await call();
    } catch {
      // dropped on purpose
    }
  }
}
