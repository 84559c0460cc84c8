// Where the signed-in cold start's time goes: one load as bench/coldStart.mjs makes it (Debian
// Chromium, CPU 4×, a fresh browser, a ready account's session), traced from navigation to the first
// person row. Prints the requests and the main thread's work on one time line (ms since navigation),
// what the main thread spent its time on, and the script's own time by source module (the export
// must carry its source maps: `npx expo export --platform web --source-maps`).
//
// Usage: node bench/profileStart.mjs --app DIR --api-port N --web-port N [--latency MS] [--runs N]
// The export must have been built against http://127.0.0.1:<api-port>.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { SourceMapConsumer } from 'source-map';

import { launchBrowser, phoneContext } from './phoneContext.mjs';
import { listening, start, stopAll } from './servers.mjs';

/**
 * The app folder and both ports have no default. parseArgs hands every value over as a string, so
 * numbers are converted where they are used.
 */
const { values } = parseArgs({
  options: {
    app: { type: 'string' },
    'api-port': { type: 'string' },
    'web-port': { type: 'string' },
    latency: { type: 'string', default: '0' },
    runs: { type: 'string', default: '3' },
    // A window of its own to look into, in ms since navigation: "FROM-TO", or "nearby" for the
    // nearby answer's arrival to the row drawn.
    window: { type: 'string' },
  },
});
const apiPort = Number(values['api-port']);
const webPort = Number(values['web-port']);
const API = `http://127.0.0.1:${apiPort}`;

start(['scripts/serve-web.mjs', '--port', String(webPort), '--dir', values.app]);
start(['--import', 'tsx', 'devserver/main.ts', '--port', String(apiPort), '--web-origin', `http://127.0.0.1:${webPort}`]);
// `start` returns before a server is ready, so nothing may call the API or load the page until
// both ports accept a connection. If one never does, the rejection ends the process and the exit
// hook in bench/servers.mjs stops the children.
await Promise.all([listening(webPort), listening(apiPort)]);

/**
 * Throws on a failed status, so a run is never measured on a half-made setup. A 204 has no body to
 * parse and gives null.
 */
