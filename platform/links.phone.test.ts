// Leaving the app over expo-linking's and React Native's real Linking and Share (the jest preset's
// Linking stand-in taken out), with Android's IntentModule and ShareModule faked: `openURL` rejects
// when no activity on the phone can take the address, and the share sheet always answers
// "sharedAction" on Android, whether or not the user sent anything.
import { installReactNativeModule } from '../test/phone/nativeModules';
import type * as Facade from './links';

jest.unmock('react-native/Libraries/Linking/Linking');

const handled = new Set(['https']);
const intents = installReactNativeModule('IntentAndroid', {
  openURL: jest.fn(async (url: string) => {
    if (!handled.has(url.slice(0, url.indexOf(':')))) throw new Error(`Could not open URL '${url}': No Activity found to handle Intent`);
  }),
  openSettings: jest.fn(async () => undefined),
  canOpenURL: jest.fn(async () => true),
  getInitialURL: jest.fn(async (): Promise<string | null> => null),
});
const shares = installReactNativeModule('ShareModule', {
  share: jest.fn(async (_content: object, _dialogTitle?: string) => ({ action: 'sharedAction' })),
});

// Loaded after the fakes: React Native's Linking takes its native module when it is first loaded.
const { launchedByLink, openAppSettings, openUrl, shareText } = jest.requireActual<typeof Facade>('./links');

test.each([
  ['a web page', 'https://www.instagram.com/ayse/', true],
  ["Instagram's app link with no app for it", 'instagram://user?username=ayse', false],
])('%s', async (_name, url, opens) => {
  const opening = openUrl(url);
  if (opens) await expect(opening).resolves.toBeUndefined();
  else await expect(opening).rejects.toThrow('No Activity found');
  expect(intents.openURL).toHaveBeenCalledWith(url);
});

test("the app's page in the system settings", async () => {
  await openAppSettings();
  expect(intents.openSettings).toHaveBeenCalledTimes(1);
});

test('the share sheet gets the message alone', async () => {
  await shareText('Kivano: yakınındakileri gör https://kivano.example');
  expect(shares.share).toHaveBeenCalledWith({ message: 'Kivano: yakınındakileri gör https://kivano.example' }, undefined);
});

test('a share the system refuses reaches the caller', async () => {
  shares.share.mockRejectedValueOnce(new Error('Tried to use share API but the app is not attached to an Activity'));
  await expect(shareText('x')).rejects.toThrow('not attached to an Activity');
});

test.each([
  ['from the launcher (no address)', null, false],
  ['by the sign-in\'s return link', 'kivano://instagram-connected?status=ok', true],
])('started %s', async (_name, address, expected) => {
  intents.getInitialURL.mockResolvedValueOnce(address as string | null);
  await expect(launchedByLink()).resolves.toBe(expected);
});
