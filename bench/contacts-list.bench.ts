// The contacts list opened from the side menu, with a large and a small account.
//
// Run (after an e2e build):
//   cd /work/main && npx ng build --configuration e2e && TZ=America/Chicago npx tsx bench/contacts-list.bench.ts
// Settings: BENCH_STATIC (the built app, default dist/e2e/browser), CHROMIUM_PATH, BENCH_RUNS (default 3).
//
// Measured in Chromium, in the page, from the navigation to the contacts list to the first
// frame that shows its rows with the spinner gone (the dashboard has read the contacts, steps
// and tracks already; the groups come from the server). Goal: 5,000 contacts within 2x of 50.
// Then the list is scrolled to its end and the row elements in the page are counted: they
// must stay bounded by the screen, not grow with the list.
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
  { label: 'small', contacts: 50, steps: 200 },
  { label: 'large', contacts: 5000, steps: 20000 },
];
const RUNS = Math.max(1, Number(process.env['BENCH_RUNS'] ?? 3));
const STATIC_DIR = resolve(process.env['BENCH_STATIC'] ?? 'dist/e2e/browser');
const ZONE = 'America/Chicago';

/** Notes the navigation to the contacts list and the first frame that shows its rows. Plain text on purpose. */
const WATCH_CONTACTS = `
  (() => {
    const bench = (window.__bench = { navAt: null, shownAt: null });
    window.navigation?.addEventListener('navigate', (e) => {
      if (new URL(e.destination.url).pathname !== '/contacts' || bench.navAt !== null) return;
      bench.navAt = performance.now();
      const tick = () => {
        const shown =
          document.querySelector('page-contacts .contact-list contact-bar') !== null &&
          document.querySelector('ion-loading') === null;
        if (shown) bench.shownAt = performance.now();
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
  })();
`;

/** Scrolls the list to its end and counts the line elements then in the page. Plain text on purpose. */
const SCROLL_TO_END = `
  (async () => {
    const content = document.querySelector('page-contacts ion-content');
    const el = await content.getScrollElement();
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    for (let i = 0; i < 5; i++) {
      el.scrollTop = el.scrollHeight;
      await frame();
      await new Promise((r) => setTimeout(r, 100));
    }
    const rows = document.querySelectorAll('page-contacts .contact-list .line');
    const last = rows[rows.length - 1];
    return { rowsAtEnd: rows.length, lastShown: (last && last.querySelector('h2') && last.querySelector('h2').textContent.trim()) || '' };
  })()
`;

interface Run {
  shown: number;
  rowsAtEnd: number;
  lastShown: string;
}

async function measure(browser: Browser, base: string): Promise<Run> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    timezoneId: ZONE,
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  try {
    await context.addInitScript({ content: WATCH_CONTACTS });
    const page = await context.newPage();
    await page.goto(base + '/');
    await page.locator('input[name=username]').fill('demo@quillon.test');
    await page.locator('input[name=password]').fill('demo-pass');
    await page.locator('ion-button.login-submit').click();
    await page.waitForSelector('section.summary[data-loaded]', { timeout: 120_000 });
    await page.waitForFunction("document.querySelector('ion-loading') === null", undefined, {
      timeout: 120_000,
    });
    // Let the writes of the freshly loaded lists end first.
    await page.waitForTimeout(1000);
    await page.locator('.ion-page:not(.ion-page-hidden) menu-button ion-button').click();
    await page.locator('ion-menu ion-item', { hasText: 'Contacts' }).click();
    await page.waitForFunction('window.__bench.shownAt !== null', undefined, {
      timeout: 120_000,
      polling: 100,
    });
    const shown = (await page.evaluate('window.__bench.shownAt - window.__bench.navAt')) as number;
    const atEnd = (await page.evaluate(SCROLL_TO_END)) as { rowsAtEnd: number; lastShown: string };
    return { shown, ...atEnd };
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
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  const results = new Map<string, number>();
  try {
    for (const account of ACCOUNTS) {
      const runs: Run[] = [];
      for (let i = 0; i < RUNS + 1; i++) {
        await post(server.url, '/__reset');
        await post(server.url, '/__seed', { contacts: account.contacts, steps: account.steps });
        const run = await measure(browser, server.url);
        // The first run warms the browser and the server up.
        if (i > 0) runs.push(run);
      }
      const shown = median(runs.map((r) => r.shown));
      const rows = Math.max(...runs.map((r) => r.rowsAtEnd));
      results.set(account.label, shown);
      console.log(
        `${account.label.padEnd(5)} ${String(account.contacts).padStart(5)} contacts: first rows ${shown.toFixed(0)} ms ` +
          `(median of ${RUNS}); ${rows} line elements after scrolling to the end (last "${runs[0].lastShown}")`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const ratio = results.get('large')! / results.get('small')!;
  console.log(`ratio large/small: ${ratio.toFixed(2)}x (goal: within 2x)`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
