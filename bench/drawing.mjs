// Drawing in the browser build at scale, as a user on a phone-class CPU would meet it: Debian
// Chromium, the CPU slowed 4× through the DevTools protocol, the exported web build against the local
// API, a signed-in account over a history of 500 visits × 30 people in the browser's storage. The
// measure is the main thread's longest task (the browser's long-task observer) while:
//   poll, home tab     a poll whose answer is the same as the last (60 people held near);
//   poll, history tab  the same with the history tab open;
//   history first draw the history tab opened from the home tab, until its list stops growing;
//   60 new people      one poll bringing 60 people where there was nobody;
//   baseline           the history tab's first draw over one visit: what the tab switch costs anyway.
// A poll is the app's own timer, moved on with the page's clock; its tasks are those from the
// nearby answer's arrival (resource timing) until the page has been quiet for a while. Runs
// alternate between the three loads so that a busy moment of the machine hits them alike.
//
// Usage (bench/run.mjs calls it): node --import tsx bench/drawing.mjs --app DIR --api-port N --web-port N
// The app export must have been built against http://127.0.0.1:<api-port>.
import { parseArgs } from 'node:util';
import { chromium, devices } from 'playwright-core';

import { buildHistory, HISTORY_FILE } from '../e2e/historyFixture.ts';
import { findChromium } from '../scripts/chromium.mjs';
import { listening, start, stopAll } from './servers.mjs';

const { values } = parseArgs({
  options: {
    app: { type: 'string' },
    'api-port': { type: 'string' },
    'web-port': { type: 'string' },
    runs: { type: 'string', default: process.env.KIVANO_BENCH_DRAW_RUNS ?? '5' },
  },
});
const RUNS = Math.max(3, Number(values.runs));
const CPU_SLOWDOWN = 4;
const CROWD = 60;
const GOAL_MS = 50;
const apiPort = Number(values['api-port']);
const appPort = Number(values['web-port']);
const API = `http://127.0.0.1:${apiPort}`;
const APP = `http://127.0.0.1:${appPort}`;
const HERE = { latitude: 40.9876, longitude: 29.0252 };
const POLL_MS = 30_000;
const UNCHANGED_POLLS = 3;

const executablePath = findChromium();
if (!executablePath) {
  console.error('drawing: no Chromium found (set KIVANO_CHROMIUM or install Debian chromium)');
  process.exit(1);
}

start(['scripts/serve-web.mjs', '--port', String(appPort), '--dir', values.app]);
start(['--import', 'tsx', 'devserver/main.ts', '--port', String(apiPort), '--web-origin', APP]);
await Promise.all([listening(appPort), listening(apiPort)]);

