import { afterEach, beforeEach, vi } from 'vitest';

/** In the calling test file or describe: `Date` stands at `now` before each test, timers stay real. */
export function pinDateEachTest(now: number): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
  });
  afterEach(() => vi.useRealTimers());
}
