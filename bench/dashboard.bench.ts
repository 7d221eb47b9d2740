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
import { resolve } from 'node:path';
import { chromium, devices, type Browser } from 'playwright-core';
import { startStandIn } from '../tools/stand-in/server';
import { chromiumPath } from '../tools/chromium-path';
import { post } from './stand-in-control';

interface Account {
  label: string;
  contacts: number;
  steps: number;
}

const ACCOUNTS: Account[] = [
  { label: 'small', contacts: 10, steps: 40 },
  { label: 'large', contacts: 5000, steps: 20000 },
];
const RUNS = Math.max(1, Number(process.env['BENCH_RUNS'] ?? 3));
const STATIC_DIR = resolve(process.env['BENCH_STATIC'] ?? 'dist/e2e/browser');
const ZONE = 'America/Chicago';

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
  // No offline worker: on a loopback address it would hold the first requests until its cache is full.
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    timezoneId: ZONE,
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  try {
    await context.addInitScript({ content: WATCH_DASHBOARD });
    const page = await context.newPage();
    const elapsed = async () => {
      await page.waitForFunction('window.__bench.shownAt !== null', undefined, { timeout: 120_000, polling: 100 });
      return page.evaluate('window.__bench.shownAt - window.__bench.navAt') as Promise<number>;
    };
    await page.goto(base + '/');
    await page.locator('input[name=username]').fill('demo@quillon.test');
    await page.locator('input[name=password]').fill('demo-pass');
    await page.locator('ion-button.login-submit').click();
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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function main(): Promise<void> {
  const server = await startStandIn({ port: 0, staticDir: STATIC_DIR });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  const results = new Map<string, { afterSignIn: number; reopened: number }>();
  try {
    for (const account of ACCOUNTS) {
      const runs: Array<{ afterSignIn: number; reopened: number }> = [];
      for (let i = 0; i < RUNS + 1; i++) {
        await post(server.url, '/__reset');
        await post(server.url, '/__seed', { contacts: account.contacts, steps: account.steps });
        const run = await measure(browser, server.url);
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
  } finally {
    await browser.close();
    await server.close();
  }
  const small = results.get('small')!;
  const large = results.get('large')!;
  const ratio = large.afterSignIn / small.afterSignIn;
  console.log(`ratio large/small after sign-in: ${ratio.toFixed(2)}x (goal: within 2x)`);
  console.log(`ratio large/small reopened:      ${(large.reopened / small.reopened).toFixed(2)}x`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
