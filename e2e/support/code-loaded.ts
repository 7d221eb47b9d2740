import { Page, expect } from '@playwright/test';

/**
 * Waits until the app has fetched the code it loads ahead of use (every page, the toolkit's
 * overlays): no new script for a second. Without an offline worker, only that code is there
 * once the network goes.
 */
export async function codeLoadedAhead(page: Page): Promise<void> {
  const scripts = () =>
    page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.js')).length);
  let last = -1;
  await expect
    .poll(
      async () => {
        const now = await scripts();
        const steady = now === last;
        last = now;
        return steady;
      },
      { intervals: [1000], timeout: 20_000 },
    )
    .toBe(true);
}
