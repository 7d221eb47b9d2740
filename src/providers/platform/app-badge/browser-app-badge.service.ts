import type { AppBadgeService } from './app-badge.service';

/** A web page has no app icon of its own: the badge is not shown. */
export class BrowserAppBadgeService implements AppBadgeService {
  async set(_count: number): Promise<void> {}
}
