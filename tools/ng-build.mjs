// Production build with the operator's settings taken from QUILLON_* environment variables,
// so that secrets such as the support desk's token are never committed. They reach the
// bundler through a file outside git, readable by its owner only and removed once the build
// has ended however it ended; never through a command line, which any user of the machine
// can read.
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const BUILD_SETTING_NAMES = [
  'SUPPORT_DESK_URL',
  'SUPPORT_AGENT_EMAIL',
  'SUPPORT_API_TOKEN',
  'SUPPORT_CUSTOM_FIELD_ID',
  'TRACKER_ID',
  'LIVE_UPDATE_APP_ID',
];

/** Where the settings are written; git-ignored. angular.json's "operator-settings" uses it. */
const DIR = '.operator-settings';
const FILE = join(DIR, 'operator-settings.ts');
const CONFIGURATION = 'production,operator-settings';

const args = process.argv.slice(2);
if (args.some((arg) => arg === '-c' || arg.startsWith('--configuration') || arg.startsWith('-c='))) {
  console.error('tools/ng-build.mjs builds the production configuration; run `ng build` for the others.');
  process.exit(2);
}

const settings = {};
for (const name of BUILD_SETTING_NAMES) {
  const value = process.env[`QUILLON_${name}`];
  if (value) settings[name] = value;
}

const remove = () => rmSync(DIR, { recursive: true, force: true });
process.on('exit', remove);

remove();
mkdirSync(DIR, { mode: 0o700 });
writeFileSync(
  FILE,
  '// Written by tools/ng-build.mjs for one build, and removed after it.\n' +
    `export const OPERATOR_SETTINGS: Readonly<Record<string, string>> = ${JSON.stringify(settings)};\n`,
  { mode: 0o600, flag: 'wx' },
);

const ng = join('node_modules', '@angular', 'cli', 'bin', 'ng.js');
const build = spawn(process.execPath, [ng, 'build', '--configuration', CONFIGURATION, ...args], { stdio: 'inherit' });
// An interrupt or a stop ends the build first, so that the file goes once it is no longer read.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => build.kill(signal));
build.on('error', (e) => {
  console.error(`The build could not be started: ${e.message}`);
  process.exit(1);
});
build.on('exit', (code) => process.exit(code ?? 1));
