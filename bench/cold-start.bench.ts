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
import type { Browser } from 'playwright-core';
import { builtApp, median, phoneContext, runBench, runsSetting, untilShown, withStandInAndBrowser } from './support/harness';

const RUNS = runsSetting(7, 3);
const SLOWDOWN = Math.max(1, Number(process.env['BENCH_CPU_SLOWDOWN'] ?? 4));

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
  // A cold start has no offline worker yet either.
  const context = await phoneContext(browser);
  try {
    await context.addInitScript({ content: WATCH_SIGN_IN });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    await page.goto(base + '/');
    await untilShown(page);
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

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

async function main(): Promise<void> {
  await withStandInAndBrowser(builtApp(), async ({ base, browser }) => {
    const runs: Run[] = [];
    for (let i = 0; i < RUNS + 1; i++) {
      const run = await measure(browser, base);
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
  });
}

runBench(main);
