import { existsSync } from 'node:fs';
import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/chromium.mjs';
import { E2E_API_PORT, E2E_WEB_PORT } from './scripts/ports.mjs';

const executablePath: string | undefined = findChromium() ?? undefined;
const webServer = [
  {
    command: `node scripts/serve-web.mjs --port ${E2E_WEB_PORT} --dir dist/e2e`,
    port: E2E_WEB_PORT,
    reuseExistingServer: false,
  },
];
if (existsSync('devserver/main.ts')) {
  webServer.push({
    command: `npx tsx devserver/main.ts --port ${E2E_API_PORT} --web-origin http://127.0.0.1:${E2E_WEB_PORT} --return-url http://127.0.0.1:${E2E_WEB_PORT}/instagram-connected`,
    port: E2E_API_PORT,
    reuseExistingServer: false,
  });
}

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results',
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  reporter: process.env.CI ? [['list']] : [['list'], ['html', { open: 'never' }]],
  use: {
    baseURL: `http://127.0.0.1:${E2E_WEB_PORT}`,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    ...devices['Pixel 7'],
    browserName: 'chromium',
    launchOptions: {
      executablePath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer,
});
