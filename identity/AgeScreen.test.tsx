/*
 * Runs the age step inside a test router against a scripted server and checks what is sent, what
 * stays on the phone and where the user ends up. A test scripts the answers it needs, renders the
 * screen, fills the three fields through type() and then reads the screen, the recorded requests,
 * the query cache and the stores. The session, the secure storage fake and the language are state
 * shared with the screen, so they are set before the render. Requests and navigation finish later
 * than the press that starts them, which is why outcomes are awaited with eventually().
 */
import type { QueryClient } from '@tanstack/react-query';
import { fireEvent, screen } from 'expo-router/testing-library';

import { ME_KEY } from '../api/keys';
import { createQueryClient } from '../api/queryClient';
import { useAuthStore } from '../api/session';
import { HISTORY_FILE } from '../history/historyFile';
import { useHistoryStore } from '../history/store';
import { i18n, setLanguage } from '../i18n';
import { signedInAccount } from '../test/account';
import { eventually } from '../test/eventually';
import { documentsFileFake } from '../test/fakes/documentsFile';
import { secureStorageFake } from '../test/fakes/secureStorage';
import { deferred, refused, setupScriptedServer } from '../test/httpServer';
import { renderScreens, toastMessage } from '../test/screens';
import { pastVisit } from '../test/visits';
import { AgeScreen } from './AgeScreen';

const server = setupScriptedServer();

// Adult now; the consents come next.
const ME = signedInAccount({
  consents: { kvkk_aydinlatma: false, acik_riza_paylasim: false, acik_riza_konum: false, acik_riza_arka_plan_konum: false },
});

/**
 * Made anew before each test, so an account record cached by one test cannot satisfy the cache
 * checks of the next.
 */
let client: QueryClient;

beforeEach(async () => {
  // setLanguage writes only the settings store; the i18next instance follows only where it is
  // bound to it. Turning the instance as well, and awaiting it, puts the English texts in place
  // before the first render, and the toast comparisons depend on them.
  setLanguage('en');
  await i18n.changeLanguage('en');
  client = createQueryClient();
  // The push token is there for the first under-18 test, which expects the storage to end up
  // empty, not merely without the two session tokens.
  secureStorageFake.seed({ 'kivano.access': 'acc', 'kivano.refresh': 'ref', 'kivano.pushToken': 'ExponentPushToken[kept]' });
  useAuthStore.setState({ status: 'signedIn', accessToken: 'acc', refreshToken: 'ref' });
});

afterEach(() => {
  client.clear();
});

function renderAge() {
  return renderScreens(client, { 'onboarding/age': AgeScreen }, '/onboarding/age');
}

/**
 * The events call onChangeText directly, so maxLength cuts nothing here: "5.0" reaches toIsoDate
 * with all three characters although the day field takes two.
 */
function type(day: string, month: string, year: string) {
  fireEvent.changeText(screen.getByTestId('age-day'), day);
  fireEvent.changeText(screen.getByTestId('age-month'), month);
  fireEvent.changeText(screen.getByTestId('age-year'), year);
}

test('an adult: the zero-filled date is sent, the answer replaces the record and the gate decides', async () => {
  server.on('POST', '/v1/me/age', { json: ME });
  const view = renderAge();
  expect(screen.getByTestId('age-submit')).toBeDisabled();
  type('5', '3', '1990');
  expect(screen.getByTestId('age-submit')).toBeEnabled();

  fireEvent.press(screen.getByTestId('age-submit'));

  await eventually(() => expect(view.getPathname()).toBe('/'));
  expect(server.requestsTo('POST', '/v1/me/age').map((r) => r.body)).toEqual([{ birth_date: '1990-03-05' }]);
  // Nothing was cached under ME_KEY before the render, so a record found here was put there from
  // the answer to the POST.
  expect(client.getQueryData(ME_KEY)).toMatchObject({ is_adult: true });
  // The record came with the answer: no second fetch.
  expect(server.requestsTo('GET', '/v1/me')).toHaveLength(0);
});

