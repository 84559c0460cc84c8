import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { CELL_DWELL_MS, CELL_M, cellOf, distanceMeters, followCell, proximityBetween, type Cell, type KeptCell, type Point } from './geo';
import { seededRandom } from './crowd';
import { at, call, nearbyNames, ORIGIN, position, readyUser, standAt, testServer } from './testing';

// The distance-oracle and trilateration attacks on people-nearby apps: an attacker reports many
// positions around a victim and reads each answer. Here every answer depends only on the two grid
// cells, so the attacker can learn the victim's cell and nothing inside it.

const SPAN_M = 200;
const STEP_M = 10;
const PROBES: Point[] = [];
for (let n = -SPAN_M; n <= SPAN_M; n += STEP_M) for (let e = -SPAN_M; e <= SPAN_M; e += STEP_M) PROBES.push(at(n, e));

type Label = 'very_near' | 'near' | 'none';

/** Runs the whole sweep against a victim standing at `victim`; gives the label seen at each probe. */
async function sweep(victim: Point): Promise<{ labels: Label[] }> {
  const server = testServer();
  const { app } = server;
  const target = await readyUser(app, 'victim');
  const attacker = await readyUser(app, 'attacker');
  const labels: Label[] = [];
  for (let i = 0; i < PROBES.length; i++) {
    // The victim's app keeps its presence alive, as it does when asked for it again.
    if (i % 50 === 0) assert.equal((await call(app, 'POST', '/v1/presence', { token: target.token, body: position(victim) })).status, 200);
    // The attacker waits out the rate limit between probes: patience buys no precision.
    server.advance(12_000);
    const sent = await call(app, 'POST', '/v1/presence', { token: attacker.token, body: position(PROBES[i]!) });
    assert.equal(sent.status, 200, sent.text);
    const answer = await call(app, 'GET', '/v1/nearby', { token: attacker.token });
    assert.equal(answer.status, 200, answer.text);
    const seen = (answer.body.people as { username: string; proximity: Label }[]).find((p) => p.username === 'victim');
    assert.ok(!('distance' in (seen ?? {})));
    labels.push(seen?.proximity ?? 'none');
  }
  return { labels };
}

/** The attacker's own cell at each probe: it knows the grid and how a cell is kept against jitter. */
function attackerCells(): Cell[] {
  let kept: KeptCell | null = null;
  return PROBES.map((p, i) => (kept = followCell(kept, p, 12, (i + 1) * 12_000)).cell);
}

/** The attacker knows the grid: every cell whose predicted answers match all the observed ones. */
function consistentCells(labels: Label[]): Cell[] {
  const centre = cellOf(ORIGIN);
  const probeCells = attackerCells();
  const candidates: Cell[] = [];
  for (let dr = -8; dr <= 8; dr++) {
    for (let dc = -8; dc <= 8; dc++) {
      const cell = cellOf(at(dr * CELL_M, dc * CELL_M, centre.centre));
      const fits = probeCells.every((pc, i) => (proximityBetween(pc, cell) ?? 'none') === labels[i]);
      if (fits && !candidates.some((c) => c.key === cell.key)) candidates.push(cell);
    }
  }
  return candidates;
}

/** An attacker who ignores the grid: the middle of the probes that saw the victim "very near". */
function naiveEstimate(labels: Label[]): Point {
  const hits = PROBES.filter((_, i) => labels[i] === 'very_near');
  return { lat: hits.reduce((s, p) => s + p.lat, 0) / hits.length, lng: hits.reduce((s, p) => s + p.lng, 0) / hits.length };
}

