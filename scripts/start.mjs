// `npm start`: the local Kivano API and the app's web build together, one command, one Ctrl-C.
// Usage: npm start [-- --api-port 8787 --web-port 8081]
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { parseArgs } from 'node:util';

const { values } = parseArgs({
  options: {
    'api-port': { type: 'string', default: process.env.KIVANO_API_PORT ?? '8787' },
    'web-port': { type: 'string', default: process.env.KIVANO_WEB_PORT ?? '8081' },
  },
});
const apiPort = values['api-port'];
const webPort = values['web-port'];
const apiUrl = process.env.EXPO_PUBLIC_KIVANO_API_URL ?? `http://127.0.0.1:${apiPort}`;
const webOrigins = [`http://localhost:${webPort}`, `http://127.0.0.1:${webPort}`];

const children = [];

function prefixed(name, stream, out) {
  let rest = '';
  stream.on('data', (chunk) => {
    const lines = (rest + chunk.toString()).split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) out.write(`[${name}] ${line}\n`);
  });
  stream.on('end', () => rest && out.write(`[${name}] ${rest}\n`));
}

function start(name, cmd, args, env) {
  // Own process group, so that stopping reaches the whole tree (npx leaves node running otherwise).
  const child = spawn(cmd, args, { env: { ...process.env, ...env }, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  prefixed(name, child.stdout, process.stdout);
  prefixed(name, child.stderr, process.stderr);
  child.on('exit', (code) => {
    console.log(`[${name}] stopped (${code ?? 'signal'})`);
    stopAll(code ?? 0);
  });
  children.push(child);
}

let stopping = false;
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  setTimeout(() => process.exit(code), 500);
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

if (existsSync('devserver/main.ts')) {
  start('api', 'npx', [
    'tsx', 'devserver/main.ts',
    '--port', apiPort,
    '--web-origin', webOrigins.join(','),
    '--return-url', `http://localhost:${webPort}/instagram-connected`,
  ], { NODE_ENV: 'development' });
}
start('app', 'npx', ['expo', 'start', '--web', '--port', webPort], {
  EXPO_PUBLIC_KIVANO_API_URL: apiUrl,
  EXPO_OFFLINE: '1',
  BROWSER: 'none',
  CI: process.env.CI ?? '1',
});

console.log(`\nKivano: open http://localhost:${webPort} in a browser (API at ${apiUrl}). Ctrl-C stops both.\n`);
