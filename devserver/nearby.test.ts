/*
 * Walks people through reporting a position, seeing each other, blocking, reporting, naming a
 * place and getting pushes, and checks both the answers and what others then see. Each test builds
 * its own server with `testServer`, so accounts and budgets start afresh. `readyUser` gives an
 * account and its token, `standAt` sends a position that `at` makes from metres north and east,
 * and `nearbyNames` reads the list as a map from username to label. Time is moved with
 * `server.advance`, which is what refills budgets and lets presences run out. Tables of cases
 * become one test per row, so a new rule is often one more row.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { at, call, nearbyNames, position, readyUser, standAt, testServer } from './testing';

describe('POST /v1/presence', () => {
  // The rows fall just past an edge where there is one: 91 for a latitude that ends at 90, -181
  // for a longitude that ends at -180, -1 for an accuracy that may not be negative. Numbers sent
  // as text are refused too, not converted, and the mock mark has no default.
  const invalid: [string, unknown][] = [
    ['no body', undefined],
    ['no latitude', { lng: 29, accuracy_m: 5, is_mocked: false }],
    ['latitude 91', { lat: 91, lng: 29, accuracy_m: 5, is_mocked: false }],
    ['longitude -181', { lat: 41, lng: -181, accuracy_m: 5, is_mocked: false }],
    ['a negative accuracy', { lat: 41, lng: 29, accuracy_m: -1, is_mocked: false }],
    ['no mock mark', { lat: 41, lng: 29, accuracy_m: 5 }],
    ['text numbers', { lat: '41', lng: '29', accuracy_m: 5, is_mocked: false }],
  ];
  for (const [name, body] of invalid) {
    it(`refuses ${name} with validation_error`, async () => {
      const { app } = testServer();
      const { token } = await readyUser(app, 'sender');
      const res = await call(app, 'POST', '/v1/presence', { token, body });
      assert.equal(res.status, 400);
      assert.equal(res.body.error.code, 'validation_error');
    });
  }

  it('answers the place and its options, and never echoes the position', async () => {
    const { app } = testServer();
    const { token } = await readyUser(app, 'sender');
    const p = at(7.25, -3.5);
    const res = await call(app, 'POST', '/v1/presence', { token, body: position(p, { accuracy_m: 9999 }) });
    assert.equal(res.status, 200);
    // The keys are compared as a whole set, so a member added to the answer, such as a coordinate,
    // fails here until someone decides that it may be shown.
    assert.deepEqual(Object.keys(res.body).sort(), ['venue_category', 'venue_id', 'venue_name', 'venue_options', 'venue_pinned']);
    assert.equal(res.body.venue_pinned, false);
    assert.equal(res.body.venue_options.length, 6);
    assert.equal(res.body.venue_id, res.body.venue_options[0].id, 'the automatic place is the nearest option');
    assert.equal(res.body.venue_name, res.body.venue_options[0].name);
    assert.equal(res.body.venue_category, res.body.venue_options[0].category);
    assert.deepEqual(Object.keys(res.body.venue_options[0]).sort(), ['category', 'id', 'name']);
    // Seven characters of a coordinate with two digits before the point leave four decimals, about
    // 11 m of latitude, so a position cut short to that length is found as well.
    assert.ok(!res.text.includes(String(p.lat).slice(0, 7)) && !res.text.includes(String(p.lng).slice(0, 7)));
  });

  it('refuses a mocked position with location_mocked and keeps the previous presence', async () => {
    const { app } = testServer();
    const { token } = await readyUser(app, 'mocker');
    await standAt(app, token, at(0, 0));
    const res = await call(app, 'POST', '/v1/presence', { token, body: position(at(0, 0), { is_mocked: true }) });
    assert.equal(res.status, 422);
    assert.equal(res.body.error.code, 'location_mocked');
    // Nearby answers 409 to someone with no presence, so the 200 proves that the refused report
    // left the earlier one standing.
    assert.equal((await call(app, 'GET', '/v1/nearby', { token })).status, 200);
  });

  it('refuses a jump no traveller could make, and accepts the same place once enough time has passed', async () => {
    const server = testServer();
    const { token } = await readyUser(server.app, 'jumper');
    await standAt(server.app, token, at(0, 0));
    server.advance(10_000);
    // 50 km in the 10 s since the last position is 5,000 m/s. With another hour gone it is 50,000
    // m in 3,610 s, about 14 m/s or 50 km/h, and the same point is accepted.
    const far = at(50_000, 0);
    const jump = await call(server.app, 'POST', '/v1/presence', { token, body: position(far) });
    assert.equal(jump.status, 422);
    assert.equal(jump.body.error.code, 'location_implausible');
    server.advance(3_600_000);
    assert.equal((await call(server.app, 'POST', '/v1/presence', { token, body: position(far) })).status, 200);
  });

  it('answers invisible while the account is invisible', async () => {
    const { app } = testServer();
    const { token } = await readyUser(app, 'ghost');
    await call(app, 'PATCH', '/v1/me', { token, body: { visibility: 'invisible' } });
    // The second call has no presence behind it either, yet it must answer `invisible` and not
    // `presence_required`: visibility is judged first.
    for (const [method, path, body] of [['POST', '/v1/presence', position(at(0, 0))], ['GET', '/v1/nearby', undefined]] as const) {
      const res = await call(app, method, path, { token, body });
      assert.equal(res.status, 409);
      assert.equal(res.body.error.code, 'invisible');
    }
  });
});

describe('GET /v1/nearby', () => {
  // Where the other person stands, in metres from the viewer's cell centre, and the label expected.
  const placements: [string, number, number, string | undefined][] = [
    ['in the same spot', 0, 0, 'very_near'],
    ['across the same cell', 20, -20, 'very_near'],
    ['in the next cell', 50, 0, 'very_near'],
    ['in the diagonal cell', 50, 50, 'very_near'],
    ['two cells north', 100, 0, 'near'],
    ['two cells north and one east', 100, 50, 'near'],
    ['two cells on both axes', 100, 100, undefined],
    ['three cells south', -150, 0, undefined],
    ['a kilometre away', 1000, 0, undefined],
  ];
  // The labels follow from how many 50 m cells lie between the two people on each axis. At most
  // one on both gives very_near; 100 north and 50 east is two and one, still near; 100 and 100 is
  // two and two and drops out, as does three on one axis. 20 and -20 stay inside the viewer's own
  // cell, which reaches 25 m from its centre.
  for (const [name, north, east, label] of placements) {
    it(`someone ${name} is ${label ?? 'not listed'}, both ways`, async () => {
      const { app } = testServer();
      const a = await readyUser(app, 'viewer');
      const b = await readyUser(app, 'other');
      await standAt(app, a.token, at(0, 0));
      await standAt(app, b.token, at(north, east));
      assert.equal((await nearbyNames(app, a.token)).other, label);
      assert.equal((await nearbyNames(app, b.token)).viewer, label);
    });
  }

  it('lists very near people first, then near ones, each in the order they arrived, with no distance or position', async () => {
    const server = testServer();
    const { app } = server;
    const viewer = await readyUser(app, 'viewer');
    const first = await standAt(app, viewer.token, at(0, 0));
    const tokens: Record<string, string> = {};
    // bob arrives before amy at the same distance, so sorting by name would swap them. kim arrives
    // last but stands at 50 m, one cell off, so the label has to outrank the time of arrival.
    for (const [name, north] of [['zed', 0], ['bob', 100], ['amy', 100], ['kim', 50]] as const) {
      server.advance(1_000);
      tokens[name] = (await readyUser(app, name)).token;
      await standAt(app, tokens[name], at(north, 0));
    }
    // Besides giving the order, this checks on each read that a person carries these three members
    // and no more, and that the venue name is still the one from the viewer's own report.
    const order = async () => {
      const res = await call(app, 'GET', '/v1/nearby', { token: viewer.token });
      for (const person of res.body.people) assert.deepEqual(Object.keys(person).sort(), ['photo_url', 'proximity', 'username']);
      assert.equal(res.body.venue_name, first.venue_name);
      return res.body.people.map((p: { username: string; proximity: string }) => `${p.username}:${p.proximity}`);
    };
    assert.deepEqual(await order(), ['zed:very_near', 'kim:very_near', 'bob:near', 'amy:near']);
    // Renewing keeps one's place; leaving and coming back puts one last.
    server.advance(20_000);
    await standAt(app, tokens.zed!, at(0, 0));
    await standAt(app, tokens.bob!, at(100, 0));
    assert.deepEqual(await order(), ['zed:very_near', 'kim:very_near', 'bob:near', 'amy:near']);
    // Deleting the presence gives up zed's arrival time. The new one is later than kim's, so zed
    // falls to second place, but stays ahead of bob and amy because very_near still comes first.
    await call(app, 'DELETE', '/v1/presence', { token: tokens.zed });
    server.advance(20_000);
    await standAt(app, tokens.zed!, at(0, 0));
    assert.deepEqual(await order(), ['kim:very_near', 'zed:very_near', 'bob:near', 'amy:near']);
  });

  it('lists at most 300 people, the earliest arrivals', async () => {
    const server = testServer({ positionRate: { burst: 1000, refillMs: 1 } });
    const { app } = server;
    const viewer = await readyUser(app, 'viewer');
    await standAt(app, viewer.token, at(0, 0));
    // 320 arrivals, 10 ms apart, are 20 more than the list holds. The padded numbers run from
    // crowd.000 to crowd.319, so the last one listed must be crowd.299 and the latest 20 are left
    // out.
    for (let i = 0; i < 320; i++) {
      server.advance(10);
      await standAt(app, (await readyUser(app, `crowd.${String(i).padStart(3, '0')}`)).token, at(0, 0));
    }
    const people = (await call(app, 'GET', '/v1/nearby', { token: viewer.token })).body.people as { username: string }[];
    assert.equal(people.length, 300);
    assert.equal(people[0]!.username, 'crowd.000');
    assert.equal(people[299]!.username, 'crowd.299');
  });

  it('answers presence_required without a presence, after DELETE, and after the presence runs out', async () => {
    const server = testServer({ presenceTtlSeconds: 900 });
    const { app } = server;
    const a = await readyUser(app, 'stayer');
    const b = await readyUser(app, 'leaver');
    assert.equal((await call(app, 'GET', '/v1/nearby', { token: a.token })).body.error.code, 'presence_required');
    await standAt(app, a.token, at(0, 0));
    await standAt(app, b.token, at(0, 0));
    assert.equal((await call(app, 'DELETE', '/v1/presence', { token: b.token })).status, 204);
    assert.deepEqual(await nearbyNames(app, a.token), {});
    assert.equal((await call(app, 'GET', '/v1/nearby', { token: b.token })).body.error.code, 'presence_required');

    await standAt(app, b.token, at(0, 0));
    // 899 s is one second short of the lifetime set above, and the next step makes it 901 s. The
    // read in between renews nothing: the viewer's own presence has run out by then as well, so
    // the answer is 409 and not an empty list.
    server.advance(899_000);
    assert.deepEqual(await nearbyNames(app, a.token), { leaver: 'very_near' });
    server.advance(2_000);
    const expired = await call(app, 'GET', '/v1/nearby', { token: a.token });
    assert.equal(expired.status, 409);
    assert.equal(expired.body.error.code, 'presence_required');
  });

  it('does not list people who are not ready (an unlinked Instagram)', async () => {
    const { app } = testServer();
    const a = await readyUser(app, 'viewer');
    const b = await readyUser(app, 'unlinked');
    await standAt(app, a.token, at(0, 0));
    await standAt(app, b.token, at(0, 0));
    // The presence was already there when the link was removed, so being ready is not just a
    // condition for entering the list; losing it takes a person out.
    await call(app, 'DELETE', '/v1/instagram', { token: b.token });
    assert.deepEqual(await nearbyNames(app, a.token), {});
  });
});

describe('blocks', () => {
  it('a block hides both people from each other; unblocking shows them again', async () => {
    const { app } = testServer();
    const a = await readyUser(app, 'alice');
    const b = await readyUser(app, 'bob');
    await standAt(app, a.token, at(0, 0));
    await standAt(app, b.token, at(0, 0));
    assert.equal((await call(app, 'POST', '/v1/blocks', { token: a.token, body: { username: 'bob' } })).status, 204);
    assert.deepEqual(await nearbyNames(app, a.token), {});
    assert.deepEqual(await nearbyNames(app, b.token), {});
    const list = (await call(app, 'GET', '/v1/blocks', { token: a.token })).body;
    assert.deepEqual(list.map((e: { username: string }) => e.username), ['bob']);
    // The hiding works both ways, but the entry belongs to the one who made it: bob's own list
    // stays empty and gives no hint of the block.
    assert.deepEqual((await call(app, 'GET', '/v1/blocks', { token: b.token })).body, []);
    assert.equal((await call(app, 'DELETE', `/v1/blocks/${encodeURIComponent(list[0].id)}`, { token: a.token })).status, 204);
    assert.deepEqual(await nearbyNames(app, a.token), { bob: 'very_near' });
    assert.deepEqual(await nearbyNames(app, b.token), { alice: 'very_near' });
  });

  it('blocking twice keeps one entry', async () => {
    const { app } = testServer();
    const a = await readyUser(app, 'alice');
    await readyUser(app, 'bob');
    await call(app, 'POST', '/v1/blocks', { token: a.token, body: { username: 'bob' } });
    // The same person, written with an @ and a capital: this spelling must not become a second
    // entry.
    await call(app, 'POST', '/v1/blocks', { token: a.token, body: { username: '@Bob' } });
    assert.equal((await call(app, 'GET', '/v1/blocks', { token: a.token })).body.length, 1);
  });

  const errors: [string, 'POST' | 'DELETE', string, unknown, number, string][] = [
    ['blocking oneself', 'POST', '/v1/blocks', { username: 'alice' }, 400, 'cannot_target_self'],
    ['blocking nobody known', 'POST', '/v1/blocks', { username: 'nobody.here' }, 404, 'user_not_found'],
    ['blocking without a name', 'POST', '/v1/blocks', {}, 400, 'validation_error'],
    ['unblocking an unknown id', 'DELETE', '/v1/blocks/b000', undefined, 404, 'block_not_found'],
    ['unblocking a path that tries to climb', 'DELETE', '/v1/blocks/..%2Fme', undefined, 404, 'block_not_found'],
  ];
  // The last path holds an encoded slash. It has to stay part of the id, and so name an unknown
  // block; read as a path it would lead to /v1/me, where DELETE removes the account.
  for (const [name, method, path, body, status, code] of errors) {
    it(`${name} → ${status} ${code}`, async () => {
      const { app } = testServer();
      const { token } = await readyUser(app, 'alice');
      const res = await call(app, method, path, { token, body });
      assert.equal(res.status, status, res.text);
      assert.equal(res.body.error.code, code);
    });
  }

  it('blocks and reports share a budget per account: 20 at once, then one per 30 s; others are untouched', async () => {
    const server = testServer();
    const { app } = server;
    const a = await readyUser(app, 'alice');
    const c = await readyUser(app, 'carol');
    for (let i = 0; i < 25; i++) await readyUser(app, `target.${i}`);
    const statuses: number[] = [];
    // 15 blocks and 7 reports make 22 calls without the clock being advanced: the first 20 pass,
    // whichever kind they are, and the last two get 429.
    for (let i = 0; i < 15; i++) statuses.push((await call(app, 'POST', '/v1/blocks', { token: a.token, body: { username: `target.${i}` } })).status);
    for (let i = 15; i < 22; i++) {
      statuses.push((await call(app, 'POST', '/v1/reports', { token: a.token, body: { username: `target.${i}`, reason: 'spam', note: '', block: false } })).status);
    }
    assert.deepEqual(statuses, [...Array(20).fill(204), 429, 429]);
    const refused = await call(app, 'POST', '/v1/blocks', { token: a.token, body: { username: 'target.23' } });
    assert.equal(refused.body.error.code, 'rate_limited');
    assert.equal(refused.body.error.retry_after, 30);
    assert.equal((await call(app, 'POST', '/v1/blocks', { token: c.token, body: { username: 'target.23' } })).status, 204);
    server.advance(30_000);
    // One call is back after 30 s. The three refused ones cost nothing, or this one would be
    // refused as well.
    assert.equal((await call(app, 'POST', '/v1/blocks', { token: a.token, body: { username: 'target.23' } })).status, 204);
    // 15 from the loop and the one just made. The reports were sent with `block: false`, and the
    // refused block left nothing behind.
    assert.equal((await call(app, 'GET', '/v1/blocks', { token: a.token })).body.length, 16);
  });

  it('lists one’s blocks oldest first; a block made again after unblocking goes last', async () => {
    const { app } = testServer();
    const a = await readyUser(app, 'alice');
    for (const name of ['bob', 'carol', 'dan']) {
      await readyUser(app, name);
      await call(app, 'POST', '/v1/blocks', { token: a.token, body: { username: name } });
    }
    const first = (await call(app, 'GET', '/v1/blocks', { token: a.token })).body;
    // `first[0]` is bob, the oldest entry. Blocked once more, bob goes to the end, so a block's
    // place comes from when it was last made and is not kept from the old entry.
    await call(app, 'DELETE', `/v1/blocks/${first[0].id}`, { token: a.token });
    await call(app, 'POST', '/v1/blocks', { token: a.token, body: { username: 'bob' } });
    const names = (await call(app, 'GET', '/v1/blocks', { token: a.token })).body.map((b: { username: string }) => b.username);
    assert.deepEqual(names, ['carol', 'dan', 'bob']);
  });

  it('one person cannot remove another person’s block', async () => {
    const { app } = testServer();
    const a = await readyUser(app, 'alice');
    const b = await readyUser(app, 'bob');
    await call(app, 'POST', '/v1/blocks', { token: a.token, body: { username: 'bob' } });
    const id = (await call(app, 'GET', '/v1/blocks', { token: a.token })).body[0].id;
    // bob uses a real id, taken from alice's list. The answer is the same as for an id that does
    // not exist, so it does not give away that there is such a block.
    assert.equal((await call(app, 'DELETE', `/v1/blocks/${id}`, { token: b.token })).body.error.code, 'block_not_found');
    assert.equal((await call(app, 'GET', '/v1/blocks', { token: a.token })).body.length, 1);
  });
});

describe('reports', () => {
  it('keeps the report, lists it under /dev/reports, and blocks when asked', async () => {
    const { app } = testServer();
    const a = await readyUser(app, 'reporter');
    await readyUser(app, 'rude');
    await readyUser(app, 'spammy');
    const r1 = await call(app, 'POST', '/v1/reports', { token: a.token, body: { username: 'rude', reason: 'harassment', note: 'said things', block: true } });
    const r2 = await call(app, 'POST', '/v1/reports', { token: a.token, body: { username: 'spammy', reason: 'spam', note: '', block: false } });
    assert.equal(r1.status, 204);
    assert.equal(r2.status, 204);
    const reports = (await call(app, 'GET', '/dev/reports')).body;
    assert.deepEqual(
      reports.map((r: { reporter: string; username: string; reason: string; note: string; block: boolean }) => [r.reporter, r.username, r.reason, r.note, r.block]),
      [
        ['reporter', 'rude', 'harassment', 'said things', true],
        ['reporter', 'spammy', 'spam', '', false],
      ],
    );
    assert.deepEqual((await call(app, 'GET', '/v1/blocks', { token: a.token })).body.map((b: { username: string }) => b.username), ['rude']);
    const log = (await call(app, 'GET', '/dev/log')).body.lines.join('\n');
    // The log line gives the length of the note, 11 for "said things", and the check after it
    // makes sure that the text itself stays out.
    assert.match(log, /report: @reporter reported @rude \(harassment, note 11 chars, blocked\)/);
    assert.ok(!log.includes('said things'));
  });

  // A note may be empty but not left out, and a block mark may be false but not left out: both
  // members are required. 501 characters is one past the limit, and 501 emoji are the same count
  // in 1,002 code units.
  const errors: [string, Record<string, unknown>, number, string][] = [
    ['oneself', { username: 'reporter', reason: 'spam', note: '', block: false }, 400, 'cannot_target_self'],
    ['nobody known', { username: 'ghost.user', reason: 'spam', note: '', block: false }, 404, 'user_not_found'],
    ['an unknown reason', { username: 'rude', reason: 'boring', note: '', block: false }, 400, 'validation_error'],
    ['a note of 501 characters', { username: 'rude', reason: 'other', note: 'x'.repeat(501), block: false }, 400, 'validation_error'],
    ['a note of 501 emoji', { username: 'rude', reason: 'other', note: '🙂'.repeat(501), block: false }, 400, 'validation_error'],
    ['no note member', { username: 'rude', reason: 'other', block: false }, 400, 'validation_error'],
    ['no block member', { username: 'rude', reason: 'other', note: '' }, 400, 'validation_error'],
  ];
  it('takes a note of 500 characters beyond the basic plane (1000 code units)', async () => {
    const { app } = testServer();
    const { token } = await readyUser(app, 'reporter');
    await readyUser(app, 'rude');
    // Counted in code units this note would be twice the limit. Together with the 501 row above,
    // it fixes the limit at 500 code points.
    const res = await call(app, 'POST', '/v1/reports', { token, body: { username: 'rude', reason: 'other', note: '🙂'.repeat(500), block: false } });
    assert.equal(res.status, 204, res.text);
  });

  for (const [name, body, status, code] of errors) {
    it(`reporting ${name} → ${status} ${code}`, async () => {
      const { app } = testServer();
      const { token } = await readyUser(app, 'reporter');
      await readyUser(app, 'rude');
      const res = await call(app, 'POST', '/v1/reports', { token, body });
      assert.equal(res.status, status);
      assert.equal(res.body.error.code, code);
    });
  }
});

describe('venues', () => {
  it('pins an option by id, then by a typed name, and DELETE returns to the automatic place', async () => {
    const { app } = testServer();
    const { token } = await readyUser(app, 'picker');
    const presence = await standAt(app, token, at(0, 0));
    // Option 0 is the automatic place, so the pin takes option 1; with option 0 nothing but the
    // pinned mark would change.
    const option = presence.venue_options[1];
    const byId = await call(app, 'PUT', '/v1/presence/venue', { token, body: { venue_id: option.id } });
    assert.deepEqual(byId.body, { venue_id: option.id, venue_name: option.name, venue_category: option.category, venue_pinned: true });
    assert.equal((await call(app, 'GET', '/v1/nearby', { token })).body.venue_name, option.name);
    // The pin survives the next position sent from the same place.
    assert.equal((await standAt(app, token, at(5, 5))).venue_pinned, true);

    // The blanks at both ends go, the ones between the words stay. A typed name is not tied to a
    // listed place, so id and category are null.
    const byName = await call(app, 'PUT', '/v1/presence/venue', { token, body: { name: '  Kampüs Çay Ocağı ' } });
    assert.deepEqual(byName.body, { venue_id: null, venue_name: 'Kampüs Çay Ocağı', venue_category: null, venue_pinned: true });

    const reset = await call(app, 'DELETE', '/v1/presence/venue', { token });
    assert.deepEqual(reset.body, { venue_id: presence.venue_id, venue_name: presence.venue_name, venue_category: presence.venue_category, venue_pinned: false });
  });

  // Length is counted in characters: 60 ş are 120 bytes in UTF-8, and the next row has 59 signs of
  // one code unit and one of two, 61 units together, yet both pass. A name must also hold
  // something visible: zero-width signs, fillers and blanks alone are refused, but around a word
  // they do no harm.
  const names: [string, string, number][] = [
    ['60 characters', 'ş'.repeat(60), 200],
    ['60 characters beyond the basic plane', '☕'.repeat(59) + '🍵', 200],
    ['61 characters', 'a'.repeat(61), 400],
    ['only spaces', '    ', 400],
    ['the empty text', '', 400],
    ['only zero-width characters', '\u200B\u200D\u2060\uFEFF', 400],
    ['only fillers and blanks', '\u3164\u2800\u00A0\u3000', 400],
    ['a word between zero-width characters', '\u200BÇay\u200B', 200],
  ];
  for (const [name, text, status] of names) {
    it(`a typed name of ${name} → ${status}`, async () => {
      const { app } = testServer();
      const { token } = await readyUser(app, 'namer');
      await standAt(app, token, at(0, 0));
      const res = await call(app, 'PUT', '/v1/presence/venue', { token, body: { name: text } });
      assert.equal(res.status, status, res.text);
      if (status !== 200) assert.equal(res.body.error.code, 'validation_error');
    });
  }

  it('refuses an unknown place, a place in another area, both members at once, and no presence', async () => {
    const server = testServer();
    const { app } = server;
    const { token } = await readyUser(app, 'roamer');
    assert.equal((await call(app, 'PUT', '/v1/presence/venue', { token, body: { venue_id: 'v1-1' } })).body.error.code, 'presence_required');
    const home = await standAt(app, token, at(0, 0));
    assert.equal((await call(app, 'PUT', '/v1/presence/venue', { token, body: { venue_id: 'v9-9' } })).body.error.code, 'venue_not_found');
    assert.equal((await call(app, 'PUT', '/v1/presence/venue', { token, body: { venue_id: home.venue_id, name: 'x' } })).body.error.code, 'validation_error');
    server.advance(120_000);
    // 2,500 m in 120 s is about 21 m/s, slow enough to be accepted; without the wait the move
    // could be refused as an impossible jump.
    const away = await standAt(app, token, at(0, 2_500));
    assert.notEqual(away.venue_id, home.venue_id);
    // The place exists, as its id came from the server, but the caller has left its area. That is
    // 422 venue_too_far, where an unknown id gives venue_not_found.
    const far = await call(app, 'PUT', '/v1/presence/venue', { token, body: { venue_id: home.venue_id } });
    assert.equal(far.status, 422);
    assert.equal(far.body.error.code, 'venue_too_far');
  });

  it('moving well away from a pinned place returns to the automatic one', async () => {
    const server = testServer();
    const { token } = await readyUser(server.app, 'walker');
    await standAt(server.app, token, at(0, 0));
    await call(server.app, 'PUT', '/v1/presence/venue', { token, body: { name: 'Our bench' } });
    server.advance(60_000);
    // 400 m in 60 s is under 7 m/s, so the report itself is accepted. A typed name has no id to
    // measure against, yet the move still ends the pin: 5 m on each axis keeps one, as the first
    // venue test shows, and 400 m does not.
    const moved = await standAt(server.app, token, at(400, 0));
    assert.equal(moved.venue_pinned, false);
  });
});

describe('rate limits', () => {
  it('position reports: a burst of 5, then rate_limited with retry_after, then one per 12 s', async () => {
    const server = testServer();
    const { app } = server;
    const { token } = await readyUser(app, 'hammer');
    const statuses: number[] = [];
    let retryAfter = 0;
    for (let i = 0; i < 8; i++) {
      // Each report is a metre further on and no time is added, so the three refusals come from
      // the count alone: 5 of 8 pass.
      const res = await call(app, 'POST', '/v1/presence', { token, body: position(at(i, 0)) });
      statuses.push(res.status);
      if (res.status === 429) retryAfter = res.body.error.retry_after;
    }
    assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429, 429, 429]);
    assert.equal(retryAfter, 12);
    server.advance(12_000);
    assert.equal((await call(app, 'POST', '/v1/presence', { token, body: position(at(0, 0)) })).status, 200);
    // The 12 s gave back one report and the line above used it, so the next is refused again.
    assert.equal((await call(app, 'POST', '/v1/presence', { token, body: position(at(0, 0)) })).status, 429);
    console.log(`rate limit: 8 position reports at once → ${statuses.filter((s) => s === 200).length} accepted, ${statuses.filter((s) => s === 429).length} rate_limited (retry_after ${retryAfter} s)`);
  });

  it('the background reports share the same budget as the foreground ones', async () => {
    const { app } = testServer();
    const { token } = await readyUser(app, 'both');
    await call(app, 'POST', '/v1/consents', { token, body: { consent_type: 'acik_riza_arka_plan_konum', version: '2.0' } });
    await call(app, 'PATCH', '/v1/me', { token, body: { background_visible: true } });
    // Five background reports use up the burst, so the one foreground report after them must be
    // refused. With separate budgets it would pass as the first of five.
    for (let i = 0; i < 5; i++) await call(app, 'POST', '/v1/background-location', { token, body: position(at(0, 0)) });
    const res = await call(app, 'POST', '/v1/presence', { token, body: position(at(0, 0)) });
    assert.equal(res.body.error.code, 'rate_limited');
  });

  it('nearby reads: a burst of 10, then rate_limited', async () => {
    const { app } = testServer();
    const { token } = await readyUser(app, 'reader');
    await standAt(app, token, at(0, 0));
    const statuses: number[] = [];
    for (let i = 0; i < 12; i++) statuses.push((await call(app, 'GET', '/v1/nearby', { token })).status);
    assert.deepEqual(statuses, [...Array(10).fill(200), 429, 429]);
  });

  it('one account’s budget does not touch another’s', async () => {
    const { app } = testServer();
    const a = await readyUser(app, 'first');
    const b = await readyUser(app, 'second');
    for (let i = 0; i < 6; i++) await call(app, 'POST', '/v1/presence', { token: a.token, body: position(at(0, 0)) });
    assert.equal((await call(app, 'POST', '/v1/presence', { token: b.token, body: position(at(0, 0)) })).status, 200);
  });
});

describe('POST /v1/background-location', () => {
  // Makes a ready account, records the consent to background location and then sets the given
  // flags with PATCH, in that order. The status is checked here so that a refused flag shows up as
  // a failed setup, and not later as a missing push or an empty list.
  async function withBackground(app: Parameters<typeof readyUser>[0], username: string, flags: Record<string, unknown>) {
    const user = await readyUser(app, username);
    await call(app, 'POST', '/v1/consents', { token: user.token, body: { consent_type: 'acik_riza_arka_plan_konum', version: '2.0' } });
    const res = await call(app, 'PATCH', '/v1/me', { token: user.token, body: flags });
    assert.equal(res.status, 200, res.text);
    return user;
  }

  it('answers notifications_disabled while both background flags are off', async () => {
    const { app } = testServer();
    const { token } = await readyUser(app, 'plain');
    const res = await call(app, 'POST', '/v1/background-location', { token, body: position(at(0, 0)) });
    assert.equal(res.status, 409);
    assert.equal(res.body.error.code, 'notifications_disabled');
  });

  it('in visible mode keeps the user in other people’s lists; turning it off removes them', async () => {
    const { app } = testServer();
    const viewer = await readyUser(app, 'viewer');
    const pocket = await withBackground(app, 'pocket', { background_visible: true });
    await standAt(app, viewer.token, at(0, 0));
    // pocket never calls `standAt`: the background report alone has to create the presence, 10 m
    // off and so in the viewer's cell.
    assert.equal((await call(app, 'POST', '/v1/background-location', { token: pocket.token, body: position(at(10, 0)) })).status, 204);
    assert.deepEqual(await nearbyNames(app, viewer.token), { pocket: 'very_near' });
    await call(app, 'PATCH', '/v1/me', { token: pocket.token, body: { background_visible: false } });
    assert.deepEqual(await nearbyNames(app, viewer.token), {});
  });

  it('in notify mode logs the push it would send, then holds repeats for the same area', async () => {
    const server = testServer();
    const { app } = server;
    const other = await readyUser(app, 'someone');
    await standAt(app, other.token, at(0, 0));
    const user = await withBackground(app, 'notified', { nearby_notifications: true, timezone: 'Europe/Istanbul' });
    const report = () => call(app, 'POST', '/v1/background-location', { token: user.token, body: position(at(20, 0)) });

    // Three reports from the same spot end in three different ways. The first finds someone nearby
    // but no push token; the second, after a token is registered, would send; the third is held.
    // The first must not count as having told the user, or the second would be held too.
    assert.equal((await report()).status, 204);
    await call(app, 'POST', '/v1/push-tokens', { token: user.token, body: { token: 'ExponentPushToken[device-xyz]', platform: 'android' } });
    server.advance(13_000);
    await report();
    server.advance(13_000);
    await report();
    // Not visible to others in notify mode: only told about them.
    assert.deepEqual(await nearbyNames(app, other.token), {});
    const log = (await call(app, 'GET', '/dev/log')).body.lines.join('\n');
    assert.match(log, /push: @notified has people nearby but no push token/);
    assert.match(log, /push: would send to @notified on 1 device\(s\): 1 people nearby, data \{"type":"nearby"\}/);
    assert.match(log, /push: held for @notified \(already told about this area within 3 h\)/);
    assert.ok(!log.includes('device-xyz'));
  });

  const quiet: [string, string, string, boolean][] = [
    // The test clock is 12:00 in Istanbul (09:00 UTC).
    ['inside 11:00–13:00 Istanbul', '11:00', '13:00', true],
    ['inside 22:00–13:00 across midnight', '22:00', '13:00', true],
    ['outside 13:00–11:00', '13:00', '11:00', false],
    ['with equal bounds', '12:00', '12:00', false],
  ];
  // At 12:00, 11:00–13:00 holds the push. A start later than the end wraps past midnight:
  // 22:00–13:00 covers 12:00 because it lies before 13:00, while 13:00–11:00 leaves out just the
  // stretch from 11:00 to 13:00, where 12:00 falls. Equal bounds mean no quiet time, not a whole
  // day.
  for (const [name, start, end, held] of quiet) {
    it(`quiet hours ${name}: ${held ? 'held' : 'sent'}`, async () => {
      const { app } = testServer();
      const other = await readyUser(app, 'someone');
      await standAt(app, other.token, at(0, 0));
      const user = await withBackground(app, 'sleeper', { nearby_notifications: true, timezone: 'Europe/Istanbul' });
      await call(app, 'PATCH', '/v1/me', { token: user.token, body: { quiet_hours_start: start, quiet_hours_end: end, timezone: 'Europe/Istanbul' } });
      await call(app, 'POST', '/v1/push-tokens', { token: user.token, body: { token: 'ExponentPushToken[q]', platform: 'android' } });
      await call(app, 'POST', '/v1/background-location', { token: user.token, body: position(at(0, 0)) });
      const log = (await call(app, 'GET', '/dev/log')).body.lines.join('\n');
      // Both lines are looked for in each case, so a held push must leave its reason and a sent
      // one must not, and the log may not show both.
      assert.equal(/push: held for @sleeper \(quiet hours in Europe\/Istanbul\)/.test(log), held);
      assert.equal(/push: would send to @sleeper/.test(log), !held);
    });
  }
});

describe('who is near, as presences move and end', () => {
  it('follows a person who moves away, comes back, turns invisible and deletes the account', async () => {
    const server = testServer();
    const { app } = server;
    const viewer = await readyUser(app, 'viewer');
    const mover = await readyUser(app, 'mover');
    await standAt(app, viewer.token, at(0, 0));
    const seen = async () => (await nearbyNames(app, viewer.token)).mover ?? 'none';
    // The rows are one story and depend on their order: each starts from where the one before left
    // the mover. 500 m is ten cells off, 100 m is two cells and so near, and -10 m is still in the
    // viewer's cell.
    const steps: [string, () => Promise<unknown>, string][] = [
      ['arrives', () => standAt(app, mover.token, at(0, 0)), 'very_near'],
      ['walks 500 m off', () => standAt(app, mover.token, at(500, 0)), 'none'],
      ['comes back near', () => standAt(app, mover.token, at(100, 0)), 'near'],
      ['turns invisible', () => call(app, 'PATCH', '/v1/me', { token: mover.token, body: { visibility: 'invisible' } }), 'none'],
      ['is visible again and reports', async () => {
        await call(app, 'PATCH', '/v1/me', { token: mover.token, body: { visibility: 'visible' } });
        return standAt(app, mover.token, at(-10, 0));
      }, 'very_near'],
      ['deletes the account', () => call(app, 'DELETE', '/v1/me', { token: mover.token }), 'none'],
    ];
    for (const [what, step, expected] of steps) {
      // 12 s gives one position report back and keeps the moves believable: 500 m in 12 s is about
      // 42 m/s, which the server has to accept. The list is read once per step, six times in all,
      // within the burst of ten.
      server.advance(12_000);
      await step();
      assert.equal(await seen(), expected, `after the mover ${what}`);
    }
  });
});