describe('attack: locating a victim by reporting positions around them', () => {
  // Five victim positions in ORIGIN's cell (four near its corners), and one in the next cell north.
  const inCell: [string, Point][] = [
    ['south-west corner', at(-24, -24)],
    ['north-east corner', at(24, 24)],
    ['north-west corner', at(24, -24)],
    ['south-east corner', at(-24, 24)],
    ['off centre', at(9, -17)],
  ];

  it(`gives the same answers for every victim position inside one cell (${PROBES.length} probes each)`, async () => {
    const transcripts: Label[][] = [];
    const lines: string[] = [];
    for (const [name, victim] of inCell) {
      assert.equal(cellOf(victim).key, cellOf(ORIGIN).key, `${name} is in the cell`);
      const { labels } = await sweep(victim);
      transcripts.push(labels);
      const cells = consistentCells(labels);
      assert.equal(cells.length, 1, 'the attacker narrows it down to one cell, and no further');
      const gridError = distanceMeters(cells[0]!.centre, victim);
      const naiveError = distanceMeters(naiveEstimate(labels), victim);
      lines.push(`  victim at the ${name}: best estimate (cell centre) off by ${gridError.toFixed(1)} m, naive centroid off by ${naiveError.toFixed(1)} m`);
    }
    for (const t of transcripts.slice(1)) assert.deepEqual(t, transcripts[0], 'answers do not depend on where in the cell the victim stands');

    // Identical answers for two victims force the same estimate for both, so some victim is at least
    // half their distance from it, whatever the attacker computes.
    const apart = distanceMeters(inCell[0]![1], inCell[1]![1]);
    const counts = { very_near: 0, near: 0, none: 0 };
    for (const l of transcripts[0]!) counts[l]++;
    console.log(
      [
        `attack figures (grid ${CELL_M} m, ${PROBES.length} probes every ${STEP_M} m over ±${SPAN_M} m, one per 12 s):`,
        ...lines,
        `  answers per sweep: ${counts.very_near} very_near, ${counts.near} near, ${counts.none} not listed; identical for all ${inCell.length} victim positions`,
        `  lower bound on any estimator's worst-case error: ${(apart / 2).toFixed(1)} m (victims ${apart.toFixed(1)} m apart look the same)`,
        `  paced at the rate limit (one probe per 12 s, none refused), one sweep takes ${((PROBES.length * 12) / 3600).toFixed(1)} h`,
      ].join('\n'),
    );
    assert.ok(apart / 2 > CELL_M / 2, 'the bound is more than half a cell');
  });

  it('does tell neighbouring cells apart (the sweep is not simply blind)', async () => {
    const here = await sweep(at(0, 0));
    const north = await sweep(at(CELL_M, 0));
    assert.notDeepEqual(here.labels, north.labels);
    assert.notEqual(consistentCells(north.labels)[0]?.key, consistentCells(here.labels)[0]?.key);
  });

  it('a burst of probes gets only the first five through', async () => {
    const { app } = testServer();
    const attacker = await readyUser(app, 'attacker');
    let accepted = 0;
    let refused = 0;
    for (let i = 0; i < 100; i++) {
      const res = await call(app, 'POST', '/v1/presence', { token: attacker.token, body: position(at((i % 10) * 10, Math.floor(i / 10) * 10)) });
      if (res.status === 200) accepted++;
      else if (res.body.error.code === 'rate_limited') refused++;
    }
    console.log(`attack figures: 100 probes at one instant → ${accepted} accepted, ${refused} rate_limited`);
    assert.equal(accepted, 5);
    assert.equal(refused, 95);
  });

  it('over ten minutes of one probe a second, about one in twelve gets through', async () => {
    const server = testServer();
    const attacker = await readyUser(server.app, 'attacker');
    let accepted = 0;
    for (let i = 0; i < 600; i++) {
      server.advance(1_000);
      const res = await call(server.app, 'POST', '/v1/presence', { token: attacker.token, body: position(at(i % 20, 0)) });
      if (res.status === 200) accepted++;
    }
    console.log(`attack figures: 600 probes at 1/s for 10 min → ${accepted} accepted, ${600 - accepted} rate_limited`);
    assert.ok(accepted >= 50 && accepted <= 56, String(accepted));
  });

  // The flip-counting attack: a victim's fixes wander by GPS noise; near an edge a cell chosen afresh
  // for every fix flips between neighbours, and how often each label flips places the victim inside the
  // cell. Watchers one and two cells away read the labels after every fix the victim sends.
  const jittering: [string, Point][] = [
    ['near a corner', at(22, 22)],
    ['near an edge', at(23, 0)],
  ];
  for (const [name, victim] of jittering) {
    it(`a victim jittering ${name} shows the same labels to watchers 300 times out of 300`, async () => {
      const server = testServer();
      const { app } = server;
      const target = await readyUser(app, 'victim');
      const watchers = await Promise.all(['w.east', 'w.north', 'w.diagonal'].map((n) => readyUser(app, n)));
      const spots = [at(0, 100), at(100, 0), at(100, 100)];
      const noise = seededRandom(42);
      // Roughly normal, σ about 4 m, within ±10 m.
      const wobble = () => (noise() + noise() + noise() - 1.5) * (10 / 1.5);
      const seen = new Map<string, number>();
      let flips = 0;
      let previous = '';
      const fixes: Point[] = [];
      for (let round = 0; round < 300; round++) {
        server.advance(12_000);
        const fix = at(wobble(), wobble(), victim);
        fixes.push(fix);
        assert.equal((await call(app, 'POST', '/v1/presence', { token: target.token, body: position(fix) })).status, 200);
        const labels: string[] = [];
        for (let w = 0; w < watchers.length; w++) {
          if (round % 50 === 0) assert.equal((await call(app, 'POST', '/v1/presence', { token: watchers[w]!.token, body: position(spots[w]!) })).status, 200);
          const people = (await call(app, 'GET', '/v1/nearby', { token: watchers[w]!.token })).body.people as { username: string; proximity: string }[];
          labels.push(people.find((p) => p.username === 'victim')?.proximity ?? 'none');
        }
        const state = labels.join(',');
        seen.set(state, (seen.get(state) ?? 0) + 1);
        if (previous && state !== previous) flips++;
        previous = state;
      }
      const mean = { lat: fixes.reduce((a, p) => a + p.lat, 0) / fixes.length, lng: fixes.reduce((a, p) => a + p.lng, 0) / fixes.length };
      const kept = [...app.kivano.store.accounts.values()].find((a) => a.instagram?.username === 'victim')!.presence!.cell;
      console.log(
        `attack figures: victim jittering ${name} (σ ≈ 4 m, 300 fixes): ${seen.size} label state(s), ${flips} flips; ` +
          `the best estimate (its cell's centre) is ${distanceMeters(kept.centre, mean).toFixed(1)} m from where it stands`,
      );
      assert.equal(flips, 0, 'jitter never moves the cell');
      assert.equal(seen.size, 1);
      assert.ok(distanceMeters(kept.centre, mean) > 20);
    });
  }

  const walks: [string, number[], number, string[]][] = [
    // A fix every 12 s: 35 m over the edge starts the count, over 100 m from the cell's centre moves at once.
    ['walks on north', [0, 20, 40, 60, 80, 110], 12_000, ['near', 'near', 'near', 'near', 'near', 'very_near']],
    // Standing 40 m over the edge (outside the 30 m margin of a 12 m fix): the cell follows after a minute.
    ['stops 40 m over the edge', [0, 65, 65, 65], CELL_DWELL_MS / 2, ['near', 'near', 'near', 'very_near']],
    // 20 m over the edge stays inside the margin of a 12 m fix, however long.
    ['stops 20 m over the edge', [0, 45, 45, 45, 45], CELL_DWELL_MS, ['near', 'near', 'near', 'near', 'near']],
  ];
  for (const [name, norths, every, expected] of walks) {
    it(`a person who ${name} shows watchers ${expected.join(', ')}`, async () => {
      const server = testServer();
      const { app } = server;
      const target = await readyUser(app, 'walker');
      const watcher = await readyUser(app, 'watcher');
      await standAt(app, watcher.token, at(100, 0));
      const labels: string[] = [];
      for (const north of norths) {
        server.advance(every);
        await standAt(app, target.token, at(north, 0));
        if (every >= 60_000) await standAt(app, watcher.token, at(100, 0));
        labels.push((await nearbyNames(app, watcher.token)).walker ?? 'none');
      }
      assert.deepEqual(labels, expected);
    });
  }
});

