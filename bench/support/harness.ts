import { resolve } from 'node:path';
import { chromium, devices, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumPath } from '../../tools/chromium-path';
import { startStandIn } from '../../tools/stand-in/server';

const ZONE = 'America/Chicago';

/** BENCH_RUNS, or `fallback`; never fewer than `least`. */
export function runsSetting(fallback: number, least: number): number {
  return Math.max(least, Number(process.env['BENCH_RUNS'] ?? fallback));
}

/** The built app to serve: BENCH_STATIC, by default the e2e build. */
export function builtApp(): string {
  return resolve(process.env['BENCH_STATIC'] ?? 'dist/e2e/browser');
}

export interface BenchSetup {
  /** The stand-in's address, serving the static files. */
  base: string;
  browser: Browser;
}

/** Runs `body` with a stand-in serving `staticDir` and the system's Chromium; closes both after. */
export async function withStandInAndBrowser<T>(staticDir: string, body: (setup: BenchSetup) => Promise<T>): Promise<T> {
  return withStandInsAndBrowser([staticDir], ([base], browser) => body({ base, browser }));
}

/** Runs `body` with one stand-in per static folder (their addresses in order) and one Chromium. */
export async function withStandInsAndBrowser<T>(
  staticDirs: string[],
  body: (bases: string[], browser: Browser) => Promise<T>,
): Promise<T> {
  const servers = [];
  try {
    for (const staticDir of staticDirs) servers.push(await startStandIn({ port: 0, staticDir }));
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
    try {
      return await body(
        servers.map((s) => s.url),
        browser,
      );
    } finally {
      await browser.close();
    }
  } finally {
    await Promise.all(servers.map((s) => s.close()));
  }
}

/**
 * A fresh phone: the test phone's screen, zone and language, nothing cached. The offline
 * worker is blocked unless asked for: on a loopback address it holds every request while it
 * installs, which the benches that time one screen must not meet by chance.
 */
export function phoneContext(browser: Browser, worker: 'allow' | 'block' = 'block'): Promise<BrowserContext> {
  return browser.newContext({
    ...devices['Pixel 7'],
    timezoneId: ZONE,
    locale: 'en-US',
    serviceWorkers: worker,
  });
}

/** Opens the app and signs in with the demo account; waits for nothing after. */
export async function signIn(page: Page, base: string): Promise<void> {
  await page.goto(base + '/');
  await submitSignIn(page);
}

/** Fills the open sign-in form with the demo account and taps sign-in. */
export async function submitSignIn(page: Page): Promise<void> {
  await page.locator('input[name=username]').fill('demo@quillon.test');
  await page.locator('input[name=password]').fill('demo-pass');
  await page.locator('ion-button.login-submit').click();
}

/** Waits until the page's watcher has noted its frame in `window.__bench.shownAt`. */
export async function untilShown(page: Page): Promise<void> {
  await page.waitForFunction('window.__bench.shownAt !== null', undefined, { timeout: 120_000, polling: 100 });
}

/** Milliseconds from the noted navigation to the noted frame. */
export function shownAfterNavigation(page: Page): Promise<number> {
  return page.evaluate('window.__bench.shownAt - window.__bench.navAt') as Promise<number>;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Runs the bench's main; a failure is printed and fails the process. */
export function runBench(main: () => Promise<void>): void {
  main().catch((e: unknown) => {
    console.error(e);
    process.exitCode = 1;
  });
}
