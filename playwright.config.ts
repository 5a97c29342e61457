import { defineConfig } from '@playwright/test';
import { chromiumPath, chromiumArgs } from './scripts/chromium';
import { portFromEnv } from './e2e/ports';

// Free ports unless given, so a server already on 4173 (`npm start`, another checkout) is never
// the one under test; the sync tests' CouchDB server reads SYNC_TEST_PORT in the global setup.
const port = portFromEnv('E2E_PORT');
portFromEnv('SYNC_TEST_PORT');

export default defineConfig({
  testDir: './e2e',
  testMatch: /.*\.spec\.ts/,
  // The CouchDB-protocol server of the sync tests, on loopback, started and stopped with the run.
  globalSetup: './e2e/globalSetup.ts',
  timeout: 60_000,
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: process.env.PW_JSON_OUTPUT
    ? [['list'], ['json', { outputFile: process.env.PW_JSON_OUTPUT }]]
    : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    viewport: { width: 412, height: 915 },
    locale: 'en-US',
    trace: 'off',
    // Tests run against the network unless they ask for the service worker (the offline test does).
    serviceWorkers: 'block',
  },
  webServer: {
    // --bypass-lock: Vite refuses a second preview of one project, and `npm start` may be running.
    command: `npx vite preview --host 127.0.0.1 --port ${port} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: !process.env.CI,
    timeout: 60_000,
  },
});
