// Cold start: from the navigation to the app's address to the first frame that shows the
// sign-in form, translated and laid out, in Chromium slowed down four times (a mid-range phone),
// with nothing cached (a fresh browser context for every run), the offline worker allowed as a
// user gets it. The same is measured for the baseline app (bench/baseline-app: the stack alone,
// one lazy page with one translated field), alternating run by run, and the ratio printed.
//
// Run (after an e2e build and a baseline build):
//   cd /work/main && npx ng build --configuration e2e && npx ng build baseline && TZ=America/Chicago npx tsx bench/cold-start.bench.ts
// Settings: BENCH_STATIC (the built app, default dist/e2e/browser), BENCH_BASELINE (default
// dist/baseline/browser), CHROMIUM_PATH, BENCH_RUNS (default 11), BENCH_CPU_SLOWDOWN (default 4),
// BENCH_PROFILE=1 (also profile one start of the app and print where its time went).
//
// Goal: the app's median within 1.2x of the baseline's.
import { resolve } from 'node:path';
import type { Browser, CDPSession } from 'playwright-core';
import { builtApp, median, phoneContext, runBench, runsSetting, untilShown, withStandInsAndBrowser } from './support/harness';
import { printProfile, type CpuProfile } from './support/profile';

const RUNS = runsSetting(11, 3);
const SLOWDOWN = Math.max(1, Number(process.env['BENCH_CPU_SLOWDOWN'] ?? 4));
const GOAL = 1.2;

/** What counts as the first screen: a page's field named "username", with its translated placeholder. */
interface Target {
  label: string;
  pageTag: string;
}
const APP: Target = { label: 'app', pageTag: 'page-login' };
const BASELINE: Target = { label: 'baseline', pageTag: 'page-baseline' };

/**
 * Put into the page before it starts: notes the first frame in which the page's user name field
 * is on screen with its translated placeholder and the page's entrance done. Plain text, so that
 * nothing the runner adds when it compiles this file goes along.
 */
const watchFirstScreen = (pageTag: string) => `
  (() => {
    const bench = (window.__bench = { shownAt: null });
    const tick = () => {
      const page = document.querySelector(${JSON.stringify(pageTag)});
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
  /** Bytes of script and style asked for before the first screen showed. */
  scriptBytes: number;
  styleBytes: number;
}

async function measure(
  browser: Browser,
  base: string,
  target: Target,
  profile?: (cdp: CDPSession) => Promise<() => Promise<void>>,
): Promise<Run> {
  const context = await phoneContext(browser, 'allow');
  try {
    await context.addInitScript({ content: watchFirstScreen(target.pageTag) });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    const stopProfile = profile ? await profile(cdp) : undefined;
    await page.goto(base + '/');
    await untilShown(page);
    await stopProfile?.();
    // performance.now() counts from the navigation's start (the document's time origin).
    return (await page.evaluate(`(() => {
      const sizes = { script: 0, style: 0 };
      for (const entry of performance.getEntriesByType('resource')) {
        if (entry.startTime > window.__bench.shownAt) continue;
        if (entry.initiatorType === 'script' || entry.name.endsWith('.js')) sizes.script += entry.encodedBodySize;
        else if (entry.name.endsWith('.css')) sizes.style += entry.encodedBodySize;
      }
      return { shown: window.__bench.shownAt, scriptBytes: sizes.script, styleBytes: sizes.style };
    })()`)) as Run;
  } finally {
    await context.close();
  }
}

/** Samples the main thread every 100 µs from before the navigation until the first screen. */
async function startProfile(cdp: CDPSession, done: (profile: CpuProfile) => void): Promise<() => Promise<void>> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  return async () => done(((await cdp.send('Profiler.stop')) as { profile: CpuProfile }).profile);
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

function summary(target: Target, runs: Run[]): string {
  const shown = runs.map((r) => r.shown);
  const last = runs[runs.length - 1];
  return (
    `${target.label.padEnd(8)} median ${median(shown).toFixed(0)} ms (fastest ${Math.min(...shown).toFixed(0)}, ` +
    `slowest ${Math.max(...shown).toFixed(0)}); loaded script ${kB(last.scriptBytes)}, style ${kB(last.styleBytes)}`
  );
}

async function main(): Promise<void> {
  const baselineDir = resolve(process.env['BENCH_BASELINE'] ?? 'dist/baseline/browser');
  await withStandInsAndBrowser([builtApp(), baselineDir], async ([appBase, baselineBase], browser) => {
    const bases = new Map([
      [APP, appBase],
      [BASELINE, baselineBase],
    ]);
    const runs = new Map<Target, Run[]>([
      [APP, []],
      [BASELINE, []],
    ]);
    // The first round warms the browser and the servers up; then the two take turns, so that
    // a load that comes and goes on the machine falls on both alike.
    for (let i = 0; i < RUNS + 1; i++) {
      for (const target of i % 2 ? [BASELINE, APP] : [APP, BASELINE]) {
        const run = await measure(browser, bases.get(target)!, target);
        if (i > 0) runs.get(target)!.push(run);
      }
    }
    const app = median(runs.get(APP)!.map((r) => r.shown));
    const baseline = median(runs.get(BASELINE)!.map((r) => r.shown));
    console.log(`cold start to the first screen, CPU ${SLOWDOWN}x slower, ${RUNS} fresh starts each, offline worker allowed:`);
    console.log(`  ${summary(APP, runs.get(APP)!)}`);
    console.log(`  ${summary(BASELINE, runs.get(BASELINE)!)}`);
    console.log(`  ratio app / baseline: ${(app / baseline).toFixed(2)}x (goal ≤ ${GOAL}x)`);

    if (process.env['BENCH_PROFILE'] === '1') {
      let profile: CpuProfile | undefined;
      const run = await measure(browser, appBase, APP, (cdp) => startProfile(cdp, (p) => (profile = p)));
      console.log(`\nprofile of one app start (first screen at ${run.shown.toFixed(0)} ms, CPU ${SLOWDOWN}x slower):`);
      printProfile(profile!);
    }
  });
}

runBench(main);
