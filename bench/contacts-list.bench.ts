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
  { label: 'small', contacts: 50, steps: 200 },
  { label: 'large', contacts: 5000, steps: 20000 },
];
const RUNS = runsSetting(3, 1);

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
  const context = await phoneContext(browser);
  try {
    await context.addInitScript({ content: WATCH_CONTACTS });
    const page = await context.newPage();
    await signIn(page, base);
    await page.waitForSelector('section.summary[data-loaded]', { timeout: 120_000 });
    await page.waitForFunction("document.querySelector('ion-loading') === null", undefined, {
      timeout: 120_000,
    });
    // Let the writes of the freshly loaded lists end first.
    await page.waitForTimeout(1000);
    await page.locator('.ion-page:not(.ion-page-hidden) menu-button ion-button').click();
    await page.locator('ion-menu ion-item', { hasText: 'Contacts' }).click();
    await untilShown(page);
    const shown = await shownAfterNavigation(page);
    const atEnd = (await page.evaluate(SCROLL_TO_END)) as { rowsAtEnd: number; lastShown: string };
    return { shown, ...atEnd };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const results = new Map<string, number>();
  await withStandInAndBrowser(builtApp(), async ({ base, browser }) => {
    for (const account of ACCOUNTS) {
      const runs: Run[] = [];
      for (let i = 0; i < RUNS + 1; i++) {
        await seedAccount(base, account);
        const run = await measure(browser, base);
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
  });
  const ratio = results.get('large')! / results.get('small')!;
  console.log(`ratio large/small: ${ratio.toFixed(2)}x (goal: within 2x)`);
}

runBench(main);
