
/*
 * Checks RequestRecorder by letting it watch single probe requests and comparing the sentences
 * from its problems() with what each table row expects. For every row the account and history are
 * prepared first, the page is opened, and only then is the recorder attached and taught the
 * position and the stored history. The probe is fetched from inside the page, and the verdict is
 * read once the recorder has seen it. A separate test covers the endpoint catalogue that the
 * verdicts depend on.
 */
import { expect, test } from './checks';
import { buildHistory, loadHistoryBeforeStart } from './historyFixture';
import { endpointCatalogue, RequestRecorder } from './requests';
import { API, readyAccount, resetApi, signInBeforeLoad } from './session';

// The recorder itself: it must see what the journeys rely on it to see. Each case makes one request
// from the app's page (signed in, over a small prepared history) and names the rule it breaks.

const HERE = { latitude: 40.9876, longitude: 29.0252 };

// The probes are the test's own requests, most of them refused on purpose: the browser logs each.
test.use({ allowedConsoleErrors: [/^Failed to load resource: /] });

test('the catalogue is read from the app: every endpoint with its method and pattern', () => {
  const keys = endpointCatalogue().map((e) => `${e.method} ${e.pattern}`);
  // A subset check, so a new endpoint in the app does not fail here.
  expect(keys).toEqual(
    expect.arrayContaining(['GET /v1/nearby', 'POST /v1/presence', 'DELETE /v1/blocks/:blockId', 'POST /v1/auth/refresh', 'GET /v1/instagram/dm/status/:claimId']),
  );
  // One entry per call in the source: the venue is chosen by id or by name through the same endpoint.
  expect(keys.filter((k) => k === 'PUT /v1/presence/venue')).toHaveLength(2);
});

/**
 * A null problem demands an empty list, while a pattern needs just one matching sentence. Without
 * a method the probe is a GET.
 */
type Case = { name: string; url: string; method?: string; body?: unknown; problem: RegExp | null };

/**
 * In the row with `?at=`, `at` is no position key, so the digits decide: 40.9876 is cut to
 * "40.987", which the address contains.
 */
const cases: Case[] = [
  { name: 'an endpoint of the catalogue', url: `${API}/v1/me`, problem: null },
  { name: 'an address outside the catalogue', url: `${API}/v1/everything`, problem: /not an endpoint nor a build file: GET/ },
  { name: 'a catalogue path with the wrong method', url: `${API}/v1/nearby`, method: 'DELETE', problem: /not an endpoint/ },
  { name: 'another server', url: 'http://127.0.0.1:9/track', problem: /not an endpoint nor a build file/ },
  { name: 'a visit id', url: `${API}/v1/me`, method: 'PATCH', body: { locale: 'tr', note: 'VISIT' }, problem: /a visit id in PATCH \/v1\/me/ },
  { name: 'a past place', url: `${API}/v1/reports`, method: 'POST', body: { username: 'x', reason: 'other', note: 'Kadıköy Çarşı Bistro', block: false }, problem: /the place "Kadıköy Çarşı Bistro"/ },
  { name: 'a person met, in a report (allowed)', url: `${API}/v1/reports`, method: 'POST', body: { username: 'gecmis_7.kisi', reason: 'spam', note: '', block: false }, problem: null },
  { name: 'a person met, elsewhere', url: `${API}/v1/me`, method: 'PATCH', body: { locale: 'gecmis_7.kisi' }, problem: /another person's username \(gecmis_7\.kisi\)/ },
  { name: 'a position to the presence (allowed)', url: `${API}/v1/presence`, method: 'POST', body: { lat: 40.98761, lng: 29.02523, accuracy_m: 10, is_mocked: false }, problem: null },
  { name: 'a position elsewhere', url: `${API}/v1/me`, method: 'PATCH', body: { lat: 40.98761 }, problem: /a position in PATCH \/v1\/me/ },
  { name: 'a position in an address', url: `${API}/v1/nearby?at=40.9876,29.0252`, problem: /a position in GET \/v1\/nearby/ },
  { name: 'a photo no answer handed out', url: `${API}/avatars/someone.svg`, problem: /a photo address no answer handed out/ },
  { name: 'the photo of someone met only in the past', url: `${API}/avatars/gecmis_7.kisi.svg`, problem: /a photo of someone not near now \(gecmis_7\.kisi\)/ },
];

for (const c of cases) {
  test(`the recorder on ${c.name}`, async ({ page, context, request }, testInfo) => {
    await resetApi(request);
    const me = await readyAccount(request, 'recorder_probe');
    const history = buildHistory({ visits: 3, perVisit: 4, now: Date.now() });
    // Index 1 needs at least two visits in the history above.
    const visitId = history.visits[1]!.id;
    await loadHistoryBeforeStart(page, history);
    await signInBeforeLoad(page, me);
    // The page loads, then only the probe is recorded.
    await page.goto('/');
    await expect(page).toHaveURL(/\/(home|welcome)$/);
    // `own` keeps the account's username out of the names counted as other people's, and 'given'
    // turns off the check that consent came before a position.
    const recorder = RequestRecorder.start(context, new URL(testInfo.project.use.baseURL ?? '').origin, { locationConsent: 'given', own: me.username });
    recorder.positionsUsed(HERE);
    await recorder.learnHistory(page);
    // The id exists only once the history is built, so the table holds the marker VISIT and it is
    // swapped in here.
    const body = c.body === undefined ? undefined : JSON.stringify(c.body).replace('VISIT', visitId);
    await page.evaluate(
      async ({ url, method, body, token }) => {
        // A refused connection rejects the fetch; that is swallowed because the attempt itself is
        // what gets recorded.
        await fetch(url, {
          method,
          body,
          headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
        }).catch(() => undefined);
      },
      { url: c.url, method: c.method ?? 'GET', body, token: me.access_token },
    );
    await expect.poll(() => recorder.seen.some((r) => r.url.href.startsWith(c.url.split('?')[0]!))).toBe(true);
    // The page may still fetch the user's own photo, whose address came in an answer that arrived
    // before the recorder listened.
    const problems = (await recorder.problems()).filter((p) => !/a photo address no answer handed out: .*recorder_probe/.test(p));
    // One probe can break several rules: the past person's photo can also be reported as not
    // handed out and as carrying a username.
    if (c.problem) expect(problems.some((p) => c.problem!.test(p)), problems.join('\n')).toBe(true);
    else expect(problems).toEqual([]);
  });
}
