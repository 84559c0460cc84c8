import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/chromium.mjs';
import { E2E_WEB_PORT, e2eWorkerPorts, e2eWorkers } from './scripts/ports.mjs';

const executablePath: string | undefined = findChromium() ?? undefined;
// Each worker has its own local API and web server (scripts/e2e-servers.mjs), so journeys that reset
// the API, raise its faults or change its crowd run side by side. Playwright loads this file again in
// every worker, where TEST_PARALLEL_INDEX names the worker: its pages open its own web server.
const workers = e2eWorkers();
// Workers take journeys in the order of the projects: the long ones first, so that the run does not
// end with one worker alone on a minute-long journey.
const LONG = ['**/whole.test.ts', '**/faults.test.ts', '**/scale.test.ts', '**/nearby.test.ts'];

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results',
  fullyParallel: true,
  workers,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  reporter: process.env.CI ? [['list']] : [['list'], ['html', { open: 'never' }]],
  use: {
    baseURL: `http://127.0.0.1:${e2eWorkerPorts().web}`,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    ...devices['Pixel 7'],
    browserName: 'chromium',
    launchOptions: {
      executablePath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  projects: [
    { name: 'long', testMatch: LONG },
    { name: 'journeys', testIgnore: LONG },
  ],
  // Worker 0's web port opens once every worker's servers listen.
  webServer: { command: `node scripts/e2e-servers.mjs --workers ${workers}`, port: E2E_WEB_PORT, reuseExistingServer: false },
});
