// The contact store in Chromium with IndexedDB: the first load of 5,000 contacts from the
// stand-in into the cache, a cached read of them and 100 successive local saves, each set
// beside a raw IndexedDB put or get of the same stored list.
//
// Run: cd /work/main && npx tsx bench/contacts.bench.ts
// Settings: CHROMIUM_PATH, BENCH_CONTACTS (default 5000), BENCH_RUNS (repeats of the raw and
// read figures, default 20).
//
// Goals: the cached read within 1.5x of the raw get; one local save in the 5,000 list within
// 1.5x of one raw put of that list.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import type { ContactsBenchResult } from './contacts.page';
import { median, runBench, runsSetting, withStandInAndBrowser } from './support/harness';
import { seedAccount } from './support/stand-in-control';

const CONTACTS = Number(process.env['BENCH_CONTACTS'] ?? 5000);
const RUNS = runsSetting(20, 3);
const SAVES = 100;

const ms = (v: number) => `${v.toFixed(1).padStart(8)} ms`;

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'quillon-bench-contacts-'));
  await build({
    entryPoints: [resolve('bench/contacts.page.ts')],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    outfile: join(dir, 'contacts.page.js'),
    tsconfig: resolve('tsconfig.json'),
    logLevel: 'warning',
  });
  await writeFile(
    join(dir, 'index.html'),
    '<!doctype html><meta charset="utf-8"><script type="module" src="/contacts.page.js"></script>',
  );

  try {
    await withStandInAndBrowser(dir, async ({ base, browser }) => {
      await seedAccount(base, { contacts: CONTACTS, steps: 0 });
      const page = await browser.newPage();
      page.on('pageerror', (e) => console.error('page error:', e));
      await page.goto(`${base}/index.html`);
      await page.waitForFunction('typeof window.__contactsBench === "function"', undefined, {
        timeout: 60_000,
      });
      const options = { loads: 5, reads: RUNS, saves: SAVES, raw: RUNS };
      const r = (await page.evaluate(
        `window.__contactsBench(${JSON.stringify(options)})`,
      )) as ContactsBenchResult;

      const rawGet = median(r.rawGet);
      const rawPut = median(r.rawPut);
      const read = median(r.cachedRead);
      const save = median(r.save);
      const total = r.save.reduce((a, b) => a + b, 0);
      console.log(
        `contact store, ${r.stored} contacts stored (${r.contacts} not deleted), Chromium ${browser.version()} (medians)`,
      );
      console.log(
        `first load from the stand-in into the cache ${ms(median(r.firstLoad))}  (${r.firstLoad.length} loads)`,
      );
      console.log(
        `cached read                                 ${ms(read)}  ${(read / rawGet).toFixed(2)}x raw get   (goal 1.5x)`,
      );
      console.log(
        `local save of one contact                   ${ms(save)}  ${(save / rawPut).toFixed(2)}x raw put   (goal 1.5x)`,
      );
      console.log(`${SAVES} successive local saves               ${ms(total)}`);
      console.log(`raw IndexedDB get of the stored list        ${ms(rawGet)}`);
      console.log(`raw IndexedDB put of the stored list        ${ms(rawPut)}`);
    });
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

runBench(main);
