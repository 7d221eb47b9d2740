/*
 * Answers check and snapshot from public fields that a test may change between calls.
 */
import type { LiveUpdateService } from './live-update.service';

/** LiveUpdateService for tests: set the answers, count the installs. */
export class FakeLiveUpdateService implements LiveUpdateService {
  answer: string | Error = 'false';
  installed = 0;
  installError: Error | null = null;
  current = '';

  async check(): Promise<string> {
    // An Error as the answer makes check reject instead of resolve.
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }

  async install(): Promise<void> {
    this.installed++;
    // Counted first, so an install that fails still raises installed.
    if (this.installError) throw this.installError;
  }

  async snapshot(): Promise<string> {
    return this.current;
  }
}
