// Production build with the operator's settings taken from QUILLON_* environment variables,
// so that secrets such as the support desk's token are never committed.
import { spawnSync } from 'node:child_process';

export const BUILD_SETTING_NAMES = [
  'SUPPORT_DESK_URL',
  'SUPPORT_AGENT_EMAIL',
  'SUPPORT_API_TOKEN',
  'SUPPORT_CUSTOM_FIELD_ID',
  'TRACKER_ID',
  'LIVE_UPDATE_APP_ID',
];

const settings = {};
for (const name of BUILD_SETTING_NAMES) {
  const value = process.env[`QUILLON_${name}`];
  if (value) settings[name] = value;
}

const result = spawnSync(
  'npx',
  ['ng', 'build', ...process.argv.slice(2), '--define', `QUILLON_BUILD_SETTINGS=${JSON.stringify(settings)}`],
  { stdio: 'inherit' },
);
process.exit(result.status ?? 1);
