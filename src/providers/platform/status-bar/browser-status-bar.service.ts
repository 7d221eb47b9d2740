import type { StatusBarService } from './status-bar.service';

/** A browser has no status bar of the app's own. */
export class BrowserStatusBarService implements StatusBarService {
  async styleDefault(): Promise<void> {}
}
