// Web cold start as a user on a phone-class CPU would see it: Debian Chromium, the CPU slowed 4×
// through the DevTools protocol, a fresh browser and an empty cache on every run. Three loads,
// alternated run after run so that a busy moment of the machine hits all three alike:
//   baseline    the minimal two-tab app, until its first tab's text is drawn;
//   signed out  the app with no session, until the signed-out route ("/welcome") shows its content;
//   signed in   the app with a ready account's session, until the first person row is drawn;
//   signed in, slow API   the same with 150 ms added to every answer of the local API.
// With --before DIR (another export of the app, built against the same API), both signed-in loads
// of that build too, in the same alternation: a change and what it replaced, measured side by side.
// "First screen" is the first frame after the screen's content is in the page (the content found by
// a mutation observer, then one animation frame and one task later). Prints one JSON row a line.
//
// Usage (bench/run.mjs calls it): node bench/coldStart.mjs --app DIR --baseline DIR --api-port N --web-port N
//   --baseline-port N [--before DIR --before-port N]
// The app exports must have been built against http://127.0.0.1:<api-port>.
import { parseArgs } from 'node:util';
import { findChromium } from '../scripts/chromium.mjs';
import { launchBrowser, phoneContext } from './phoneContext.mjs';
import { listening, start, stopAll } from './servers.mjs';

const { values } = parseArgs({
  options: {
    app: { type: 'string' },
    baseline: { type: 'string' },
    'api-port': { type: 'string' },
    'web-port': { type: 'string' },
    'baseline-port': { type: 'string' },
    before: { type: 'string' },
    'before-port': { type: 'string' },
    runs: { type: 'string', default: process.env.KIVANO_BENCH_RUNS ?? '9' },
  },
});
const RUNS = Math.max(7, Number(values.runs));
const CPU_SLOWDOWN = 4;
const apiPort = Number(values['api-port']);
const appPort = Number(values['web-port']);
const baselinePort = Number(values['baseline-port']);
const beforePort = values.before ? Number(values['before-port']) : null;
const API = `http://127.0.0.1:${apiPort}`;

if (!findChromium()) {
  console.error('cold start: no Chromium found (set KIVANO_CHROMIUM or install Debian chromium)');
  process.exit(1);
}

start(['scripts/serve-web.mjs', '--port', String(appPort), '--dir', values.app]);
start(['scripts/serve-web.mjs', '--port', String(baselinePort), '--dir', values.baseline]);
start([
  '--import',
  'tsx',
  'devserver/main.ts',
  '--port',
  String(apiPort),
  '--web-origin',
  [appPort, beforePort].filter((port) => port !== null).map((port) => `http://127.0.0.1:${port}`).join(','),
]);
if (beforePort !== null) start(['scripts/serve-web.mjs', '--port', String(beforePort), '--dir', values.before]);
await Promise.all([listening(appPort), listening(baselinePort), listening(apiPort), ...(beforePort === null ? [] : [listening(beforePort)])]);

async function post(path, body) {
  const answer = await fetch(`${API}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`POST ${path} answered ${answer.status}`);
  return answer.status === 204 ? null : answer.json();
}

// Runs in the page before any of its scripts: notes when the screen's content first appears.
function probe(kind) {
  const root = () => document.getElementById('root');
  const found = {
    baseline: () => (root()?.textContent ?? '').includes('First'),
    signedOut: () => location.pathname === '/welcome' && (root()?.textContent ?? '').trim().length > 0,
    signedIn: () => document.querySelector('[data-testid^="person-"]') !== null,
  }[kind];
  const mark = { appeared: null, drawn: null };
  window.__kivanoBench = mark;
  const check = () => {
    if (mark.appeared !== null || !found()) return;
    mark.appeared = performance.now();
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        mark.drawn = performance.now();
      };
      channel.port2.postMessage(null);
    });
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, characterData: true });
  // The router may change the address after the content is drawn, with no change to the page.
  for (const name of ['pushState', 'replaceState']) {
    const original = history[name].bind(history);
    history[name] = (...args) => {
      original(...args);
      check();
    };
  }
}

// What each load waits for (`probe`), where it loads from, and the API's added latency.
const API_LATENCY_MS = 150;
const FCP_WAIT_MS = 10_000;
const LOADS = {
  baseline: { probe: 'baseline', port: baselinePort },
  signedOut: { probe: 'signedOut', port: appPort },
  signedIn: { probe: 'signedIn', port: appPort, latencyMs: 0 },
  signedInSlow: { probe: 'signedIn', port: appPort, latencyMs: API_LATENCY_MS },
  ...(beforePort === null
    ? {}
    : {
        signedInBefore: { probe: 'signedIn', port: beforePort, latencyMs: 0 },
        signedInSlowBefore: { probe: 'signedIn', port: beforePort, latencyMs: API_LATENCY_MS },
      }),
};

async function coldStart(kind) {
  const load = LOADS[kind];
  let account = null;
  if (load.latencyMs !== undefined) {
    // The same world every run: the crowd gathers around this run's first position.
    await post('/dev/reset', {});
    account = await post('/dev/accounts', { username: 'bench_runner' });
    if (load.latencyMs > 0) await post('/dev/latency', { ms: load.latencyMs });
  }
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser, account);
    await context.addInitScript(probe, load.probe);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Performance.enable');
    await page.goto(`http://127.0.0.1:${load.port}/`, { waitUntil: 'commit' });
    await page
      .waitForFunction(() => window.__kivanoBench?.drawn != null, null, { timeout: 60_000, polling: 50 })
      .catch(async (error) => {
        const root = await page.evaluate(() => document.getElementById('root')?.textContent?.slice(0, 200) ?? '');
        throw new Error(`cold start (${kind}) never showed its first screen: at ${page.url()}, "${root}"`, { cause: error });
      });
    const drawn = await page.evaluate(() => window.__kivanoBench.drawn);
    const { metrics } = await cdp.send('Performance.getMetrics');
    const scriptMs = (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0) * 1000;
    // The browser files its paint entries once the frame is presented, which can be after the page
    // has seen its content drawn: read then, about half of the baseline's loads had none yet.
    const fcp = await page.evaluate(
      (waitMs) =>
        new Promise((done) => {
          const observer = new PerformanceObserver((list) => {
            const entry = list.getEntriesByName('first-contentful-paint')[0];
            if (!entry) return;
            observer.disconnect();
            done(entry.startTime);
          });
          observer.observe({ type: 'paint', buffered: true });
          setTimeout(() => done(null), waitMs);
        }),
      FCP_WAIT_MS,
    );
    if (fcp === null) throw new Error(`cold start (${kind}): no first contentful paint reported within ${FCP_WAIT_MS} ms of the first screen`);
    return { fcp, drawn, scriptMs };
  } finally {
    await browser.close();
  }
}

