// Browser journeys: builds the web app against the journeys' local API, then runs Playwright with
// the system Chromium. Without Chromium they are skipped locally, but required in CI.
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';
import { E2E_API_PORT } from './ports.mjs';

const chromium = findChromium();
if (!chromium) {
  if (process.env.CI) {
    console.error('Browser journeys: no Chromium found (set KIVANO_CHROMIUM or install Debian chromium).');
    process.exit(1);
  }
  console.log('Browser journeys skipped: no Chromium found (set KIVANO_CHROMIUM or `apt-get install chromium`).');
  process.exit(0);
}

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

// Once, against worker 0's API: the other workers' web servers put their own API's address in.
// --clear: Metro's cache keeps the app config of an earlier build (another API address) otherwise.
run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist/e2e', '--clear'], {
  CI: '1',
  EXPO_OFFLINE: '1',
  EXPO_PUBLIC_KIVANO_API_URL: `http://127.0.0.1:${E2E_API_PORT}`,
});
run('npx', ['playwright', 'test', ...process.argv.slice(2)], { KIVANO_CHROMIUM: chromium });
