// First visit: a fresh browser opens the app, signs in at once, and waits for the dashboard.
// Timed from the sign-in tap to the first frame in which the dashboard's progress circle shows
// the day's figures with the spinner gone, once with the offline worker allowed (as a user gets
// it) and once with it blocked; also when the sign-in reply was back after the tap (the server
// answers at once, so this is the time the request was held). A second round signs in only
// after the worker has installed and kept every file, which it does once the form has stood idle.
//
// Run (after an e2e build):
//   cd /work/main && npx ng build --configuration e2e && TZ=America/Chicago npx tsx bench/first-visit.bench.ts
// Settings: BENCH_STATIC (the built app, default dist/e2e/browser), CHROMIUM_PATH, BENCH_RUNS (default 5).
//
// Goal: with the worker allowed, within 1.5x of blocked (medians).
import type { Browser } from 'playwright-core';
import { builtApp, median, phoneContext, runBench, runsSetting, submitSignIn, untilShown, withStandInAndBrowser } from './support/harness';

const RUNS = runsSetting(5, 1);
const GOAL = 1.5;

/**
 * Put into the page before the app starts: notes the sign-in tap, the first server request
 * after it, and the first frame of the dashboard with its figures. Plain text, so that nothing
 * the runner adds when it compiles this file goes along.
 */
const WATCH_FIRST_VISIT = `
  (() => {
    const bench = (window.__bench = { tapAt: null, shownAt: null });
    document.addEventListener('click', (e) => {
      if (bench.tapAt === null && e.target instanceof Element && e.target.closest('.login-submit')) bench.tapAt = performance.now();
    }, true);
    const tick = () => {
      const shown =
        bench.tapAt !== null &&
        document.querySelector('section.summary[data-loaded] progress-circle svg') !== null &&
        document.querySelector('ion-loading') === null;
      if (shown) bench.shownAt = performance.now();
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })();
`;

/** True once the worker controls the page and its caches hold every file its manifest lists. */
const EVERY_FILE_KEPT = `(async () => {
  if (navigator.serviceWorker.controller === null) return false;
  const manifest = await (await fetch('/ngsw.json?ngsw-bypass=true')).json();
  const names = await caches.keys();
  for (const group of manifest.assetGroups) {
    const name = names.find((n) => n.endsWith(':assets:' + group.name + ':cache'));
    if (!name || (await (await caches.open(name)).keys()).length < group.urls.length) return false;
  }
  return true;
})()`;

interface Visit {
  /** Milliseconds from the sign-in tap to the dashboard. */
  dashboard: number;
  /** Milliseconds from the tap until the sign-in reply was back. */
  replyBack: number;
}

type Worker = 'allow' | 'block';

async function visit(browser: Browser, base: string, worker: Worker, waitForWorker: boolean): Promise<Visit> {
  const context = await phoneContext(browser, worker);
  try {
    await context.addInitScript({ content: WATCH_FIRST_VISIT });
    const page = await context.newPage();
    await page.goto(base + '/');
    if (waitForWorker) await page.waitForFunction(EVERY_FILE_KEPT, undefined, { timeout: 120_000, polling: 500 });
    await submitSignIn(page);
    await untilShown(page);
    return (await page.evaluate(`(() => {
      const { tapAt, shownAt } = window.__bench;
      const sent = performance.getEntriesByType('resource').find((e) => e.name.includes('/corvata/') && e.startTime >= tapAt);
      return { dashboard: shownAt - tapAt, replyBack: sent ? sent.responseEnd - tapAt : NaN };
    })()`)) as Visit;
  } finally {
    await context.close();
  }
}

function line(label: string, visits: Visit[]): string {
  const shown = visits.map((v) => v.dashboard);
  return (
    `${label.padEnd(34)} dashboard median ${median(shown).toFixed(0)} ms (fastest ${Math.min(...shown).toFixed(0)}, ` +
    `slowest ${Math.max(...shown).toFixed(0)}), sign-in reply back after ${median(visits.map((v) => v.replyBack)).toFixed(0)} ms`
  );
}

async function main(): Promise<void> {
  await withStandInAndBrowser(builtApp(), async ({ base, browser }) => {
    // Warms the browser and the server up.
    await visit(browser, base, 'block', false);
    const allowed: Visit[] = [];
    const blocked: Visit[] = [];
    for (let i = 0; i < RUNS; i++) {
      allowed.push(await visit(browser, base, 'allow', false));
      blocked.push(await visit(browser, base, 'block', false));
    }
    const afterTakeover: Visit[] = [];
    for (let i = 0; i < RUNS; i++) afterTakeover.push(await visit(browser, base, 'allow', true));

    const ratio = median(allowed.map((v) => v.dashboard)) / median(blocked.map((v) => v.dashboard));
    console.log(`first visit, sign-in tap to dashboard, ${RUNS} fresh browsers each:`);
    console.log(`  ${line('worker allowed, signed in at once', allowed)}`);
    console.log(`  ${line('worker blocked, signed in at once', blocked)}`);
    console.log(`  ratio allowed / blocked: ${ratio.toFixed(2)}x (goal ≤ ${GOAL}x)`);
    console.log(`  ${line('worker installed before sign-in', afterTakeover)}`);
  });
}

runBench(main);