// Every sample has every measure (a load that misses one fails): a median is never of fewer, nor NaN.
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0 || s.some((x) => !Number.isFinite(x))) throw new Error(`cold start: a measure is missing from its samples (${xs.join(', ')})`);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

const kinds = Object.keys(LOADS);
const samples = Object.fromEntries(kinds.map((kind) => [kind, []]));
// One unmeasured round warms the machine's file cache and the local API.
for (const kind of kinds) await coldStart(kind);
for (let run = 0; run < RUNS; run++) {
  // Alternating: each run starts with another of the three.
  for (let k = 0; k < kinds.length; k++) {
    const kind = kinds[(run + k) % kinds.length];
    samples[kind].push(await coldStart(kind));
  }
}
stopAll();

const m = {};
for (const kind of kinds) {
  m[kind] = {
    fcp: median(samples[kind].map((s) => s.fcp)),
    drawn: median(samples[kind].map((s) => s.drawn)),
    script: median(samples[kind].map((s) => s.scriptMs)),
  };
}
const ms = (x) => `${Math.round(x)} ms`;
const ratio = (a, b) => (a / b).toFixed(2);
const label = `web cold start, CPU ${CPU_SLOWDOWN}×, median of ${RUNS}`;
const rows = [
  { name: `${label}: first contentful paint, baseline`, value: ms(m.baseline.fcp), note: 'app / baseline below' },
  {
    name: `${label}: first contentful paint, app signed out`,
    value: ms(m.signedOut.fcp),
    note: `app / baseline = ${ratio(m.signedOut.fcp, m.baseline.fcp)}`,
  },
  {
    name: `${label}: first contentful paint, app signed in`,
    value: ms(m.signedIn.fcp),
    note: `app / baseline = ${ratio(m.signedIn.fcp, m.baseline.fcp)}`,
  },
  {
    name: `${label}: first screen, baseline (first tab)`,
    value: ms(m.baseline.drawn),
    note: `script time until then ${ms(m.baseline.script)}`,
  },
  {
    name: `${label}: first screen, app signed out (/welcome)`,
    value: ms(m.signedOut.drawn),
    note: `app / baseline = ${ratio(m.signedOut.drawn, m.baseline.drawn)}; script ${ms(m.signedOut.script)} (${ratio(m.signedOut.script, m.baseline.script)}×)`,
  },
  {
    name: `${label}: first screen, app signed in (first person row)`,
    value: ms(m.signedIn.drawn),
    note: `app / baseline = ${ratio(m.signedIn.drawn, m.baseline.drawn)} (goal ≤ 1.6); script ${ms(m.signedIn.script)} (${ratio(m.signedIn.script, m.baseline.script)}×)`,
  },
  {
    name: `${label}: first screen, app signed in, API +${API_LATENCY_MS} ms (first person row)`,
    value: ms(m.signedInSlow.drawn),
    note: `app / baseline = ${ratio(m.signedInSlow.drawn, m.baseline.drawn)} (goal ≤ 2.0)`,
  },
];
if (beforePort !== null) {
  rows.push(
    {
      name: `${label}: first screen, build before, signed in`,
      value: ms(m.signedInBefore.drawn),
      note: `before / baseline = ${ratio(m.signedInBefore.drawn, m.baseline.drawn)}; now ${ratio(m.signedIn.drawn, m.signedInBefore.drawn)}× of it`,
    },
    {
      name: `${label}: first screen, build before, signed in, API +${API_LATENCY_MS} ms`,
      value: ms(m.signedInSlowBefore.drawn),
      note: `before / baseline = ${ratio(m.signedInSlowBefore.drawn, m.baseline.drawn)}; now ${ratio(m.signedInSlow.drawn, m.signedInSlowBefore.drawn)}× of it`,
    },
  );
}
for (const row of rows) console.log(JSON.stringify(row));
