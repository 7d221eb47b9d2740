import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // Dates on the wire are local: run every unit test in a zone that is not UTC.
    env: { TZ: 'America/Chicago' },
    server: {
      deps: { inline: [/@ionic\//, /ionicons/, /@stencil\//] },
    },
    testTimeout: 20000,
    // A stand-in server on a free loopback port for the integration tests (inject('standInUrl')).
    globalSetup: ['tools/stand-in/vitest-global-setup.ts'],
    reporters: ['default', ['json', { outputFile: 'test-results/unit.json' }]],
  },
});
