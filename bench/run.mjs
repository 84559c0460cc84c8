// `npm run bench`: bundle sizes of the app against a minimal two-tab baseline on the same
// dependencies, the web cold start against it (bench/coldStart.mjs), drawing at scale in the same
// build (bench/drawing.mjs), then every benchmark row
// reported by bench/**/*.bench.ts(x). One table.
// KIVANO_BENCH_BEFORE=DIR (another checkout of the app, its node_modules installed) adds that tree's
// sizes and signed-in cold starts to the same run, so a change is measured beside what it replaced.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { Buffer } from 'node:buffer';
import { createServer } from 'node:net';

const root = resolve(import.meta.dirname, '..');
const out = join(root, 'bench', 'out');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

function run(cmd, args, cwd, env = {}) {
  const r = spawnSync(cmd, args, { cwd, stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ...env } });
  if (r.status !== 0) {
    process.stderr.write(r.stdout);
    process.exit(r.status ?? 1);
  }
}

function bundleOf(dir, pattern) {
  const files = [];
  const walk = (d) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else if (pattern.test(name)) files.push(p);
    }
  };
  walk(dir);
  const data = Buffer.concat(files.map((f) => readFileSync(f)));
  return { raw: data.length, gzip: gzipSync(data, { level: 9 }).length };
}

/** A loopback port that nothing listens on right now. */
function freePort() {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => done(port));
    });
  });
}

/** The scripts the page loads before anything else (its own tags), without the chunks loaded later. */
function startBundleOf(dir) {
  const page = readFileSync(join(dir, 'index.html'), 'utf8');
  const files = [...page.matchAll(/<script[^>]*\ssrc="\/([^"]+)"/g)].map((match) => join(dir, match[1]));
  const data = Buffer.concat(files.map((f) => readFileSync(f)));
  return { raw: data.length, gzip: gzipSync(data, { level: 9 }).length };
}

const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
const rows = [];
const sizeRows = (label, app, baseline) => {
  for (const kind of ['raw', 'gzip']) {
    rows.push({
      name: `${label}, ${kind}`,
      value: `${kib(app[kind])} / ${kib(baseline[kind])}`,
      note: `app / baseline = ${(app[kind] / baseline[kind]).toFixed(2)}`,
    });
  }
};

// Every export with --clear: Metro's cache would otherwise hand back an earlier build's app config
// (another API address) or another engineer's transform results.
const beforeRoot = process.env.KIVANO_BENCH_BEFORE ? resolve(process.env.KIVANO_BENCH_BEFORE) : null;
const exportOf = (name, platform, flags = [], env = {}) => {
  const dir = join(out, `${name}-${platform}${flags.includes('--no-bytecode') ? '-js' : ''}`);
  const cwd = { app: root, before: beforeRoot, baseline: join(root, 'bench', 'baseline') }[name];
  run('npx', ['expo', 'export', '--platform', platform, '--output-dir', dir, '--clear', ...flags], cwd, {
    CI: '1',
    EXPO_OFFLINE: '1',
    ...env,
  });
  return dir;
};

const [apiPort, webPort, baselinePort, beforePort] = await Promise.all([freePort(), freePort(), freePort(), freePort()]);
const appEnv = { EXPO_PUBLIC_KIVANO_API_URL: `http://127.0.0.1:${apiPort}` };

// Web: the app built against the cold-start run's own local API.
const web = { app: exportOf('app', 'web', [], appEnv), baseline: exportOf('baseline', 'web') };
// What the page loads at start, and every script including the chunks loaded when a screen needs them.
sizeRows('web bundle at start', startBundleOf(web.app), startBundleOf(web.baseline));
sizeRows('web bundle', bundleOf(web.app, /\.js$/), bundleOf(web.baseline, /\.js$/));
if (beforeRoot) {
  web.before = exportOf('before', 'web', [], appEnv);
  sizeRows('web bundle at start, build before', startBundleOf(web.before), startBundleOf(web.baseline));
}

// Android as a release build ships it: Hermes bytecode with the source map (and its debug info)
// written beside the bundle, not into it; and the JavaScript that the bytecode is compiled from.
const hbc = { app: exportOf('app', 'android', ['--source-maps', 'external'], appEnv), baseline: exportOf('baseline', 'android', ['--source-maps', 'external']) };
sizeRows('Android bytecode (release-style, maps outside)', bundleOf(hbc.app, /\.hbc$/), bundleOf(hbc.baseline, /\.hbc$/));
if (beforeRoot) {
  hbc.before = exportOf('before', 'android', ['--source-maps', 'external'], appEnv);
  sizeRows('Android bytecode, build before', bundleOf(hbc.before, /\.hbc$/), bundleOf(hbc.baseline, /\.hbc$/));
}
const js = { app: exportOf('app', 'android', ['--no-bytecode'], appEnv), baseline: exportOf('baseline', 'android', ['--no-bytecode']) };
sizeRows('Android JS before bytecode', bundleOf(js.app, /\.js$/), bundleOf(js.baseline, /\.js$/));

