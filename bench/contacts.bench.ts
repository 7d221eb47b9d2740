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
import { chromium } from 'playwright-core';
import { startStandIn } from '../tools/stand-in/server';
import type { ContactsBenchResult } from './contacts.page';
import { chromiumPath } from '../tools/chromium-path';
import { post } from './stand-in-control';

const CONTACTS = Number(process.env['BENCH_CONTACTS'] ?? 5000);
const RUNS = Math.max(3, Number(process.env['BENCH_RUNS'] ?? 20));
const SAVES = 100;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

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

  const server = await startStandIn({ port: 0, staticDir: dir });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    await post(server.url, '/__reset');
    await post(server.url, '/__seed', { contacts: CONTACTS, steps: 0 });
    const page = await browser.newPage();
    page.on('pageerror', (e) => console.error('page error:', e));
    await page.goto(`${server.url}/index.html`);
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
  } finally {
    await browser.close();
    await server.close();
    await rm(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