// The return key calls send() without going through the button, so an inactive button cannot stop
// the second call there; the screen's running ref has to.
test.each<[string, () => void]>([
  ['pressing the button', () => fireEvent.press(screen.getByTestId('age-submit'))],
  ['the keyboard’s return key in the year field', () => fireEvent(screen.getByTestId('age-year'), 'submitEditing')],
])('sending twice by %s while the answer is on its way sends one request', async (_way, submit) => {
  // Holding the answer back keeps the first request open while the second submit happens; an
  // immediate answer could let the two run one after the other.
  const held = deferred();
  server.on('POST', '/v1/me/age', async () => {
    await held.promise;
    return { json: ME };
  });
  const view = renderAge();
  type('29', '2', '2000');
  submit();
  submit();
  await server.waitForRequests('POST', '/v1/me/age');
  // 29 February 2000 is a real date, so the button is not inactive for want of one: it is the
  // loading state that shows here.
  expect(screen.getByTestId('age-submit')).toBeDisabled();
  held.resolve();
  await eventually(() => expect(view.getPathname()).toBe('/'));
  expect(server.requestsTo('POST', '/v1/me/age')).toHaveLength(1);
});

// Number() would read " 5" and "5.0" as 5 and "1e1" as 10, so these rows hold the check to plain
// digits. Every row has a year of four characters, because the screen shows no date message before
// that. The row for a future date uses 1 January of the next UTC year, which lies ahead of the
// current UTC date on whatever day the tests run.
test.each([
  ['29 February of a year that is not leap', ['29', '2', '2001']],
  ['31 April', ['31', '4', '1990']],
  ['day 0', ['0', '4', '1990']],
  ['a year before 1900', ['1', '1', '1899']],
  ['tomorrow', ['1', '1', String(new Date().getUTCFullYear() + 1)]],
  ['a padded day', [' 5', '3', '1990']],
  ['a decimal day', ['5.0', '3', '1990']],
  ['an exponent', ['1e1', '3', '1990']],
  ['a hex month', ['5', '0x1F', '1990']],
  ['Arabic-Indic digits', ['٥', '٣', '١٩٩٠']],
])('%s: the button stays inactive and the toast asks for a valid date', async (_name, [day, month, year]) => {
  renderAge();
  type(day!, month!, year!);
  expect(screen.getByTestId('age-submit')).toBeDisabled();
  await eventually(() => expect(toastMessage()).toBe('Enter a valid date.'));
  fireEvent.press(screen.getByTestId('age-submit'));
  expect(server.requestsTo('POST', '/v1/me/age')).toHaveLength(0);
});

test('while the year has fewer than 4 characters no invalid-date message shows', () => {
  renderAge();
  // 31 February can never be valid, but "199" is only three characters long, so the date does not
  // count as complete: the button is inactive and the message is still held back.
  type('31', '2', '199');
  expect(screen.getByTestId('age-submit')).toBeDisabled();
  expect(toastMessage()).toBeNull();
});

test('a refused date shows the server’s message and keeps the fields; a corrected one is sent again', async () => {
  // The queued refusal answers the first request, and the standing answer serves the one after it.
  server.queue('POST', '/v1/me/age', refused(422, 'birth_date_invalid'));
  server.on('POST', '/v1/me/age', { json: ME });
  const view = renderAge();
  type('7', '1', '1905');
  fireEvent.press(screen.getByTestId('age-submit'));
  // This text differs from the phone's own "Enter a valid date.", so it shows that 7 January 1905
  // passed the local check and was turned down by the server.
  await eventually(() => expect(toastMessage()).toBe('Enter a valid date of birth.'));
  expect(screen.getByTestId('age-year').props.value).toBe('1905');
  expect(view.getPathname()).toBe('/onboarding/age');

  // Only the year is typed again. The second body, 1995-01-07, therefore also proves that the day
  // and the month survived the refusal.
  fireEvent.changeText(screen.getByTestId('age-year'), '1995');
  fireEvent.press(screen.getByTestId('age-submit'));
  await eventually(() => expect(view.getPathname()).toBe('/'));
  expect(server.requestsTo('POST', '/v1/me/age').map((r) => r.body)).toEqual([
    { birth_date: '1905-01-07' },
    { birth_date: '1995-01-07' },
  ]);
});

