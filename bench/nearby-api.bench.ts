// The local API under load: the nearby answer with many blocks on the server and in a crowd of 5 000,
// and a megabyte-long text field. Prints one JSON line {"name","median_ms","note"} per row. Run with
// `npx tsx bench/nearby-api.bench.ts`.
import { performance } from 'node:perf_hooks';

import { buildServer } from '../devserver/server';

const PEOPLE = 40;
const ROUNDS = 200;

async function row(blocks: number): Promise<void> {
  // The large bursts keep the rate limits out of the way: the biggest row alone sends 10 000 block
  // requests.
  const app = buildServer({ quiet: true, crowd: false, moderationRate: { burst: 1_000_000, refillMs: 1 }, nearbyRate: { burst: 1_000_000, refillMs: 1 } });
  const post = (url: string, token: string | null, payload: object) =>
    app.inject({ method: 'POST', url, headers: token ? { authorization: `Bearer ${token}` } : {}, payload });
  const tokens: string[] = [];
  // Awaited one by one, so tokens[i] belongs to person.i.
  for (let i = 0; i < PEOPLE; i++) tokens.push(JSON.parse((await post('/dev/accounts', null, { username: `person.${i}` })).body).access_token);
  for (const token of tokens) await post('/v1/presence', token, { lat: 41.0369, lng: 28.985, accuracy_m: 10, is_mocked: false });
  // Two accounts block everyone else they can find: the attack that slowed every answer.
  const targets: string[] = [];
  // Two accounts each block every target, so half as many targets give the wanted total: 2 000
  // blocks need 1 000 targets. The count has to be even.
  for (let i = 0; i < blocks / 2; i++) targets.push(`target.${i}`);
  // Targets get an account but send no presence, so they add blocks without adding people at the
  // spot.
  for (const name of targets) await post('/dev/accounts', null, { username: name });
  for (const blocker of tokens.slice(0, 2)) for (const name of targets) await post('/v1/blocks', blocker, { username: name });
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const started = performance.now();
    // The last account asks: it is neither one of the two blockers nor a target, so the blocks in
    // the server are all between others.
    await app.inject({ method: 'GET', url: '/v1/nearby', headers: { authorization: `Bearer ${tokens[PEOPLE - 1]}` } });
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  // With 200 samples this is index 100, the upper of the two middle values.
  const median = times[Math.floor(times.length / 2)]!;
  console.log(JSON.stringify({ name: `local API GET /v1/nearby, ${PEOPLE} people, ${blocks} blocks`, median_ms: Number(median.toFixed(3)), note: `${Math.round(1000 / median)} answers/s in-process` }));
  await app.close();
}

/** 5 000 accounts within 120 m of one another: every one of them is in range of every other. */
async function crowdedRow(): Promise<void> {
  const CROWD = 5_000;
  const unlimited = { burst: 1_000_000, refillMs: 1 };
  const app = buildServer({ quiet: true, crowd: false, nearbyRate: unlimited, positionRate: unlimited });
  const inject = (method: 'GET' | 'POST', url: string, token: string | null, payload?: object) =>
    app.inject({ method, url, headers: token ? { authorization: `Bearer ${token}` } : {}, ...(payload ? { payload } : {}) });
  // A fixed spiral, so that every run places the crowd alike.
  let viewer = '';
  for (let i = 0; i < CROWD; i++) {
    const token = JSON.parse((await inject('POST', '/dev/accounts', null, { username: `crowd.${i}` })).body).access_token as string;
    // The square root spreads the accounts evenly over the disc's area: account 1250 of 5 000 lies
    // 60 m out, half the radius for a quarter of the crowd.
    const r = 120 * Math.sqrt(i / CROWD);
    const a = i * 2.399963;
    const lat = 41.0369 + (r * Math.cos(a)) / 111_320;
    // A degree of longitude shrinks with the cosine of the latitude, so the metres are divided by
    // that too; without it the disc would be squeezed from east to west.
    const lng = 28.985 + (r * Math.sin(a)) / (111_320 * Math.cos((41.0369 * Math.PI) / 180));
    await inject('POST', '/v1/presence', token, { lat, lng, accuracy_m: 10, is_mocked: false });
    // Account 0 has r = 0, so the viewer stands at the centre with everyone else less than 120 m
    // away.
    if (i === 0) viewer = token;
  }
  const times: number[] = [];
  let listed = 0;
  for (let i = 0; i < 60; i++) {
    const started = performance.now();
    const res = await inject('GET', '/v1/nearby', viewer);
    times.push(performance.now() - started);
    // Parsed after the sample is taken, so reading the body does not count as answer time.
    listed = (JSON.parse(res.body) as { people: unknown[] }).people.length;
  }
  times.sort((a, b) => a - b);
  const p50 = times[Math.floor(times.length * 0.5)]!;
  // For 60 samples the index is floor(59.4) = 59, which is the slowest answer.
  const p99 = times[Math.floor(times.length * 0.99)]!;
  console.log(JSON.stringify({ name: `local API GET /v1/nearby, ${CROWD} accounts within 120 m`, median_ms: Number(p50.toFixed(2)), note: `p99 ${p99.toFixed(2)} ms, ${listed} listed` }));
  await app.close();
}

/** A report note of a megabyte (inside the body limit): refused by its length, not by counting it. */
async function longNoteRow(): Promise<void> {
  const app = buildServer({ quiet: true, crowd: false, moderationRate: { burst: 1_000_000, refillMs: 1 } });
  const token = JSON.parse((await app.inject({ method: 'POST', url: '/dev/accounts', payload: { username: 'writer' } })).body).access_token as string;
  await app.inject({ method: 'POST', url: '/dev/accounts', payload: { username: 'other.one' } });
  // Built once as text, so the timed requests do not include serializing the note. The content
  // type is then given by hand with each request.
  const payload = JSON.stringify({ username: 'other.one', reason: 'other', note: 'x'.repeat(1_000_000), block: false });
  const times: number[] = [];
  let status = 0;
  const rssBefore = process.memoryUsage().rss;
  for (let i = 0; i < 20; i++) {
    const started = performance.now();
    const res = await app.inject({ method: 'POST', url: '/v1/reports', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, payload });
    times.push(performance.now() - started);
    status = res.statusCode;
  }
  times.sort((a, b) => a - b);
  const grown = (process.memoryUsage().rss - rssBefore) / 1e6;
  // Index 10 of 20 is the upper middle sample. Resident memory can also shrink during the loop,
  // and such a negative difference is printed as 0.
  console.log(JSON.stringify({ name: 'local API POST /v1/reports with a 1 000 000-character note', median_ms: Number(times[10]!.toFixed(2)), note: `answered ${status}; resident memory grew ${Math.max(0, grown).toFixed(0)} MB over 20 of them` }));
  await app.close();
}

void (async () => {
  // The rows run one after another, each closing its server before the next starts, so they do not
  // compete for time. Zero blocks gives the figure to compare the others with.
  for (const blocks of [0, 2_000, 10_000]) await row(blocks);
  await crowdedRow();
  await longNoteRow();
})();
