// `npm start`: the local Kivano API and the app's web build together, one command, one Ctrl-C.
// Usage: npm start [-- --api-port 8787 --web-port 8081 --verbose]
// Ports also come from KIVANO_API_PORT and KIVANO_WEB_PORT; a flag wins. The README has the details.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { parseArgs } from 'node:util';

const { values } = parseArgs({
  options: {
    'api-port': { type: 'string', default: process.env.KIVANO_API_PORT ?? '8787' },
    'web-port': { type: 'string', default: process.env.KIVANO_WEB_PORT ?? '8081' },
    // Every request the local API answers, one line each; without it only its other news and failures.
    verbose: { type: 'boolean', default: false },
  },
});
const apiPort = values['api-port'];
const webPort = values['web-port'];
const apiUrl = process.env.EXPO_PUBLIC_KIVANO_API_URL ?? `http://127.0.0.1:${apiPort}`;
const webUrl = `http://localhost:${webPort}`;
const webOrigins = [webUrl, `http://127.0.0.1:${webPort}`];

// The local API's request lines ("12:00:01 GET /v1/nearby → 200 3ms"); a server failure still shows.
const REQUEST_LINE = /^\d\d:\d\d:\d\d [A-Z]+ .+ → [1-4]\d\d \d+ms$/;
const quietApi = (line) => !values.verbose && REQUEST_LINE.test(line);

const children = [];

function prefixed(name, stream, out, skip) {
  let rest = '';
  const write = (line) => {
    if (!skip?.(line)) out.write(`[${name}] ${line}\n`);
  };
  stream.on('data', (chunk) => {
    const lines = (rest + chunk.toString()).split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) write(line);
  });
  stream.on('end', () => rest && write(rest));
}

function start(name, cmd, args, env, skip) {
  // Own process group, so that stopping reaches the whole tree (npx leaves node running otherwise).
  const child = spawn(cmd, args, { env: { ...process.env, ...env }, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  prefixed(name, child.stdout, process.stdout, skip);
  prefixed(name, child.stderr, process.stderr, skip);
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

/** Resolves once `url` gives any HTTP answer. */
async function answering(url) {
  for (;;) {
    if (stopping) return new Promise(() => {});
    try {
      await fetch(url, { signal: AbortSignal.timeout(2000) });
      return undefined;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  }
}

const withApi = existsSync('devserver/main.ts');
if (withApi) {
  start(
    'api',
    'npx',
    [
      'tsx', 'devserver/main.ts',
      '--port', apiPort,
      '--web-origin', webOrigins.join(','),
      '--return-url', `${webUrl}/instagram-connected`,
    ],
    { NODE_ENV: 'development' },
    quietApi,
  );
}
// Metro in its ordinary development mode: it watches the files and reloads the page on a change.
start('app', 'npx', ['expo', 'start', '--web', '--port', webPort], {
  EXPO_PUBLIC_KIVANO_API_URL: apiUrl,
  EXPO_OFFLINE: '1',
  BROWSER: 'none',
  // Otherwise Metro starts downloading the desktop DevTools app (for a phone's debugger, which the
  // web build never opens) and warns, offline, that it fell back to the bundled one.
  EXPO_UNSTABLE_HEADLESS: '1',
});

console.log(`\nKivano: starting the local API (${apiUrl}) and the web app (${webUrl})…\n`);
await Promise.all([answering(webUrl), withApi ? answering(apiUrl) : undefined]);
const quiet = values.verbose ? '' : ' The API logs only its news and failures (--verbose: every request).';
console.log(`\n  Kivano is ready: open ${webUrl} in a browser.\n  API at ${apiUrl}.${quiet} Ctrl-C stops both.\n`);
