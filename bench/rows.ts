// Benchmarks report rows here; `npm run bench` gathers them into one table.
import { appendFileSync } from 'node:fs';

export type BenchRow = { name: string; value: string; note?: string };

export function reportRow(row: BenchRow): void {
  const file = process.env.KIVANO_BENCH_ROWS;
  if (file) appendFileSync(file, JSON.stringify(row) + '\n');
  else process.stdout.write(`${row.name}: ${row.value}${row.note ? ` (${row.note})` : ''}\n`);
}

/** Runs `fn` `runs` times after `warmup` runs and gives the median in milliseconds. */
export function medianMs(fn: () => void, runs = 30, warmup = 5): number {
  for (let i = 0; i < warmup; i++) fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const mid = Math.floor(times.length / 2);
  return times.length % 2 ? times[mid]! : (times[mid - 1]! + times[mid]!) / 2;
}

export const FRAME_MS = 1000 / 60;
