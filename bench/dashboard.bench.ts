// The dashboard's first render after sign-in, with a large and a small account.
//
// Run (after an e2e build):
//   cd /work/main && npx ng build --configuration e2e && TZ=America/Chicago npx tsx bench/dashboard.bench.ts
// Settings: BENCH_STATIC (the built app, default dist/e2e/browser), CHROMIUM_PATH, BENCH_RUNS (default 3).
//
// Measured in Chromium, in the page, from the navigation to the dashboard to the first frame
// in which the progress circle shows the day's figures with the spinner gone: once right after
// signing in (nothing cached yet, every list comes from the server) and once on reopening the
// app (the lists come from the cache). Goal: the large account within 2x of the small one.
import type { Browser } from 'playwright-core';
import {
  builtApp,
  median,
  phoneContext,
  runBench,
  runsSetting,
  shownAfterNavigation,
  signIn,
  untilShown,
  withStandInAndBrowser,
} from './support/harness';
import { AccountSize, seedAccount } from './support/stand-in-control';

const ACCOUNTS: Array<AccountSize & { label: string }> = [
  { label: 'small', contacts: 10, steps: 40 },
  { label: 'large', contacts: 5000, steps: 20000 },
];
const RUNS = runsSetting(3, 1);

/**
 * Put into every page before the app starts: notes when the dashboard is navigated to (0 for
 * a page that loads on it) and the first frame in which its circle shows read figures.
 * Plain text, so that nothing the runner adds when it compiles this file goes along.
 */
const WATCH_DASHBOARD = `
  (() => {
    const bench = (window.__bench = { navAt: location.pathname === '/dashboard' ? 0 : null, shownAt: null });
    window.navigation?.addEventListener('navigate', (e) => {
      if (new URL(e.destination.url).pathname === '/dashboard' && bench.navAt === null) bench.navAt = performance.now();
    });
    const tick = () => {
      const shown =
        bench.navAt !== null &&
        document.querySelector('section.summary[data-loaded] progress-circle svg') !== null &&
        document.querySelector('ion-loading') === null;
      if (shown) bench.shownAt = performance.now();
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })();
`;

/** One run: sign in on a fresh phone, then reopen the app. Milliseconds of each. */
async function measure(browser: Browser, base: string): Promise<{ afterSignIn: number; reopened: number }> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript({ content: WATCH_DASHBOARD });
    const page = await context.newPage();
    const elapsed = async () => {
      await untilShown(page);
      return shownAfterNavigation(page);
    };
    await signIn(page, base);
    const afterSignIn = await elapsed();
    // Let the writes of the freshly loaded lists end before the app is closed.
    await page.waitForTimeout(1000);
    await page.goto(base + '/dashboard');
    const reopened = await elapsed();
    return { afterSignIn, reopened };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const results = new Map<string, { afterSignIn: number; reopened: number }>();
  await withStandInAndBrowser(builtApp(), async ({ base, browser }) => {
    for (const account of ACCOUNTS) {
      const runs: Array<{ afterSignIn: number; reopened: number }> = [];
      for (let i = 0; i < RUNS + 1; i++) {
        await seedAccount(base, account);
        const run = await measure(browser, base);
        // The first run warms the browser and the server up.
        if (i > 0) runs.push(run);
      }
      const result = {
        afterSignIn: median(runs.map((r) => r.afterSignIn)),
        reopened: median(runs.map((r) => r.reopened)),
      };
      results.set(account.label, result);
      console.log(
        `${account.label.padEnd(5)} ${String(account.contacts).padStart(5)} contacts, ${String(account.steps).padStart(5)} steps: ` +
          `after sign-in ${result.afterSignIn.toFixed(0)} ms, reopened ${result.reopened.toFixed(0)} ms (median of ${RUNS})`,
      );
    }
  });
  const small = results.get('small')!;
  const large = results.get('large')!;
  const ratio = large.afterSignIn / small.afterSignIn;
  console.log(`ratio large/small after sign-in: ${ratio.toFixed(2)}x (goal: within 2x)`);
  console.log(`ratio large/small reopened:      ${(large.reopened / small.reopened).toFixed(2)}x`);
}

runBench(main);
