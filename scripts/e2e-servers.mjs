// The browser journeys' servers, one pair per Playwright worker: a local API and a static server of
// the journeys' build (dist/e2e), on the ports of scripts/ports.mjs. The build was exported against
// worker 0's API; every other worker's server hands out the same files with its own API's address,
// so each page reaches only its worker's API. Worker 0's web port opens last, once every server
// listens: Playwright waits for it. Any server that fails stops them all.
// Usage: node scripts/e2e-servers.mjs [--workers N]
import { spawn } from 'node:child_process';
import { parseArgs } from 'node:util';

import { e2eAllPorts, e2ePorts, e2eWorkers } from './ports.mjs';
import { createWebServer } from './serve-web.mjs';

const { values } = parseArgs({ options: { workers: { type: 'string' } } });
const workers = values.workers ? Number(values.workers) : e2eWorkers();
const ports = e2eAllPorts(workers);
const builtApi = `http://127.0.0.1:${e2ePorts(0).api}`;
const children = [];
const servers = [];

function stopAll(code) {
  for (const child of children) child.kill('SIGTERM');
  for (const server of servers) server.close();
  process.exit(code);
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(0));

/** Starts worker `i`'s local API; gives when it listens. */
function startApi(i, { api, web }) {
  const webOrigin = `http://127.0.0.1:${web}`;
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'devserver/main.ts', '--port', String(api), '--web-origin', webOrigin, '--return-url', `${webOrigin}/instagram-connected`],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  children.push(child);
  return new Promise((resolve, reject) => {
    let seen = '';
    child.stdout.on('data', (chunk) => {
      const text = chunk.toString();
      process.stdout.write(text.replace(/^(?=.)/gm, `[api ${i}] `));
      seen += text;
      if (seen.includes(`local API on http://127.0.0.1:${api}`)) resolve();
    });
    child.on('exit', (code) => {
      console.error(`[api ${i}] stopped (${code ?? 'signal'}) on port ${api}`);
      reject(new Error(`local API ${i} stopped`));
      stopAll(1);
    });
  });
}

/** Starts worker `i`'s web server; gives when it listens. */
function startWeb(i, { api, web }) {
  const server = createWebServer({ dir: 'dist/e2e', apiUrl: { built: builtApi, served: `http://127.0.0.1:${api}` } });
  servers.push(server);
  return new Promise((resolve) => {
    server.on('error', (error) => {
      console.error(`[web ${i}] ${error.message}`);
      stopAll(1);
    });
    server.listen(web, '127.0.0.1', () => resolve());
  });
}

await Promise.all(ports.map((p, i) => startApi(i, p)));
await Promise.all(ports.slice(1).map((p, i) => startWeb(i + 1, p)));
await startWeb(0, ports[0]);
console.log(`journey servers: ${ports.map((p, i) => `worker ${i} api ${p.api} web ${p.web}`).join('; ')}`);
