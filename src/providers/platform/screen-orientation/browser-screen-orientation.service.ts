import type { ScreenOrientationService } from './screen-orientation.service';

/** A browser window is not locked. */
export class BrowserScreenOrientationService implements ScreenOrientationService {
  async lockPortrait(): Promise<void> {}

  async lockLandscape(): Promise<void> {}

  async unlock(): Promise<void> {}
}
