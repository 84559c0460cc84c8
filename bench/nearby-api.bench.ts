// The local API's nearby answer with many blocks on the server: prints one JSON line
// {"name","median_ms","note"} per row. Run with `npx tsx bench/nearby-api.bench.ts`.
import { performance } from 'node:perf_hooks';

import { buildServer } from '../devserver/server';

const PEOPLE = 40;
const ROUNDS = 200;

async function row(blocks: number): Promise<void> {
  // The high rate limits let the set-up through: the largest row sends 10,000 block requests from
  // just two accounts.
  const app = buildServer({ quiet: true, crowd: false, moderationRate: { burst: 1_000_000, refillMs: 1 }, nearbyRate: { burst: 1_000_000, refillMs: 1 } });
  // inject hands the request to the server in-process, so no network time enters the figures.
  const post = (url: string, token: string | null, payload: object) =>
    app.inject({ method: 'POST', url, headers: token ? { authorization: `Bearer ${token}` } : {}, payload });
  const tokens: string[] = [];
  for (let i = 0; i < PEOPLE; i++) tokens.push(JSON.parse((await post('/dev/accounts', null, { username: `person.${i}` })).body).access_token);
  // Everyone reports the same spot.
  for (const token of tokens) await post('/v1/presence', token, { lat: 41.0369, lng: 28.985, accuracy_m: 10, is_mocked: false });
  // Two accounts block everyone else they can find: the attack that slowed every answer.
  const targets: string[] = [];
  // Half as many targets as blocks, because both blockers block each one: 2,000 blocks need 1,000
  // targets, and 0 need none.
  for (let i = 0; i < blocks / 2; i++) targets.push(`target.${i}`);
  for (const name of targets) await post('/dev/accounts', null, { username: name });
  for (const blocker of tokens.slice(0, 2)) for (const name of targets) await post('/v1/blocks', blocker, { username: name });
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const started = performance.now();
    // The last person asks, who is not one of the two blockers.
    await app.inject({ method: 'GET', url: '/v1/nearby', headers: { authorization: `Bearer ${tokens[PEOPLE - 1]}` } });
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  // With 200 rounds this is index 100, the upper of the two middle samples.
  const median = times[Math.floor(times.length / 2)]!;
  // A median of 2 ms would read as 500 answers/s.
  console.log(JSON.stringify({ name: `local API GET /v1/nearby, ${PEOPLE} people, ${blocks} blocks`, median_ms: Number(median.toFixed(3)), note: `${Math.round(1000 / median)} answers/s in-process` }));
  await app.close();
}

void (async () => {
  // One row after another, so no two servers compete for the processor while being timed.
  for (const blocks of [0, 2_000, 10_000]) await row(blocks);
})();
