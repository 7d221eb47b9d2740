// Runs only the given spec files, type checking only what they import, so that work in
// progress elsewhere in the tree does not stop the run:
//   node tools/focused-test.mjs 'src/pages/chat/**/*.spec.ts' [more globs...]
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const globs = process.argv.slice(2);
if (globs.length === 0) {
  console.error('usage: node tools/focused-test.mjs <spec glob> [...]');
  process.exit(2);
}
const dir = join('.angular', 'focused');
mkdirSync(dir, { recursive: true });
const config = join(dir, `tsconfig.${process.pid}.json`);
writeFileSync(
  config,
  JSON.stringify({
    extends: '../../tsconfig.json',
    compilerOptions: { outDir: `../../out-tsc/focused-${process.pid}`, types: ['vitest/globals', 'node'] },
    include: ['../../src/**/*.d.ts', '../../src/testing/setup.ts', ...globs.map((g) => `../../${g}`)],
  }),
);
const result = spawnSync(
  'npx',
  ['ng', 'test', '--watch=false', '--ts-config', config, ...globs.flatMap((g) => ['--include', g])],
  { stdio: 'inherit', env: { ...process.env, TZ: 'America/Chicago' } },
);
rmSync(config, { force: true });
process.exit(result.status ?? 1);