async function call(method, path, body, token) {
  const headers = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const answer = await fetch(`${API}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  if (!answer.ok) throw new Error(`${method} ${path} answered ${answer.status}`);
  return answer.status === 204 ? null : answer.json();
}

/** Places every simulated person at `proximity` of `username` (who has reported a position). */
async function moveCrowd(username, proximity) {
  const { usernames } = await call('GET', '/dev/crowd');
  await Promise.all(
    usernames.map((name, i) =>
      call('POST', '/dev/crowd/move', { username: name, proximity: proximity ?? (i % 2 === 0 ? 'very_near' : 'near'), to: username }),
    ),
  );
}

// Runs in the page before any of its scripts: keeps every long task, every nearby answer's arrival and
// every write of the history file (its storage call), all on the page's own timeline. The faked clock
// replaces performance and events' time stamps: a new mark's time is still the page's own.
function probe(historyFile) {
  const marks = { tasks: [], answers: [], writes: [] };
  window.__kivanoDraw = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name.includes('/v1/nearby')) marks.answers.push(entry.responseEnd);
  }).observe({ type: 'resource', buffered: true });
  // A build before the IndexedDB folder wrote the file as a localStorage entry: either call counts.
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    if (key === historyFile) marks.writes.push(new PerformanceMark('kivano-write').startTime);
    return setItem.call(this, key, value);
  };
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value, key) {
    if (key === historyFile) marks.writes.push(new PerformanceMark('kivano-write').startTime);
    return put.call(this, value, key);
  };
}

// In a page of the app's origin: the session and the file where any build reads them (this one's
// IndexedDB folder, an earlier one's localStorage entry), all written before the app starts.
async function seed({ tokens, file, text }) {
  localStorage.setItem('kivano.access', tokens.access);
  localStorage.setItem('kivano.refresh', tokens.refresh);
  localStorage.setItem('kivano.device.locationAsked', '1');
  localStorage.setItem('kivano.device.backgroundAsked', '1');
  localStorage.setItem(file, text);
  const db = await new Promise((resolve, reject) => {
    const request = indexedDB.open('kivano.documents', 1);
    request.onupgradeneeded = () => request.result.createObjectStore('files');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  await new Promise((resolve, reject) => {
    const tx = db.transaction('files', 'readwrite');
    tx.objectStore('files').put(text, file);
    tx.oncomplete = resolve;
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

/** The longest task from `since` (page time) until now: of all, and of those that wrote no history file. 0 when none passed 50 ms. */
async function longestSince(page, since) {
  return page.evaluate((from) => {
    const { tasks, writes } = window.__kivanoDraw;
    const after = tasks.filter((t) => t.start + t.duration > from);
    const writing = (t) => writes.some((w) => w >= t.start && w <= t.start + t.duration);
    return {
      all: Math.max(0, ...after.map((t) => t.duration)),
      drawing: Math.max(0, ...after.filter((t) => !writing(t)).map((t) => t.duration)),
    };
  }, since);
}

/** Waits until no new long task has come for `quietMs`, at most `limitMs` (wall time: the page's clock is faked). */
async function quiet(page, quietMs = 1_500, limitMs = 20_000) {
  const started = Date.now();
  let seen = -1;
  let since = Date.now();
  for (;;) {
    const count = await page.evaluate(() => window.__kivanoDraw.tasks.length);
    if (count !== seen) {
      seen = count;
      since = Date.now();
    }
    if (Date.now() - since >= quietMs || Date.now() - started > limitMs) return;
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** The page's own time, as its entries carry it. */
const pageNow = (page) => page.evaluate(() => new PerformanceMark('kivano-now').startTime);

/** Moves the page's clock past the next poll and waits for its answer; the answer's arrival, in page time. */
async function nextPoll(page) {
  const before = await page.evaluate(() => window.__kivanoDraw.answers.length);
  await page.clock.fastForward(POLL_MS);
  await page.waitForFunction((n) => window.__kivanoDraw.answers.length > n, before, { timeout: 30_000, polling: 50 });
  return page.evaluate(() => window.__kivanoDraw.answers.at(-1));
}

const personRows = (page) =>
  page.evaluate(() => [...document.querySelectorAll('[data-testid^="person-"]')].filter((n) => !/^person-line-/.test(n.getAttribute('data-testid'))).length);

async function openApp(browser, account, history) {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'tr-TR' });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(HERE);
  await context.addInitScript(probe, HISTORY_FILE);
  const page = await context.newPage();
  await page.route(`${APP}/bench-seed`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }));
  await page.goto(`${APP}/bench-seed`);
  await page.evaluate(seed, { tokens: { access: account.access_token, refresh: account.refresh_token }, file: HISTORY_FILE, text: JSON.stringify(history) });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.clock.install();
  await page.goto(`${APP}/`, { waitUntil: 'commit' });
  await page.waitForURL(/\/home$/, { timeout: 60_000 });
  return { context, page };
}

async function freshWorld(username) {
  await call('POST', '/dev/reset', { crowd: CROWD });
  const account = await call('POST', '/dev/accounts', { username });
  // The account's position first, so that the crowd can be placed around it before the app starts.
  await call('POST', '/v1/presence', { lat: HERE.latitude, lng: HERE.longitude, accuracy_m: 10, is_mocked: false }, account.access_token);
  const history = buildHistory({ visits: 500, perVisit: 30, now: Date.now(), photoOf: (name) => `${API}/avatars/${name}.svg` });
  return { account, history };
}

/** The worst of UNCHANGED_POLLS polls after one that may still bring a change (the crowd settling). */
async function unchangedPolls(page) {
  await nextPoll(page);
  await quiet(page);
  const measures = [];
  for (let i = 0; i < UNCHANGED_POLLS; i++) {
    const arrived = await nextPoll(page);
    await quiet(page);
    measures.push(await longestSince(page, arrived));
  }
  return { all: Math.max(...measures.map((m) => m.all)), drawing: Math.max(...measures.map((m) => m.drawing)) };
}

/** Polls over the history: unchanged answers on the home tab, the history tab's first draw, unchanged answers there. */
async function pollsAndHistory(browser) {
  const { account, history } = await freshWorld('bench_poller');
  await moveCrowd(account.username);
  const { context, page } = await openApp(browser, account, history);
  try {
    await page.waitForFunction((n) => document.querySelectorAll('[data-testid^="person-"]').length >= n, 1, { timeout: 60_000 });
    await quiet(page);
    const home = await unchangedPolls(page);

    const tapped = await pageNow(page);
    await page.getByTestId('tab-history').click();
    await page.waitForSelector(`[data-testid="visit-${history.visits[0].id}"]`, { timeout: 60_000 });
    const firstRow = (await pageNow(page)) - tapped;
    // The list goes on filling its window after the first rows: until its node count stays put.
    let nodes = 0;
    for (let steady = 0, turn = 0; steady < 4 && turn < 120; turn++) {
      await new Promise((r) => setTimeout(r, 500));
      const now = await page.evaluate(() => document.querySelector('[data-testid="history-list"]')?.querySelectorAll('*').length ?? 0);
      steady = now === nodes ? steady + 1 : 0;
      nodes = now;
    }
    const draw = await longestSince(page, tapped);

    const onHistory = await unchangedPolls(page);
    return { home, onHistory, draw, firstRow, nodes };
  } finally {
    await context.close();
  }
}

/** The history tab's first draw over a history of one visit: the tab switch's own cost, the baseline of the draw. */
async function historyAlone(browser) {
  const { account } = await freshWorld('bench_newcomer');
  await moveCrowd(account.username);
  const history = buildHistory({ visits: 1, perVisit: 30, now: Date.now(), photoOf: (name) => `${API}/avatars/${name}.svg` });
  const { context, page } = await openApp(browser, account, history);
  try {
    await page.waitForFunction(() => document.querySelector('[data-testid^="person-"]') !== null, null, { timeout: 60_000 });
    await quiet(page);
    const tapped = await pageNow(page);
    await page.getByTestId('tab-history').click();
    await page.waitForSelector(`[data-testid="visit-${history.visits[0].id}"]`, { timeout: 60_000 });
    await quiet(page);
    return longestSince(page, tapped);
  } finally {
    await context.close();
  }
}

/** Nobody near, then one poll brings the whole crowd. */
async function crowdArrives(browser) {
  const { account, history } = await freshWorld('bench_arrival');
  await moveCrowd(account.username, 'away');
  const { context, page } = await openApp(browser, account, history);
  try {
    await page.getByTestId('home-empty').waitFor({ timeout: 60_000 });
    await quiet(page);
    await moveCrowd(account.username);
    const arrived = await nextPoll(page);
    const firstRow = await page
      .waitForFunction(() => document.querySelector('[data-testid^="person-"]') !== null, null, { timeout: 30_000, polling: 'raf' })
      .then(() => pageNow(page));
    // Filled: the list's rows stop growing for a while.
    let rows = 0;
    let filledAt = firstRow;
    for (let steady = 0, turn = 0; steady < 8 && turn < 200; turn++) {
      await new Promise((r) => setTimeout(r, 100));
      const now = await personRows(page);
      if (now !== rows) filledAt = await pageNow(page);
      steady = now === rows ? steady + 1 : 0;
      rows = now;
    }
    await quiet(page);
    return { longest: await longestSince(page, arrived), firstRow: firstRow - arrived, filled: filledAt - arrived, rows };
  } finally {
    await context.close();
  }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
const polls = [];
const arrivals = [];
const alone = [];
const loads = [
  async () => polls.push(await pollsAndHistory(browser)),
  async () => arrivals.push(await crowdArrives(browser)),
  async () => alone.push(await historyAlone(browser)),
];
try {
  // Each run starts with another of the three.
  for (let run = 0; run < RUNS; run++) for (let k = 0; k < loads.length; k++) await loads[(run + k) % loads.length]();
} finally {
  await browser.close();
  stopAll();
}

const ms = (x) => `${Math.round(x)} ms`;
// The observer reports only tasks over 50 ms: a 0 is none of them.
const longest = (x) => (x === 0 ? 'none over 50 ms' : ms(x));
const spread = (xs) => `runs ${xs.map((x) => Math.round(x)).join(', ')}`;
const label = `browser, CPU ${CPU_SLOWDOWN}×, median of ${RUNS}`;
// The history file's write is one storage call of the whole file: its task is told apart from the drawing's.
const row = (name, measures, extra) => {
  const all = median(measures.map((m) => m.all));
  const drawing = median(measures.map((m) => m.drawing));
  return {
    name: `${label}: ${name}`,
    value: longest(all),
    note: `goal ≤ ${GOAL_MS} ms ${all <= GOAL_MS ? 'met' : 'missed'}; without the history file's write ${longest(drawing)}; ${extra}; ${spread(measures.map((m) => m.all))}`,
  };
};
const rows = [
  row(`longest task of an unchanged poll, home tab, history 500 × 30`, polls.map((p) => p.home), `worst of ${UNCHANGED_POLLS} polls a run`),
  row(`longest task of an unchanged poll, history tab, history 500 × 30`, polls.map((p) => p.onHistory), `worst of ${UNCHANGED_POLLS} polls a run`),
  row(
    `longest task of ${CROWD} new people arriving, history 500 × 30`,
    arrivals.map((a) => a.longest),
    `first row ${ms(median(arrivals.map((a) => a.firstRow)))}, list filled ${ms(median(arrivals.map((a) => a.filled)))} after the answer (${median(arrivals.map((a) => a.rows))} rows)`,
  ),
  row(
    `longest task of the history tab's first draw, 500 × 30`,
    polls.map((p) => p.draw),
    `first row ${ms(median(polls.map((p) => p.firstRow)))} after the tap; ${median(polls.map((p) => p.nodes))} nodes in the list once it stops growing`,
  ),
  row(`longest task of the history tab's first draw, baseline: a history of 1 visit`, alone, 'the tab switch alone'),
];
for (const r of rows) console.log(JSON.stringify(r));