// The margin-aware attacker: it knows the grid, the keep margin for the accuracy the victim's phone
// reports, the dwell, and how the fixes scatter, and it is told the victim's cell after every fix (more
// than any watcher's labels give). From when the cell changes it weighs every position in the cell.
describe('attack: a margin-aware attacker counting cell changes under GPS jitter', () => {
  const FIX_EVERY_MS = 12_000;
  const FIXES = 300;

  const gaussian = (random: () => number) => () => Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());

  /** The victim's kept cell row (relative to ORIGIN's) after each fix, through the server. */
  async function rowsSeen(victimNorth: number, jitterM: number, seed: number): Promise<number[]> {
    const server = testServer();
    const { app } = server;
    const victim = await readyUser(app, 'victim');
    const noise = gaussian(seededRandom(seed));
    const origin = cellOf(ORIGIN).row;
    const rows: number[] = [];
    for (let i = 0; i < FIXES; i++) {
      server.advance(FIX_EVERY_MS);
      const fix = at(victimNorth + noise() * jitterM, 0);
      assert.equal((await call(app, 'POST', '/v1/presence', { token: victim.token, body: position(fix, { accuracy_m: jitterM }) })).status, 200);
      const account = [...app.kivano.store.accounts.values()].find((a) => a.instagram?.username === 'victim')!;
      rows.push(account.presence!.cell.row - origin);
    }
    return rows;
  }

  /**
   * The attacker's estimate of the victim's offset north of ORIGIN's cell centre: the mean of the
   * likelihood over every offset within a cell of it (it knows the area, not the cell), from the
   * server's rule replayed on a fine grid of fixes.
   */
  function estimate(rows: number[], jitterM: number, rule: { margin: number; fixesToLeave: number }): number {
    const Q = 0.5;
    let weighted = 0;
    let total = 0;
    const logs: number[] = [];
    const candidates: number[] = [];
    for (let y0 = -75; y0 <= 75; y0 += 0.5) {
      // Per kept row k and count c of fixes already out: the chance of each (next row, next count).
      const step = (k: number, c: number) => {
        const out = new Map<string, number>();
        for (let y = y0 - 6 * jitterM; y <= y0 + 6 * jitterM; y += Q) {
          const p = Math.exp(-((y - y0) ** 2) / (2 * jitterM ** 2));
          const centre = k * CELL_M;
          const rowOf = Math.floor((y + 25) / CELL_M);
          let next: string;
          if (Math.abs(y - centre) >= 100) next = `${rowOf}:0`;
          else if (y >= centre - 25 - rule.margin && y <= centre + 25 + rule.margin) next = `${k}:0`;
          else next = c + 1 >= rule.fixesToLeave ? `${rowOf}:0` : `${k}:${c + 1}`;
          out.set(next, (out.get(next) ?? 0) + p);
        }
        const sum = [...out.values()].reduce((a, b) => a + b, 0);
        for (const [key, v] of out) out.set(key, v / sum);
        return out;
      };
      const tables = new Map<string, Map<string, number>>();
      const table = (k: number, c: number) => tables.get(`${k}:${c}`) ?? tables.set(`${k}:${c}`, step(k, c)).get(`${k}:${c}`)!;
      // The first cell is the first fix's own.
      let first = 0;
      let all = 0;
      for (let y = y0 - 6 * jitterM; y <= y0 + 6 * jitterM; y += Q) {
        const p = Math.exp(-((y - y0) ** 2) / (2 * jitterM ** 2));
        all += p;
        if (Math.floor((y + 25) / CELL_M) === rows[0]) first += p;
      }
      let alpha = new Map<number, number>([[0, 1]]);
      let log = first > 0 ? Math.log(first / all) : -Infinity;
      let row = rows[0]!;
      for (const seen of rows.slice(1)) {
        const next = new Map<number, number>();
        for (const [c, a] of alpha) for (const [key, p] of table(row, c)) {
          const [k2, c2] = key.split(':').map(Number) as [number, number];
          if (k2 === seen) next.set(c2, (next.get(c2) ?? 0) + a * p);
        }
        const sum = [...next.values()].reduce((a, b) => a + b, 0);
        if (sum === 0) {
          log = -Infinity;
          break;
        }
        for (const [c, v] of next) next.set(c, v / sum);
        log += Math.log(sum);
        alpha = next;
        row = seen;
      }
      logs.push(log);
      candidates.push(y0);
    }
    const best = Math.max(...logs);
    logs.forEach((l, i) => {
      const w = Math.exp(l - best);
      weighted += w * candidates[i]!;
      total += w;
    });
    return weighted / total;
  }

  const cases: [number, number][] = [
    [8, 20],
    [8, 23],
    [15, 20],
    [15, 23],
  ];
  for (const [jitter, north] of cases) {
    it(`at ${jitter} m of jitter, a victim ${25 - north} m from its cell's edge is not placed inside the cell`, async () => {
      const rows = await rowsSeen(north, jitter, 7 + jitter + north);
      const rule = { margin: Math.max(15, 2.5 * jitter), fixesToLeave: CELL_DWELL_MS / FIX_EVERY_MS + 1 };
      const error = Math.abs(estimate(rows, jitter, rule) - north);
      const changes = rows.filter((r, i) => i > 0 && r !== rows[i - 1]).length;
      console.log(`attack figures: jitter ${jitter} m, victim ${25 - north} m inside the edge: ${changes} cell changes in ${FIXES} fixes; the margin-aware estimate is ${error.toFixed(1)} m off`);
      assert.ok(error > 10, `placed within ${error.toFixed(1)} m`);
    });
  }
});
