import type { SplashScreenService } from './splash-screen.service';

/** A browser shows no splash screen. */
export class BrowserSplashScreenService implements SplashScreenService {
  async hide(): Promise<void> {}
}
