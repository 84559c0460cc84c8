// Loopback ports of the browser journeys. Each Playwright worker has its own local API and its own
// web server, so that one worker's resets, faults and crowd never reach another's page: worker w
// listens on each base port plus 2 w. With the two bases side by side (8797, 8798) a run of four
// workers takes one block of eight ports (8797–8804), and a second run whose bases are ten apart
// keeps clear of it.
import { availableParallelism } from 'node:os';

export const E2E_API_PORT = Number(process.env.KIVANO_E2E_API_PORT ?? 8797);
export const E2E_WEB_PORT = Number(process.env.KIVANO_E2E_WEB_PORT ?? 8798);

/** More workers than this crowd one machine's Chromium more than they save. */
export const E2E_MAX_WORKERS = 4;

/**
 * How many journey workers run at once: `KIVANO_E2E_WORKERS`, else one per core, 1 to 4. A worker
 * (its Chromium, its local API, its Node process) keeps about half a core busy on average: the
 * journeys mostly wait for pages, answers and animations.
 */
export function e2eWorkers() {
  const asked = Number(process.env.KIVANO_E2E_WORKERS);
  const wanted = Number.isInteger(asked) && asked > 0 ? asked : availableParallelism();
  return Math.max(1, Math.min(E2E_MAX_WORKERS, wanted));
}

/** The ports of worker `index` (Playwright's parallel index, 0 to workers - 1). */
export function e2ePorts(index) {
  if (!Number.isInteger(index) || index < 0 || index >= E2E_MAX_WORKERS) {
    throw new Error(`journey worker ${index}: there are ports for ${E2E_MAX_WORKERS} workers`);
  }
  return { api: E2E_API_PORT + 2 * index, web: E2E_WEB_PORT + 2 * index };
}

/** Every port a run of `workers` takes; fails when the two bases would make two workers share one. */
export function e2eAllPorts(workers) {
  const all = Array.from({ length: workers }, (_, i) => e2ePorts(i));
  const used = all.flatMap((p) => [p.api, p.web]);
  if (new Set(used).size !== used.length) {
    throw new Error(
      `KIVANO_E2E_API_PORT ${E2E_API_PORT} and KIVANO_E2E_WEB_PORT ${E2E_WEB_PORT} overlap across ${workers} workers ` +
        '(each worker adds 2 to both): choose bases an odd number apart, e.g. 8797 and 8798',
    );
  }
  return all;
}

/** The ports of the Playwright worker this process is (worker 0 outside one). */
export function e2eWorkerPorts() {
  return e2ePorts(Number(process.env.TEST_PARALLEL_INDEX ?? 0));
}