async function post(path, body) {
  const answer = await fetch(`${API}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!answer.ok) throw new Error(`POST ${path} answered ${answer.status}`);
  return answer.status === 204 ? null : answer.json();
}

/**
 * Runs inside the page: addInitScript sends only its source text, so it can use page globals but
 * nothing from this module. It leaves two marks that `analyse` looks up by name and a flag that
 * `traceOnce` waits for.
 */
function probe() {
  let done = false;
  const check = () => {
    if (done || document.querySelector('[data-testid^="person-"]') === null) return;
    done = true;
    performance.mark('kivano:row');
    // An animation frame callback runs before that frame is painted. The message posted from it
    // arrives as a later task, so the second mark lands after the drawing work rather than at the
    // DOM change.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        performance.mark('kivano:drawn');
        window.__kivanoDrawn = true;
      };
      channel.port2.postMessage(null);
    });
  };
  // Observes `document` itself because an init script runs before the page's own elements exist.
  // After the first row, `done` makes further calls return at once.
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
}

// Source maps of the export's scripts, by the script's address.
const maps = new Map();
const jsDir = join(values.app, '_expo', 'static', 'js', 'web');
for (const name of readdirSync(jsDir).filter((n) => n.endsWith('.js'))) {
  const mapFile = join(jsDir, `${name}.map`);
  // A script with no map beside it gets no entry, and `moduleOf` then reports it by file name in
  // parentheses.
  if (existsSync(mapFile)) maps.set(name, await new SourceMapConsumer(JSON.parse(readFileSync(mapFile, 'utf8'))));
}
/**
 * Turns a generated position into a short source name. SourceMapConsumer counts lines from 1 and
 * columns from 0, hence `line + 1` alone. For example, `../../node_modules/react-dom/index.js`
 * becomes `nm/react-dom/index.js`. The `nm/` and `(` prefixes matter later: the inclusive figures
 * use them to leave out frames that are not the app's own.
 */
const moduleOf = (url, line, column) => {
  const name = url.split('/').pop();
  const map = maps.get(name);
  if (!map) return url ? `(${name})` : '(native)';
  const at = map.originalPositionFor({ line: line + 1, column });
  if (!at.source) return `(${name})`;
  return at.source.replace(/^.*?node_modules\//, 'nm/').replace(/^\/work\/wt\/[^/]+\//, '').replace(/^(\.\.\/)+/, '');
};

/**
 * Records one load and returns its raw trace events. The account is made and the browser launched
 * before tracing starts, so neither shows up in the figures; the browser is closed even when the
 * wait times out.
 */
async function traceOnce() {
  await post('/dev/reset', {});
  const account = await post('/dev/accounts', { username: 'bench_runner' });
  await post('/dev/latency', { ms: Number(values.latency) });
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser, account);
    // Both init scripts, the stored session and the probe, have to be added before the navigation,
    // since they run ahead of the page's own scripts.
    await context.addInitScript(probe);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const events = [];
    cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
    // The listeners are attached before tracing starts, and this promise exists before
    // `Tracing.end` is sent, so neither a batch of events nor the completion signal can be missed.
    const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done));
    await cdp.send('Tracing.start', {
      traceConfig: {
        includedCategories: [
          'devtools.timeline', 'v8.execute', 'blink.user_timing', 'loading', 'v8',
          'disabled-by-default-devtools.timeline', 'disabled-by-default-v8.cpu_profiler',
        ],
      },
    });
    // `commit` returns as soon as the navigation is committed; the probe's flag, not a load event,
    // decides when the trace ends.
    await page.goto(`http://127.0.0.1:${webPort}/`, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__kivanoDrawn === true, null, { timeout: 60_000, polling: 50 });
    await cdp.send('Tracing.end');
    await complete;
    return events;
  } finally {
    await browser.close();
  }
}

/**
 * Turns one run's events into the printed report. Trace times are in microseconds on a shared
 * clock, so everything is compared raw and converted by `ms` only for printing: with t0 at
 * 5,000,000, an event at 5,250,000 prints as 250.
 */
function analyse(events) {
  const nav = events.find((e) => e.name === 'navigationStart' && e.args?.frame);
  const mainPid = nav.pid;
  const mainTid = nav.tid;
  const t0 = nav.ts;
  const ms = (ts) => (ts - t0) / 1000;
  const drawn = events.find((e) => e.name === 'kivano:drawn');
  const row = events.find((e) => e.name === 'kivano:row');
  const end = drawn.ts;
  const lines = [];
  lines.push(`first person row in the page ${ms(row.ts).toFixed(0)} ms, drawn ${ms(end).toFixed(0)} ms`);

  // Requests: sent and finished, by the renderer's own marks.
  const sent = new Map();
  // All sends are collected before any answer is matched, so the order in which events were
  // delivered does not matter. The second loop writes onto the same objects that `requests` later
  // lists.
  for (const e of events) {
    if (e.name === 'ResourceSendRequest') sent.set(e.args.data.requestId, { url: e.args.data.url, method: e.args.data.requestMethod, at: e.ts });
  }
  const requests = [];
  for (const e of events) {
    if (e.name !== 'ResourceFinish' && e.name !== 'ResourceReceiveResponse') continue;
    const r = sent.get(e.args.data.requestId);
    if (!r) continue;
    if (e.name === 'ResourceReceiveResponse') r.response = e.ts;
    else r.finish = e.ts;
  }
  for (const r of sent.values()) requests.push(r);
  requests.sort((a, b) => a.at - b.at);
  lines.push('requests (sent → response → finished, ms):');
  for (const r of requests) {
    if (r.at > end) continue;
    const path = r.url.replace(/^https?:\/\/[^/]+/, '').slice(0, 70);
    lines.push(`  ${ms(r.at).toFixed(0).padStart(5)} → ${r.response ? ms(r.response).toFixed(0).padStart(5) : '    -'} → ${r.finish ? ms(r.finish).toFixed(0).padStart(5) : '    -'}  ${r.method} ${path}`);
  }

  // Main thread's top-level tasks and what they did.
  const main = events.filter((e) => e.pid === mainPid && e.tid === mainTid && e.ph === 'X' && e.ts >= t0 && e.ts <= end);
  const tasks = main.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask');
  const busy = tasks.reduce((s, e) => s + e.dur, 0) / 1000;
  lines.push(`main thread busy ${busy.toFixed(0)} ms of ${ms(end).toFixed(0)} ms; tasks over 4 ms:`);
  const inside = (outer, e) => e.ts >= outer.ts && e.ts + (e.dur ?? 0) <= outer.ts + outer.dur;
  const kinds = ['EvaluateScript', 'v8.compile', 'v8.compileModule', 'FunctionCall', 'TimerFire', 'FireAnimationFrame', 'EventDispatch',
    'UpdateLayoutTree', 'Layout', 'Paint', 'PrePaint', 'Layerize', 'MinorGC', 'MajorGC', 'V8.GC_SCAVENGER', 'ParseHTML', 'v8.run', 'RunMicrotasks', 'XHRReadyStateChange', 'ParseAuthorStyleSheet', 'HitTest', 'UpdateLayer', 'Commit'];
  const totals = {};
  for (const e of main) {
    if (!kinds.includes(e.name)) continue;
    totals[e.name] = (totals[e.name] ?? 0) + e.dur / 1000;
  }
  for (const task of tasks) {
    // Durations are in microseconds, so this is the 4 ms named in the heading.
    if (task.dur < 4_000) continue;
    // Nested events are listed beside their parents, so the parts of a task can add up to more
    // than the task. A script named `index-0123456789.js` is shortened to `index-012345`.
    const parts = main
      .filter((e) => e !== task && inside(task, e) && ['EvaluateScript', 'FunctionCall', 'TimerFire', 'FireAnimationFrame', 'EventDispatch', 'UpdateLayoutTree', 'Layout', 'Paint', 'RunMicrotasks', 'XHRReadyStateChange'].includes(e.name))
      .map((e) => `${e.name}${e.args?.data?.url ? '(' + e.args.data.url.split('/').pop().slice(0, 12) + ')' : ''}${e.args?.data?.functionName ? '(' + e.args.data.functionName + ')' : ''} ${(e.dur / 1000).toFixed(0)}`);
    lines.push(`  ${ms(task.ts).toFixed(0).padStart(5)}–${ms(task.ts + task.dur).toFixed(0).padStart(5)} (${(task.dur / 1000).toFixed(0)} ms): ${parts.slice(0, 8).join(', ')}`);
  }
  lines.push('main-thread event totals (nested ones count inside their parents too):');
  for (const [name, total] of Object.entries(totals).sort((a, b) => b[1] - a[1])) lines.push(`  ${name.padEnd(22)} ${total.toFixed(0)} ms`);

  // The CPU profile's samples, by source module, in phases split at the requests' answers.
  const nodes = new Map();
  const samples = [];
  let lastTs = null;
  // Samples carry only the gap since the previous one, so times are a running sum from the
  // profile's start: a start of 1,000,000 with gaps 200 and 150 gives 1,000,200 and 1,000,350.
  // Call-tree nodes arrive spread over the chunks and are gathered by id.
  for (const e of events) {
    if (e.name === 'Profile' && e.args?.data?.startTime) lastTs = e.args.data.startTime;
    if (e.name !== 'ProfileChunk') continue;
    const p = e.args.data.cpuProfile ?? {};
    for (const n of p.nodes ?? []) nodes.set(n.id, n);
    const deltas = e.args.data.timeDeltas ?? [];
    (p.samples ?? []).forEach((id, i) => {
      lastTs += deltas[i];
      samples.push({ id, ts: lastTs });
    });
  }
  const sorted = samples.sort((a, b) => a.ts - b.ts).filter((s) => s.ts >= t0 && s.ts <= end);
  const byModule = {};
  const byFunction = {};
  const phases = [];
  const meDone = requests.find((r) => r.url.includes('/v1/me') && r.finish)?.finish;
  const bundleEval = main.find((e) => e.name === 'EvaluateScript' && e.args?.data?.url?.includes('/index-'));
  const bundleEnd = bundleEval ? bundleEval.ts + bundleEval.dur : t0;
  const nearbyDone = requests.filter((r) => r.url.includes('/v1/nearby') && r.finish).map((r) => r.finish).sort()[0];
  // Missing marks collapse a phase to zero width instead of failing. Without a finished /v1/me,
  // the second phase is empty and the third starts at the end of evaluation; without a nearby
  // answer, the third runs to the end and the fourth is empty.
  phases.push(['bundle evaluation', bundleEval?.ts ?? t0, bundleEnd]);
  phases.push(['after evaluation, to /v1/me answered', bundleEnd, meDone ?? bundleEnd]);
  phases.push(['/v1/me answered to /v1/nearby answered', meDone ?? bundleEnd, nearbyDone ?? end]);
  phases.push(['nearby answered to the row drawn', nearbyDone ?? end, end]);
  // The window asked for, else the longest task before the row, on its own.
  if (values.window === 'nearby') phases.push(['the window: nearby answered to the row drawn', nearbyDone ?? end, end]);
  else if (values.window) {
    const [from, to] = values.window.split('-').map(Number);
    phases.push([`the window ${from}–${to} ms`, t0 + from * 1000, t0 + to * 1000]);
  } else {
    const longest = tasks.filter((task) => task.ts < end).sort((a, b) => b.dur - a.dur)[0];
    if (longest) phases.push([`the longest task (${(longest.dur / 1000).toFixed(0)} ms)`, longest.ts, longest.ts + longest.dur]);
  }
  const byPhase = phases.map(() => ({}));
  const byPhaseFn = {};
  const parents = new Map();
  // A node may name its children or its parent, and both forms feed one child-to-parent map. This
  // needs `nodes` complete, as a parent is looked up by id.
  for (const n of nodes.values()) for (const c of n.children ?? []) parents.set(c, n);
  for (const e of events) if (e.name === 'ProfileChunk') for (const n of e.args.data.cpuProfile?.nodes ?? []) if (n.parent) parents.set(n.id, nodes.get(n.parent));
  for (let i = 0; i < sorted.length; i++) {
    const s = sorted[i];
    // Each sample stands for the time until the next one, so samples 300 µs apart count 0.3 ms;
    // the last counts nothing. Idle samples are dropped only after this, so their time is not
    // passed to a neighbour.
    const dt = (i + 1 < sorted.length ? sorted[i + 1].ts - s.ts : 0) / 1000;
    const node = nodes.get(s.id);
    if (!node) continue;
    const f = node.callFrame;
    if (f.functionName === '(idle)' || f.functionName === '(program)') continue;
    const mod = f.url ? moduleOf(f.url, f.lineNumber, f.columnNumber) : `(${f.functionName || 'native'})`;
    byModule[mod] = (byModule[mod] ?? 0) + dt;
    const fn = `${f.functionName || '(anon)'} @ ${mod}`;
    byFunction[fn] = (byFunction[fn] ?? 0) + dt;
    // Phases are half-open and may overlap: a sample inside the longest task also counts in the
    // phase around it.
    phases.forEach(([, a, b], k) => {
      if (s.ts >= a && s.ts < b) byPhase[k][mod] = (byPhase[k][mod] ?? 0) + dt;
    });
    const [, la, lb] = phases[phases.length - 1];
    // Inclusive time of each of the app's own functions in the longest task.
    if (s.ts >= la && s.ts < lb) {
      // Walks from the sampled function up through its callers, crediting each with the sample.
      // `seen` keeps recursion from counting twice: in f → g → f, f gets `dt` once. Library frames
      // are skipped, but the walk goes on to the app code that called them.
      const seen = new Set();
      for (let n = node; n; n = parents.get(n.id)) {
        const c = n.callFrame;
        if (!c.url) continue;
        const m = moduleOf(c.url, c.lineNumber, c.columnNumber);
        if (m.startsWith('nm/') || m.startsWith('(')) continue;
        const key = `${c.functionName || '(anon)'} @ ${m}`;
        if (seen.has(key)) continue;
        seen.add(key);
        byPhaseFn[key] = (byPhaseFn[key] ?? 0) + dt;
      }
    }
  }
  const top = (o, n) => Object.entries(o).sort((a, b) => b[1] - a[1]).slice(0, n);
  lines.push(`script self time by module (sampled), total ${Object.values(byModule).reduce((a, b) => a + b, 0).toFixed(0)} ms:`);
  for (const [m, t] of top(byModule, 40)) lines.push(`  ${t.toFixed(1).padStart(7)}  ${m}`);
  lines.push('by function:');
  for (const [m, t] of top(byFunction, 30)) lines.push(`  ${t.toFixed(1).padStart(7)}  ${m}`);
  phases.forEach(([name, a, b], k) => {
    const total = Object.values(byPhase[k]).reduce((x, y) => x + y, 0);
    lines.push(`phase ${name}: ${ms(a).toFixed(0)}–${ms(b).toFixed(0)} ms, script ${total.toFixed(0)} ms`);
    for (const [m, t] of top(byPhase[k], 12)) lines.push(`  ${t.toFixed(1).padStart(7)}  ${m}`);
    // These times include callees, so they overlap and do not add up to the phase's script time.
    if (k === phases.length - 1) for (const [m, t] of top(byPhaseFn, 25)) lines.push(`    ${t.toFixed(1).padStart(7)}  ${m}`);
  });
  return lines.join('\n');
}

try {
  // The first run is traced but not reported, so the default of 3 prints two reports and 1 prints
  // none.
  for (let run = 0; run < Number(values.runs); run++) {
    const events = await traceOnce();
    if (run === 0) continue; // the machine's file cache and the API warm up on the first
    console.log(`--- run ${run}`);
    console.log(analyse(events));
  }
} finally {
  // Running child processes would keep Node alive after the last report, so they are stopped here
  // rather than left to the exit hook.
  stopAll();
}
