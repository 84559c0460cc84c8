// `npm run bench`: bundle sizes of the app against a minimal two-tab baseline on the same
// dependencies, then every benchmark row reported by bench/**/*.bench.ts(x). One table.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { Buffer } from 'node:buffer';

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

function bundleOf(dir) {
  const files = [];
  const walk = (d) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else if (/\.(js|hbc)$/.test(name)) files.push(p);
    }
  };
  walk(dir);
  const data = Buffer.concat(files.map((f) => readFileSync(f)));
  return { raw: data.length, gzip: gzipSync(data, { level: 9 }).length };
}

const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
const rows = [];

for (const platform of ['web', 'android']) {
  const sizes = {};
  for (const [name, cwd] of [['app', root], ['baseline', join(root, 'bench', 'baseline')]]) {
    const dir = join(out, `${name}-${platform}`);
    run('npx', ['expo', 'export', '--platform', platform, '--output-dir', dir], cwd, { CI: '1', EXPO_OFFLINE: '1' });
    sizes[name] = bundleOf(dir);
  }
  const label = platform === 'web' ? 'web bundle' : 'Android bundle (Hermes bytecode)';
  rows.push({
    name: `${label}, raw`,
    value: `${kib(sizes.app.raw)} / ${kib(sizes.baseline.raw)}`,
    note: `app / baseline = ${(sizes.app.raw / sizes.baseline.raw).toFixed(2)}`,
  });
  rows.push({
    name: `${label}, gzip`,
    value: `${kib(sizes.app.gzip)} / ${kib(sizes.baseline.gzip)}`,
    note: `app / baseline = ${(sizes.app.gzip / sizes.baseline.gzip).toFixed(2)}`,
  });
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
