import type { LiveUpdateService } from './live-update.service';

/**
 * Where end-to-end tests set the browser's check answer (an init script sets
 * `window.quillonLiveUpdateAnswer = "true"`); a browser has no content snapshots.
 */
export const LIVE_UPDATE_ANSWER_KEY = 'quillonLiveUpdateAnswer';

export class BrowserLiveUpdateService implements LiveUpdateService {
  constructor(private readonly scope: Record<string, unknown> = globalThis as unknown as Record<string, unknown>) {}

  async check(): Promise<string> {
    const answer = this.scope[LIVE_UPDATE_ANSWER_KEY];
    return typeof answer === 'string' ? answer : 'false';
  }

  async install(): Promise<void> {}

  async snapshot(): Promise<string> {
    return 'N/A';
  }
}