// Which parts of zod each bundle carries: none is the aim (the app reads its file by hand); the
// markers are names and texts only those parts hold, so a zod import that slips back in shows.
function textOf(dir) {
  const parts = [];
  const walk = (d) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else if (name.endsWith('.js')) parts.push(readFileSync(p, 'utf8'));
    }
  };
  walk(dir);
  return parts.join('\n');
}
for (const [label, dir] of [['web bundle', web.app], ['Android JS', js.app]]) {
  const text = textOf(dir);
  const parts = [
    ['zod/mini', text.includes('"ZodMiniObject"')],
    ['full zod', text.includes('"ZodObject"')],
    ["zod's language texts", text.includes('Nieprawid')],
  ];
  rows.push({
    name: `zod in the ${label}`,
    value: parts.filter(([, present]) => present).map(([part]) => part).join(' + ') || 'none',
    note: `absent: ${parts.filter(([, present]) => !present).map(([part]) => part).join(', ') || 'nothing'}`,
  });
}

{
  const r = spawnSync(
    process.execPath,
    [
      join(root, 'bench', 'coldStart.mjs'),
      '--app', web.app,
      '--baseline', web.baseline,
      '--api-port', String(apiPort),
      '--web-port', String(webPort),
      '--baseline-port', String(baselinePort),
      ...(web.before ? ['--before', web.before, '--before-port', String(beforePort)] : []),
    ],
    { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
  );
  if (r.status !== 0) process.exit(r.status ?? 1);
  for (const line of r.stdout.split('\n')) if (line.trim().startsWith('{')) rows.push(JSON.parse(line));
}

// Drawing at scale in the same browser build, once the cold start's servers are gone.
{
  const r = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(root, 'bench', 'drawing.mjs'), '--app', web.app, '--api-port', String(apiPort), '--web-port', String(webPort)],
    { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
  );
  if (r.status !== 0) process.exit(r.status ?? 1);
  for (const line of r.stdout.split('\n')) if (line.trim().startsWith('{')) rows.push(JSON.parse(line));
}

// `*.bench.ts` are plain Node scripts (run with tsx) printing one JSON row a line;
// `*.bench.tsx` render React Native trees, so they run under Jest and report through bench/rows.ts.
const nodeBenches = [];
const jestBenches = [];
const walk = (d) => {
  for (const name of readdirSync(d)) {
    const p = join(d, name);
    if (name === 'baseline' || name === 'out') continue;
    if (statSync(p).isDirectory()) walk(p);
    else if (name.endsWith('.bench.ts')) nodeBenches.push(p);
    else if (name.endsWith('.bench.tsx')) jestBenches.push(p);
  }
};
walk(join(root, 'bench'));
const fromJson = (line) => {
  const row = JSON.parse(line);
  return 'median_ms' in row ? { name: row.name, value: `${row.median_ms} ms`, note: row.note } : row;
};
for (const file of nodeBenches.sort()) {
  const r = spawnSync('npx', ['tsx', file], { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
  if (r.status !== 0) process.exit(r.status ?? 1);
  for (const line of r.stdout.split('\n')) if (line.trim().startsWith('{')) rows.push(fromJson(line));
}
if (jestBenches.length) {
  const rowsFile = join(out, 'rows.jsonl');
  run('npx', ['jest', '--config', 'bench/jest.config.js', '--runInBand', '--silent'], root, { KIVANO_BENCH_ROWS: rowsFile });
  if (existsSync(rowsFile)) {
    for (const line of readFileSync(rowsFile, 'utf8').split('\n')) if (line.trim()) rows.push(fromJson(line));
  }
}

const w0 = Math.max(4, ...rows.map((r) => r.name.length));
const w1 = Math.max(5, ...rows.map((r) => r.value.length));
console.log(`| ${'what'.padEnd(w0)} | ${'value'.padEnd(w1)} | note |`);
console.log(`|${'-'.repeat(w0 + 2)}|${'-'.repeat(w1 + 2)}|------|`);
for (const r of rows) console.log(`| ${r.name.padEnd(w0)} | ${r.value.padEnd(w1)} | ${r.note ?? ''} |`);
