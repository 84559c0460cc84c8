import { installNativeModule } from '../test/phone/nativeModules';
import { phoneEvents } from '../test/phone/phoneEvents';
import { appReturnLink, completeAuthSession, openAuthSession } from './browserSession';

// On Android expo-web-browser has no native auth session: its JavaScript opens a Custom Tab
// (openBrowserAsync, WebBrowserModule.kt) and races the return link's intent against the app
// becoming active again. The Kotlin module has no dismissBrowser, so nothing closes the tab, and
// the race's loser stays subscribed until the phone reports the app "active" (a session opened
// before that throws "already open"): the tests deliver events in the order a phone does.
const native = installNativeModule('ExpoWebBrowser', {
  openBrowserAsync: jest.fn(async (_url: string, _options: object) => ({ type: 'opened' })),
});
const phone = phoneEvents();

const RETURN = 'kivano://instagram-connected';
const PAGE = 'https://www.instagram.com/oauth/authorize?state=s1';

/** The phone delivers each event in a task of its own; the library's promises settle in between. */
const nextEvent = () => new Promise((resolve) => setTimeout(resolve, 0));
const browserShown = nextEvent;

beforeEach(() => native.openBrowserAsync.mockClear());

test('the return link ends the session with its whole address; the page opened in a Custom Tab', async () => {
  const session = openAuthSession(PAGE, RETURN);
  await browserShown();
  expect(native.openBrowserAsync).toHaveBeenCalledTimes(1);
  expect(native.openBrowserAsync.mock.calls[0]![0]).toBe(PAGE);
  phone.appState('background');
  phone.link(`${RETURN}?ticket=T1&x=1`);
  await expect(session).resolves.toEqual({ type: 'success', url: `${RETURN}?ticket=T1&x=1` });
  // The losing half of the race waits for "active", which the phone reports as the app comes back.
  phone.appState('active');
  await nextEvent();
  expect(phone.listening()).toBe(0);
});

test.each([
  ['another app\'s address', 'https://example.org/instagram-connected?ticket=T'],
  ['another path of the scheme', 'kivano://home?ticket=T'],
])('a link to %s does not end the session', async (_case, address) => {
  const session = openAuthSession(PAGE, RETURN);
  await browserShown();
  phone.link(address);
  phone.link(`${RETURN}?linked=1`);
  phone.appState('active');
  await expect(session).resolves.toEqual({ type: 'success', url: `${RETURN}?linked=1` });
});

// The fault the sign-in has to live with: when "active" is reported before the link's intent,
// the session ends as if the user had closed the tab, and the link reaches only the router.
test('the app becoming active first ends the session as cancelled, before its link arrives', async () => {
  const session = openAuthSession(PAGE, RETURN);
  await browserShown();
  phone.appState('background');
  phone.appState('active');
  await nextEvent();
  phone.link(`${RETURN}?ticket=T2`);
  await expect(session).resolves.toEqual({ type: 'cancel' });
  expect(phone.listening()).toBe(0);
});

test('no browser on the phone fails the session, and the next one can open', async () => {
  native.openBrowserAsync.mockRejectedValueOnce(Object.assign(new Error('No matching browser activity found'), { code: 'EXWebBrowser' }));
  await expect(openAuthSession(PAGE, RETURN)).rejects.toThrow('No matching browser activity found');
  expect(phone.listening()).toBe(0);

  const next = openAuthSession(PAGE, RETURN);
  await browserShown();
  phone.link(`${RETURN}?error=cancelled`);
  phone.appState('active');
  await expect(next).resolves.toEqual({ type: 'success', url: `${RETURN}?error=cancelled` });
});

test('the return link is the app scheme\'s; the phone has no popup to complete', () => {
  expect(appReturnLink('instagram-connected')).toBe(RETURN);
  expect(completeAuthSession()).toBe(false);
});
