import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './tools/chromium-path';
import { standInPort } from './e2e/support/port';

const WORKERS = Number(process.env['E2E_WORKERS'] ?? 3);
const STATIC_DIR = process.env['E2E_STATIC'] ?? 'dist/e2e/browser';
// Separate result folders let several runs share one checkout.
const OUT_DIR = process.env['E2E_OUT'] ?? 'test-results';

export default defineConfig({
  testDir: 'e2e',
  outputDir: `${OUT_DIR}/e2e-artifacts`,
  // Files run side by side, each worker against a stand-in of its own; a file's tests run in order.
  fullyParallel: false,
  workers: WORKERS,
  retries: 0,
  timeout: 60_000,
  reporter: [['list'], ['json', { outputFile: `${OUT_DIR}/e2e.json` }]],
  use: {
    baseURL: `http://127.0.0.1:${standInPort()}`,
    timezoneId: 'America/Chicago',
    // On a loopback address the offline worker fills its whole cache before it answers any
    // request. The app registers it only once idle, yet a test that waits may meet it: only the
    // sign-in and offline tests, which are about it, let it in.
    serviceWorkers: 'block',
    locale: 'en-US',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  projects: [{ name: 'chromium', use: { ...devices['Pixel 7'], browserName: 'chromium', defaultBrowserType: 'chromium' } }],
  webServer: Array.from({ length: WORKERS }, (_, index) => ({
    command: 'npx tsx tools/stand-in/main.ts',
    env: { STAND_IN_PORT: String(standInPort(index)), STAND_IN_STATIC: STATIC_DIR, TZ: 'America/Chicago' },
    url: `http://127.0.0.1:${standInPort(index)}/__health`,
    reuseExistingServer: false,
    timeout: 30_000,
  })),
});
