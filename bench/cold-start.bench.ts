// Cold start: from the navigation to the app's address to the first frame that shows the
// sign-in form, translated and laid out, in Chromium slowed down four times (a mid-range phone),
// with nothing cached (a fresh browser context for every run, no offline worker).
//
// Run (after an e2e build):
//   cd /work/main && npx ng build --configuration e2e && TZ=America/Chicago npx tsx bench/cold-start.bench.ts
// Settings: BENCH_STATIC (the built app, default dist/e2e/browser), CHROMIUM_PATH, BENCH_RUNS
// (default 7), BENCH_CPU_SLOWDOWN (default 4).
//
// Goal: the median must not grow as the remaining screens land (they load on first use only);
// it is printed with the script and style bytes the start loaded, to be noted with each change.
import { resolve } from 'node:path';
import { chromium, devices, type Browser } from 'playwright-core';
import { startStandIn } from '../tools/stand-in/server';
import { chromiumPath } from '../tools/chromium-path';

const RUNS = Math.max(3, Number(process.env['BENCH_RUNS'] ?? 7));
const SLOWDOWN = Math.max(1, Number(process.env['BENCH_CPU_SLOWDOWN'] ?? 4));
const STATIC_DIR = resolve(process.env['BENCH_STATIC'] ?? 'dist/e2e/browser');
const ZONE = 'America/Chicago';

/**
 * Put into the page before the app starts: notes the first frame in which the sign-in form's
 * user name field is on screen with its translated placeholder and the page's entrance done.
 * Plain text, so that nothing the runner adds when it compiles this file goes along.
 */
const WATCH_SIGN_IN = `
  (() => {
    const bench = (window.__bench = { shownAt: null });
    const tick = () => {
      const page = document.querySelector('page-login');
      const input = page && page.querySelector('input[name=username]');
      const shown =
        input !== null &&
        !page.classList.contains('ion-page-invisible') &&
        input.getAttribute('placeholder') === 'Username' &&
        input.getBoundingClientRect().height > 0;
      if (shown) bench.shownAt = performance.now();
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })();
`;

interface Run {
  /** Milliseconds from the start of the navigation. */
  shown: number;
  /** Bytes of script and style the start loaded. */
  scriptBytes: number;
  styleBytes: number;
}

async function measure(browser: Browser, base: string): Promise<Run> {
  // No offline worker: a cold start has none yet, and on a loopback address it would hold the
  // first requests until its cache is full.
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    timezoneId: ZONE,
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  try {
    await context.addInitScript({ content: WATCH_SIGN_IN });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    await page.goto(base + '/');
    await page.waitForFunction('window.__bench.shownAt !== null', undefined, { timeout: 120_000, polling: 100 });
    // performance.now() counts from the navigation's start (the document's time origin).
    return (await page.evaluate(`(() => {
      const sizes = { script: 0, style: 0 };
      for (const entry of performance.getEntriesByType('resource')) {
        if (entry.initiatorType === 'script' || entry.name.endsWith('.js')) sizes.script += entry.encodedBodySize;
        else if (entry.name.endsWith('.css')) sizes.style += entry.encodedBodySize;
      }
      return { shown: window.__bench.shownAt, scriptBytes: sizes.script, styleBytes: sizes.style };
    })()`)) as Run;
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

async function main(): Promise<void> {
  const server = await startStandIn({ port: 0, staticDir: STATIC_DIR });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const runs: Run[] = [];
    for (let i = 0; i < RUNS + 1; i++) {
      const run = await measure(browser, server.url);
      // The first run warms the browser and the server up.
      if (i > 0) runs.push(run);
    }
    const shown = runs.map((r) => r.shown);
    const last = runs[runs.length - 1];
    console.log(
      `cold start to the sign-in form, CPU ${SLOWDOWN}x slower: median ${median(shown).toFixed(0)} ms ` +
        `(fastest ${Math.min(...shown).toFixed(0)}, slowest ${Math.max(...shown).toFixed(0)}, ${RUNS} runs)`,
    );
    console.log(`loaded at start: script ${kB(last.scriptBytes)}, style ${kB(last.styleBytes)} (as served, uncompressed)`);
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
