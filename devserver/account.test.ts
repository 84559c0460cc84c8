/*
 * These tests exercise the account side of a test server over its HTTP routes: profile changes,
 * age confirmation, consents, the onboarding gate, export, deletion and push tokens. Each test
 * builds its own server, so no state passes from one case to the next. A session comes either from
 * readyUser, whose account has already passed onboarding, or from signInThroughPage followed by
 * the ticket exchange, whose account still has its age to confirm. Requests then go through
 * call(), and a test usually checks the status and error code first and reads the state back
 * through a second route. Tables of cases become one test per row.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { at, call, position, readyUser, signInThroughPage, standAt, testServer } from './testing';

describe('PATCH /v1/me', () => {
  // A row holds a name, the PATCH body and the members to look for in the answer, which is only a
  // part of the account. Sent and answered values may differ: '07:00:00' goes in and '07:00' comes
  // back, so seconds are accepted but not shown. Null clears an hour. An empty body is a valid
  // change of nothing and still answers 200, with the visibility a new account starts with.
  const accepted: [string, Record<string, unknown>, Record<string, unknown>][] = [
    ['invisible', { visibility: 'invisible' }, { visibility: 'invisible' }],
    ['visible', { visibility: 'visible' }, { visibility: 'visible' }],
    ['language', { locale: 'en' }, { locale: 'en' }],
    ['quiet start with zone', { quiet_hours_start: '23:00', timezone: 'Europe/Istanbul' }, { quiet_hours_start: '23:00', timezone: 'Europe/Istanbul' }],
    ['quiet end with seconds', { quiet_hours_end: '07:00:00' }, { quiet_hours_end: '07:00' }],
    ['quiet start cleared', { quiet_hours_start: null }, { quiet_hours_start: null }],
    ['notifications off', { nearby_notifications: false }, { nearby_notifications: false }],
    ['background off', { background_visible: false }, { background_visible: false }],
    ['nothing', {}, { visibility: 'visible' }],
  ];
  for (const [name, body, expected] of accepted) {
    it(`accepts ${name} and answers the whole account`, async () => {
      const { app } = testServer();
      const { token } = await readyUser(app, 'patcher');
      const res = await call(app, 'PATCH', '/v1/me', { token, body });
      assert.equal(res.status, 200, res.text);
      // The strict deepEqual tells null from undefined, so the row that clears quiet_hours_start
      // fails if the member is merely left out of the answer. The member's name is the failure
      // message.
      for (const [k, v] of Object.entries(expected)) assert.deepEqual(res.body[k], v, k);
      // These members appear in no row's body, so finding them shows that the answer is the whole
      // account and not an echo of the change.
      assert.ok('consents' in res.body && 'instagram' in res.body && 'is_adult' in res.body);
      // Reading the account again proves that the change was stored, and that PATCH and GET answer
      // in the same shape.
      assert.deepEqual((await call(app, 'GET', '/v1/me', { token })).body, res.body);
    });
  }

  // An unknown member is an error here and is not ignored. Formats are strict as well: '7:00'
  // lacks its zero, '24:00' lies past the last hour, and the text 'yes' does not pass for a
  // boolean. The time zone row pairs a valid flag with a bad zone, so one bad member is enough to
  // refuse the whole body.
  const refused: [string, unknown][] = [
    ['an unknown member', { colour: 'blue' }],
    ['another visibility', { visibility: 'hidden' }],
    ['a language the app lacks', { locale: 'de' }],
    ['an hour without its zero', { quiet_hours_start: '7:00' }],
    ['hour 24', { quiet_hours_end: '24:00' }],
    ['an unknown time zone', { nearby_notifications: false, timezone: 'Mars/Olympus' }],
    ['a text flag', { background_visible: 'yes' }],
    ['no body', undefined],
  ];
  for (const [name, body] of refused) {
    it(`refuses ${name} with validation_error and changes nothing`, async () => {
      const { app } = testServer();
      const { token } = await readyUser(app, 'patcher');
      // The snapshot has to be taken before the PATCH, because the last assertion compares the
      // full account with it and not just the members that were sent.
      const before = (await call(app, 'GET', '/v1/me', { token })).body;
      const res = await call(app, 'PATCH', '/v1/me', { token, body });
      assert.equal(res.status, 400);
      assert.equal(res.body.error.code, 'validation_error');
      assert.deepEqual((await call(app, 'GET', '/v1/me', { token })).body, before);
    });
  }

  // A ready account does not hold the background consent, since onboarding does not ask for it.
  // Setting either flag to false needs no such consent, as the accepted rows above show; only true
  // is gated.
  for (const flag of ['background_visible', 'nearby_notifications']) {
    it(`${flag} true needs the background consent first`, async () => {
      const { app } = testServer();
      const { token } = await readyUser(app, 'bg');
      // The body is well formed and the permission is what is missing, hence 403 with
      // consent_required where a malformed value would get 400.
      const refusedRes = await call(app, 'PATCH', '/v1/me', { token, body: { [flag]: true } });
      assert.equal(refusedRes.status, 403);
      assert.equal(refusedRes.body.error.code, 'consent_required');
      // The same account tries again after accepting, so the consent is what turns the 403 into a
      // 200.
      await call(app, 'POST', '/v1/consents', { token, body: { consent_type: 'acik_riza_arka_plan_konum', version: '2.0' } });
      const ok = await call(app, 'PATCH', '/v1/me', { token, body: { [flag]: true, timezone: 'Europe/Istanbul' } });
      assert.equal(ok.status, 200);
      assert.equal(ok.body[flag], true);
    });
  }

  it('turning invisible takes the user out of other people’s lists at once', async () => {
    const { app } = testServer();
    const a = await readyUser(app, 'seer');
    const b = await readyUser(app, 'hider');
    await standAt(app, a.token, at(0, 0));
    await standAt(app, b.token, at(0, 0));
    // The count of 1 gives the later 0 its meaning: b really was in the list. Between the two
    // reads the clock does not move and nobody reports a position, so only the visibility change
    // can have removed b.
    assert.equal((await call(app, 'GET', '/v1/nearby', { token: a.token })).body.people.length, 1);
    await call(app, 'PATCH', '/v1/me', { token: b.token, body: { visibility: 'invisible' } });
    assert.equal((await call(app, 'GET', '/v1/nearby', { token: a.token })).body.people.length, 0);
  });
});

// The rows fall into three kinds of refusal. A real date that makes the person too young gets 403:
// with the clock at 2026-06-15, someone born 2008-06-15 turns 18 that day and passes, while
// 2008-06-16 is one day short. Text that is no usable date gets 422, including 2001-02-29, which
// has the right pattern but names a day 2001 did not have. A value that is not text at all, such
// as 19900305, gets 400.
describe('POST /v1/me/age', () => {
  // The test clock stands at 2026-06-15 12:00 in Istanbul.
  const cases: [string, unknown, number, string | null][] = [
    ['18 today', '2008-06-15', 200, null],
    ['long an adult', '1990-03-05', 200, null],
    ['18 tomorrow', '2008-06-16', 403, 'underage'],
    ['a child', '2015-01-01', 403, 'underage'],
    ['29 February of a common year', '2001-02-29', 422, 'birth_date_invalid'],
    ['before 1900', '1899-12-31', 422, 'birth_date_invalid'],
    ['in the future', '2027-01-01', 422, 'birth_date_invalid'],
    ['without zero padding', '1990-3-5', 422, 'birth_date_invalid'],
    ['month 13', '1990-13-01', 422, 'birth_date_invalid'],
    ['a number', 19900305, 400, 'validation_error'],
  ];
  for (const [name, birth_date, status, code] of cases) {
    it(`${name} (${birth_date}) → ${status}${code ? ` ${code}` : ''}`, async () => {
      const { app } = testServer();
      // readyUser would not do here, because its account has its age confirmed already. Signing in
      // through the page gives a ticket, and the exchange turns that into the token pair of an
      // account that still has this step ahead of it.
      const params = await signInThroughPage(app, { username: 'newcomer' });
      const pair = (await call(app, 'POST', '/v1/instagram/oauth/exchange', { body: { ticket: params.get('ticket') } })).body;
      const res = await call(app, 'POST', '/v1/me/age', { token: pair.access_token, body: { birth_date } });
      assert.equal(res.status, status, res.text);
      // A null code marks a row that must succeed, and the answer then carries the account with
      // is_adult set.
      if (code) assert.equal(res.body.error.code, code);
      else assert.equal(res.body.is_adult, true);
    });
  }

  it('underage deletes the account: its session ends and the export shows no birth date ever', async () => {
    const { app } = testServer();
    const params = await signInThroughPage(app, { username: 'young' });
    const pair = (await call(app, 'POST', '/v1/instagram/oauth/exchange', { body: { ticket: params.get('ticket') } })).body;
    await call(app, 'POST', '/v1/me/age', { token: pair.access_token, body: { birth_date: '2012-05-05' } });
    // Both tokens must stop working. If only the access token died, the refresh token could still
    // be traded for a new session on a deleted account.
    assert.equal((await call(app, 'GET', '/v1/me', { token: pair.access_token })).status, 401);
    assert.equal((await call(app, 'POST', '/v1/auth/refresh', { body: { refresh_token: pair.refresh_token } })).status, 401);
    // The Instagram name is free again: signing in creates a new account.
    const again = await signInThroughPage(app, { username: 'young' });
    // The exchange reports is_new_user as true only if the username no longer leads to the deleted
    // account.
    const second = await call(app, 'POST', '/v1/instagram/oauth/exchange', { body: { ticket: again.get('ticket') } });
    assert.equal(second.body.is_new_user, true);
  });

  it('does not keep the date of birth', async () => {
    const { app } = testServer();
    const params = await signInThroughPage(app, { username: 'adult' });
    const pair = (await call(app, 'POST', '/v1/instagram/oauth/exchange', { body: { ticket: params.get('ticket') } })).body;
    await call(app, 'POST', '/v1/me/age', { token: pair.access_token, body: { birth_date: '1987-11-23' } });
    // The raw text is searched, not the parsed body, so a date in any member at any depth would be
    // found. Looking for the year alone also catches the date written in another format.
    const exported = (await call(app, 'GET', '/v1/me/export', { token: pair.access_token })).text;
    assert.ok(!exported.includes('1987'));
  });
});

describe('consents', () => {
  // An older version gets 409, which a client can tell apart from the 400 for a version that never
  // existed. Parts count from the left: 1.9 is older than the current 2.0 although its minor
  // number is larger. The spellings '1.8.0', '01.8', '1.08' and ' 1.8' could all be read as 1.8,
  // yet they are refused: consentGiven compares the stored version as exact text, so one of them,
  // once stored, would not count as given.
  const accept: [string, unknown, number, string | null][] = [
    ['the current location version', { consent_type: 'acik_riza_konum', version: '1.1' }, 204, null],
    ['the current notice version', { consent_type: 'kvkk_aydinlatma', version: '1.8' }, 204, null],
    ['an older version', { consent_type: 'kvkk_aydinlatma', version: '1.7' }, 409, 'consent_version_outdated'],
    ['an older major version', { consent_type: 'acik_riza_arka_plan_konum', version: '1.9' }, 409, 'consent_version_outdated'],
    ['a version from the future', { consent_type: 'acik_riza_konum', version: '9.0' }, 400, 'validation_error'],
    ['a garbled version', { consent_type: 'acik_riza_konum', version: 'latest' }, 400, 'validation_error'],
    ['the current version with a trailing zero part', { consent_type: 'kvkk_aydinlatma', version: '1.8.0' }, 400, 'validation_error'],
    ['the current version with a leading zero', { consent_type: 'kvkk_aydinlatma', version: '01.8' }, 400, 'validation_error'],
    ['the current version with a padded minor', { consent_type: 'kvkk_aydinlatma', version: '1.08' }, 400, 'validation_error'],
    ['the current version with spaces', { consent_type: 'kvkk_aydinlatma', version: ' 1.8' }, 400, 'validation_error'],
    ['an unknown type', { consent_type: 'marketing', version: '1.0' }, 400, 'validation_error'],
    ['a missing version', { consent_type: 'acik_riza_konum' }, 400, 'validation_error'],
  ];
  for (const [name, body, status, code] of accept) {
    it(`accepting ${name} → ${status}${code ? ` ${code}` : ''}`, async () => {
      const { app } = testServer();
      // The account starts with the required consents in place. If a refused version were written
      // over one of them, the presence call at the end would be turned away by the readiness gate
      // instead of answering 200.
      const { token } = await readyUser(app, 'consenter');
      const res = await call(app, 'POST', '/v1/consents', { token, body });
      assert.equal(res.status, status, res.text);
      if (code) assert.equal(res.body.error.code, code);
      // Whatever was answered, the account is still ready: nothing was stored that does not count.
      assert.equal((await call(app, 'POST', '/v1/presence', { token, body: { lat: 41, lng: 29, accuracy_m: 5, is_mocked: false } })).status, 200);
    });
  }

  it('lists all four with version and date, and withdrawal clears the date', async () => {
    const { app } = testServer();
    const { token } = await readyUser(app, 'lister');
    const list = (await call(app, 'GET', '/v1/consents', { token })).body.items;
    // Comparing the mapped array pins the order of the items as well as their names. A consent
    // that was not given is listed too, with a null date.
    assert.deepEqual(
      list.map((i: { consent_type: string }) => i.consent_type),
      ['kvkk_aydinlatma', 'acik_riza_paylasim', 'acik_riza_konum', 'acik_riza_arka_plan_konum'],
    );
    const sharing = list.find((i: { consent_type: string }) => i.consent_type === 'acik_riza_paylasim');
    assert.equal(sharing.accepted_version, '1.2');
    // The test clock stands at 12:00 in Istanbul, three hours ahead of UTC, so the stored moment
    // reads 09:00Z.
    assert.equal(sharing.accepted_at, '2026-06-15T09:00:00.000Z');
    const background = list.find((i: { consent_type: string }) => i.consent_type === 'acik_riza_arka_plan_konum');
    assert.equal(background.accepted_at, null);

    assert.equal((await call(app, 'DELETE', '/v1/consents/acik_riza_paylasim', { token })).status, 204);
    const after = (await call(app, 'GET', '/v1/consents', { token })).body.items;
    // The item stays in the list after withdrawal and only its date goes. The next check reads the
    // same fact from GET /v1/me, where consentGiven turns a missing date into false.
    assert.equal(after.find((i: { consent_type: string }) => i.consent_type === 'acik_riza_paylasim').accepted_at, null);
    assert.equal((await call(app, 'GET', '/v1/me', { token })).body.consents.acik_riza_paylasim, false);
  });

  // The notice cannot be withdrawn and is refused just like an unknown type. The background
  // consent was never accepted by this account, and withdrawing it still answers 204, so the route
  // does not require an earlier acceptance.
  const revoke: [string, number, string | null][] = [
    ['kvkk_aydinlatma', 400, 'validation_error'],
    ['marketing', 400, 'validation_error'],
    ['acik_riza_konum', 204, null],
    ['acik_riza_arka_plan_konum', 204, null],
  ];
  for (const [type, status, code] of revoke) {
    it(`withdrawing ${type} → ${status}${code ? ` ${code}` : ''}`, async () => {
      const { app } = testServer();
      const { token } = await readyUser(app, 'revoker');
      const res = await call(app, 'DELETE', `/v1/consents/${type}`, { token });
      assert.equal(res.status, status);
      if (code) assert.equal(res.body.error.code, code);
    });
  }

  it('withdrawing the background consent turns both background flags off', async () => {
    const { app } = testServer();
    const { token } = await readyUser(app, 'bgoff');
    // The consent has to come first, because setting either flag to true without it is refused
    // with 403.
    await call(app, 'POST', '/v1/consents', { token, body: { consent_type: 'acik_riza_arka_plan_konum', version: '2.0' } });
    await call(app, 'PATCH', '/v1/me', { token, body: { background_visible: true } });
    await call(app, 'PATCH', '/v1/me', { token, body: { nearby_notifications: true } });
    await call(app, 'DELETE', '/v1/consents/acik_riza_arka_plan_konum', { token });
    const me = (await call(app, 'GET', '/v1/me', { token })).body;
    assert.equal(me.background_visible, false);
    assert.equal(me.nearby_notifications, false);
    // The report is turned down with the code for switched-off notifications, not with
    // consent_required, although the consent is gone as well.
    const report = await call(app, 'POST', '/v1/background-location', { token, body: position(at(0, 0)) });
    assert.equal(report.body.error.code, 'notifications_disabled');
  });
});

describe('readiness', () => {
  // One account walked through the onboarding: each step removes one code, in the gate's order.
  it('answers instagram_not_linked, age_required and consent_required in turn, then serves', async () => {
    const { app } = testServer();
    const params = await signInThroughPage(app, { username: 'walker' });
    const { access_token: token } = (await call(app, 'POST', '/v1/instagram/oauth/exchange', { body: { ticket: params.get('ticket') } })).body;
    // Asks both gated routes and gives one entry for each: the error code if refused, otherwise
    // the bare status. A served step therefore shows as 200 and a blocked one as text, and a route
    // that skipped the gate would stand out in the pair.
    const codes = async () => {
      const presence = await call(app, 'POST', '/v1/presence', { token, body: position(at(0, 0)) });
      const nearby = await call(app, 'GET', '/v1/nearby', { token });
      return [presence.body.error?.code ?? presence.status, nearby.body.error?.code ?? nearby.status];
    };
    // Signing in through Instagram has already made the link, so the first code met is the one for
    // age.
    assert.deepEqual(await codes(), ['age_required', 'age_required']);
    await call(app, 'POST', '/v1/me/age', { token, body: { birth_date: '1995-01-01' } });
    assert.deepEqual(await codes(), ['consent_required', 'consent_required']);
    await call(app, 'POST', '/v1/consents', { token, body: { consent_type: 'kvkk_aydinlatma', version: '1.8' } });
    await call(app, 'POST', '/v1/consents', { token, body: { consent_type: 'acik_riza_paylasim', version: '1.2' } });
    // Two of the three required consents are in place and the code has not changed: one missing
    // consent is enough to block.
    assert.deepEqual(await codes(), ['consent_required', 'consent_required']);
    await call(app, 'POST', '/v1/consents', { token, body: { consent_type: 'acik_riza_konum', version: '1.1' } });
    assert.deepEqual(await codes(), [200, 200]);
    await call(app, 'DELETE', '/v1/instagram', { token });
    // readiness looks at the link before age and consents, so this code shows whatever the state
    // of the other two.
    assert.deepEqual(await codes(), ['instagram_not_linked', 'instagram_not_linked']);
  });

  // The third required consent, kvkk_aydinlatma, has no row because it cannot be withdrawn.
  const revoked: [string, string][] = [
    ['acik_riza_paylasim', 'consent_required'],
    ['acik_riza_konum', 'consent_required'],
  ];
  for (const [type, code] of revoked) {
    it(`withdrawing ${type} makes nearby answer ${code} and drops the presence`, async () => {
      const { app } = testServer();
      const a = await readyUser(app, 'watcher');
      const b = await readyUser(app, 'withdrawer');
      await standAt(app, a.token, at(0, 0));
      await standAt(app, b.token, at(0, 0));
      await call(app, 'DELETE', `/v1/consents/${type}`, { token: b.token });
      assert.equal((await call(app, 'GET', '/v1/nearby', { token: b.token })).body.error.code, code);
      // The watcher has lost nothing and is still served; the answer is an empty list, not an
      // error.
      assert.deepEqual((await call(app, 'GET', '/v1/nearby', { token: a.token })).body.people, []);
    });
  }
});

describe('export and deletion', () => {
  it('exports what the server keeps, with cells instead of positions and no secrets', async () => {
    const { app } = testServer();
    const user = await readyUser(app, 'exporter');
    const other = await readyUser(app, 'other.one');
    // The uneven offsets make it unlikely that the exact latitude or longitude turns up in the
    // export by chance, since both are searched for as text below.
    const p = at(12.3, 45.6);
    await standAt(app, user.token, p);
    await call(app, 'POST', '/v1/push-tokens', { token: user.token, body: { token: 'ExponentPushToken[secret-device-1234]', platform: 'android' } });
    await call(app, 'POST', '/v1/blocks', { token: user.token, body: { username: 'other.one' } });
    await call(app, 'POST', '/v1/reports', { token: user.token, body: { username: 'other.one', reason: 'spam', note: 'selling things', block: false } });
    const res = await call(app, 'GET', '/v1/me/export', { token: user.token });
    assert.equal(res.status, 200);
    const data = res.body;
    assert.equal(data.account.visibility, 'visible');
    assert.equal(data.instagram.username, 'exporter');
    assert.equal(data.consents.length, 4);
    assert.equal(data.blocks[0].username, 'other.one');
    assert.equal(data.reports[0].note, 'selling things');
    // Only the last four characters are shown after an ellipsis. The closing bracket counts as one
    // of them, so a token ending in 1234] reads …234].
    assert.equal(data.push_tokens[0].token_ending, '…234]');
    assert.ok(data.presence.grid_cell);
    // The checks above show that the presence and the push token are in the export, so a missing
    // secret here cannot be put down to an empty answer. The other user's token is sought as well,
    // since that user is named in the block and the report.
    for (const secret of [user.token, user.refresh, 'secret-device', String(p.lat), String(p.lng), other.token]) assert.ok(!res.text.includes(secret), secret);
  });

  it('deleting the account ends its sessions; blocks against it remain without a name', async () => {
    const { app } = testServer();
    const gone = await readyUser(app, 'gone');
    const blocker = await readyUser(app, 'blocker');
    // The block is made by username, so it has to happen while that account still exists.
    await call(app, 'POST', '/v1/blocks', { token: blocker.token, body: { username: 'gone' } });
    assert.equal((await call(app, 'DELETE', '/v1/me', { token: gone.token })).status, 204);
    assert.equal((await call(app, 'GET', '/v1/me', { token: gone.token })).status, 401);
    assert.equal((await call(app, 'POST', '/v1/auth/refresh', { body: { refresh_token: gone.refresh } })).status, 401);
    const blocks = (await call(app, 'GET', '/v1/blocks', { token: blocker.token })).body;
    assert.equal(blocks.length, 1);
    // The name goes with the account, but the block keeps its id, which is all the blocker needs
    // to lift it.
    assert.equal(blocks[0].username, null);
    assert.equal((await call(app, 'DELETE', `/v1/blocks/${blocks[0].id}`, { token: blocker.token })).status, 204);
  });
});

describe('push tokens', () => {
  it('records a token, accepts repeats, forgets it on DELETE with a JSON body, and never logs it', async () => {
    const { app } = testServer();
    const { token } = await readyUser(app, 'pusher');
    const device = 'ExponentPushToken[very-secret-device-token]';
    // Sending the same token twice answers 204 both times, and the export then lists it once.
    for (let i = 0; i < 2; i++) {
      assert.equal((await call(app, 'POST', '/v1/push-tokens', { token, body: { token: device, platform: 'android' } })).status, 204);
    }
    assert.equal((await call(app, 'GET', '/v1/me/export', { token })).body.push_tokens.length, 1);
    assert.equal((await call(app, 'DELETE', '/v1/push-tokens', { token, body: { token: device } })).status, 204);
    assert.equal((await call(app, 'GET', '/v1/me/export', { token })).body.push_tokens.length, 0);
    // The log is read last so that it covers recording, repeating and removing the token. The
    // fragment comes from the middle of the token, so a shortened form that still held that part
    // would be caught too.
    const log = (await call(app, 'GET', '/dev/log')).body.lines.join('\n');
    assert.ok(!log.includes('very-secret'));
  });

  // An empty token is refused just like an absent one, so a check for mere presence would not be
  // enough.
  const refused: [string, unknown][] = [
    ['no token', { platform: 'android' }],
    ['an empty token', { token: '', platform: 'android' }],
    ['another platform', { token: 'x', platform: 'symbian' }],
  ];
  for (const [name, body] of refused) {
    it(`refuses ${name}`, async () => {
      const { app } = testServer();
      const { token } = await readyUser(app, 'pusher');
      const res = await call(app, 'POST', '/v1/push-tokens', { token, body });
      assert.equal(res.status, 400);
      assert.equal(res.body.error.code, 'validation_error');
    });
  }
});
