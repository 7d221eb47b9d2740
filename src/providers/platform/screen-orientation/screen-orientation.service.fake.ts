import type { ScreenOrientationService } from './screen-orientation.service';

/** ScreenOrientationService for tests: `calls` lists the requests in order, `locked` the current lock. */
export class FakeScreenOrientationService implements ScreenOrientationService {
  readonly calls: string[] = [];
  locked: 'portrait' | 'landscape' | null = null;

  async lockPortrait(): Promise<void> {
    this.calls.push('portrait');
    this.locked = 'portrait';
  }

  async lockLandscape(): Promise<void> {
    this.calls.push('landscape');
    this.locked = 'landscape';
  }

  async unlock(): Promise<void> {
    this.calls.push('unlock');
    this.locked = null;
  }
}
