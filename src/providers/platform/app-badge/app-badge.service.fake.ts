import type { AppBadgeService } from './app-badge.service';

/** AppBadgeService for tests: `count` is what the icon shows, undefined until first set. */
export class FakeAppBadgeService implements AppBadgeService {
  count: number | undefined;
  readonly history: number[] = [];

  async set(count: number): Promise<void> {
    this.count = count;
    this.history.push(count);
  }
}