test('under 18: the account is gone; the phone signs out at once, leaving nothing of the user there, and "OK" leaves the notice', async () => {
  server.on('POST', '/v1/me/age', refused(403, 'underage'));
  // The cached record, the past visit and the history file are planted so that their absence later
  // on proves a removal; without them those checks would pass on an empty phone.
  client.setQueryData(ME_KEY, ME);
  useHistoryStore.setState({ hydrated: true, enabled: true, visits: [pastVisit('v1', Date.now() - 3_600_000, ['ada'])] });
  documentsFileFake.put(HISTORY_FILE, '{"visits":[]}');
  const view = renderAge();
  // Someone born on 1 June sixteen years back is 15 or 16 today. The screen works out no age
  // itself: the date is valid and gets sent, and the scripted 403 is what makes the user underage.
  type('1', '6', String(new Date().getFullYear() - 16));
  fireEvent.press(screen.getByTestId('age-submit'));

  await eventually(() => screen.getByTestId('age-underage'));
  expect(screen.getByText("You can't sign up")).toBeTruthy();
  expect(screen.getByText('You must be over 18 to use Kivano. Your account and all your data have been deleted.')).toBeTruthy();
  expect(screen.queryByTestId('age-submit')).toBeNull();

  // Before "OK": a reload now must not find a session of the deleted account.
  await eventually(() => expect(useAuthStore.getState().status).toBe('signedOut'));
  // The server has forgotten the account and its tokens; the phone keeps none of them either.
  await eventually(() => expect(secureStorageFake.snapshot()).toEqual({}));
  await eventually(() => expect(client.getQueryData(ME_KEY)).toBeUndefined());
  expect(useHistoryStore.getState().visits).toEqual([]);
  expect(documentsFileFake.text(HISTORY_FILE)).toBeUndefined();
  // The sign-out has finished by now, yet the notice must still stand: the user has to read why
  // the account is gone before "OK" leads to the welcome screen.
  expect(screen.getByTestId('age-underage')).toBeTruthy();
  expect(view.getPathname()).toBe('/onboarding/age');

  fireEvent.press(screen.getByTestId('age-ok'));
  await eventually(() => expect(view.getPathname()).toBe('/welcome'));
  // Only the age request reached the server: no logout, no push-token removal.
  expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /v1/me/age']);
});

test('under 18 while the tokens cannot be erased: "OK" erases them before it leaves, and stays while it cannot', async () => {
  server.on('POST', '/v1/me/age', refused(403, 'underage'));
  const view = renderAge();
  // With deletes failing, the sign-out started by the refusal cannot finish. The screen swallows
  // that failure, so the notice appears all the same and the session stays signed in.
  secureStorageFake.fail('delete');
  type('1', '6', String(new Date().getFullYear() - 16));
  fireEvent.press(screen.getByTestId('age-submit'));
  await eventually(() => screen.getByTestId('age-underage'));
  await eventually(() => expect(secureStorageFake.calls('delete').length).toBeGreaterThan(0));
  expect(useAuthStore.getState().status).toBe('signedIn');

  fireEvent.press(screen.getByTestId('age-ok'));
  // "OK" finds the status still signedIn and tries the sign-out again. The button becoming active
  // once more marks the end of that failed try, so the path is checked after it and not during it.
  await eventually(() => expect(screen.getByTestId('age-ok')).toBeEnabled());
  expect(view.getPathname()).toBe('/onboarding/age');

  // Called without an operation, fail() lifts the failure, and the next "OK" can erase the tokens
  // and leave.
  secureStorageFake.fail();
  fireEvent.press(screen.getByTestId('age-ok'));
  await eventually(() => expect(view.getPathname()).toBe('/welcome'));
  expect(useAuthStore.getState().status).toBe('signedOut');
  expect(secureStorageFake.get('kivano.refresh')).toBeUndefined();
});
