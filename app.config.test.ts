/*
 * Checks the app configuration by building it under chosen environment variables. Each test goes
 * through configWith, which rewrites the process environment and then calls the configuration
 * function; a hook puts the environment back after each test. The groups cover what a release
 * refuses and carries, what development lets through, and whether images and colours agree with
 * the committed files and the theme. Because the environment is shared by the whole process, a
 * configuration should be built inside a test and not while the tests are being collected.
 */
import { existsSync } from 'node:fs';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import appConfig from './app.config';
import { BrandMarkColors, Colors } from './ui/tokens';

/**
 * Both the setup and the restoring hook walk this list. A setting missing here would keep the
 * value of the machine running the tests and could change their outcome.
 */
const SETTINGS = ['KIVANO_RELEASE', 'EXPO_PUBLIC_KIVANO_API_URL', 'KIVANO_EAS_PROJECT_ID', 'KIVANO_GOOGLE_SERVICES_FILE'] as const;
type Settings = Partial<Record<(typeof SETTINGS)[number], string>>;

/**
 * A release that passes every check. Each refusal case changes one member of it, so the error can
 * only come from that change.
 */
const COMPLETE_RELEASE: Settings = {
  KIVANO_RELEASE: '1',
  EXPO_PUBLIC_KIVANO_API_URL: 'https://api.kivano.app',
  KIVANO_EAS_PROJECT_ID: '3f1c2a4e-8b7d-4c2a-9e1f-0a2b3c4d5e6f',
  KIVANO_GOOGLE_SERVICES_FILE: './google-services.json',
};

/**
 * A copy, because process.env itself changes as the tests write to it and would no longer hold the
 * starting values.
 */
const saved = { ...process.env };
afterEach(() => {
  for (const name of SETTINGS) {
    // Assigning undefined to a process.env member would store the text "undefined", so a setting
    // that was absent has to be deleted.
    if (saved[name] === undefined) delete process.env[name];
    else process.env[name] = saved[name];
  }
});

function configWith(settings: Settings): ExpoConfig {
  // Settings not given are removed, so configWith({}) means no settings at all, whatever the shell
  // or an earlier call had set.
  for (const name of SETTINGS) {
    if (settings[name] === undefined) delete process.env[name];
    else process.env[name] = settings[name];
  }
  // The environment must be complete before this call, since a refused configuration throws from
  // here.
  return appConfig({ config: {} } as ConfigContext);
}

function pluginNames(config: ExpoConfig): unknown[] {
  // A plugin is listed either by its bare name or as a pair of name and options; both forms come
  // down to the name.
  return (config.plugins ?? []).map((p) => (Array.isArray(p) ? p[0] : p));
}

function pluginOptions(config: ExpoConfig, name: string): Record<string, unknown> {
  const entry = (config.plugins ?? []).find((p) => Array.isArray(p) && p[0] === name);
  // A plugin that is missing or listed without options gives an empty object, so the expectation
  // on the option fails instead of this lookup crashing.
  return (Array.isArray(entry) ? entry[1] : {}) as Record<string, unknown>;
}

describe('a release configuration', () => {
  test.each<[string, Settings, RegExp]>([
    ['no API address', { EXPO_PUBLIC_KIVANO_API_URL: undefined }, /EXPO_PUBLIC_KIVANO_API_URL is not set/],
    ['an empty API address', { EXPO_PUBLIC_KIVANO_API_URL: '' }, /EXPO_PUBLIC_KIVANO_API_URL is not set/],
    ['an API address that is none', { EXPO_PUBLIC_KIVANO_API_URL: 'api.kivano.app' }, /EXPO_PUBLIC_KIVANO_API_URL is not an address/],
    ['a clear-text API', { EXPO_PUBLIC_KIVANO_API_URL: 'http://api.kivano.app' }, /EXPO_PUBLIC_KIVANO_API_URL must be an https address/],
    ['a websocket API', { EXPO_PUBLIC_KIVANO_API_URL: 'wss://api.kivano.app' }, /EXPO_PUBLIC_KIVANO_API_URL must be an https address/],
    ['the loopback address', { EXPO_PUBLIC_KIVANO_API_URL: 'https://127.0.0.1:8787' }, /EXPO_PUBLIC_KIVANO_API_URL points at a loopback or private address/],
    ['loopback written in hex', { EXPO_PUBLIC_KIVANO_API_URL: 'https://0x7f000001' }, /points at a loopback or private address \("127\.0\.0\.1"\)/],
    ['localhost', { EXPO_PUBLIC_KIVANO_API_URL: 'https://localhost' }, /loopback or private/],
    ['a name under localhost', { EXPO_PUBLIC_KIVANO_API_URL: 'https://api.LOCALHOST' }, /loopback or private/],
    ['the unspecified address', { EXPO_PUBLIC_KIVANO_API_URL: 'https://0.0.0.0' }, /loopback or private/],
    ['a 10/8 address', { EXPO_PUBLIC_KIVANO_API_URL: 'https://10.0.2.2' }, /loopback or private/],
    ['a 172.16/12 address', { EXPO_PUBLIC_KIVANO_API_URL: 'https://172.31.255.1' }, /loopback or private/],
    ['a 192.168/16 address', { EXPO_PUBLIC_KIVANO_API_URL: 'https://192.168.1.20/api' }, /loopback or private/],
    ['a link-local address', { EXPO_PUBLIC_KIVANO_API_URL: 'https://169.254.10.1' }, /loopback or private/],
    ['a carrier-grade NAT address', { EXPO_PUBLIC_KIVANO_API_URL: 'https://100.64.0.1' }, /loopback or private/],
    ['IPv6 loopback', { EXPO_PUBLIC_KIVANO_API_URL: 'https://[::1]:8787' }, /loopback or private/],
    ['an IPv6 unique local address', { EXPO_PUBLIC_KIVANO_API_URL: 'https://[fd12:3456::1]' }, /loopback or private/],
    ['an IPv6 link-local address', { EXPO_PUBLIC_KIVANO_API_URL: 'https://[fe80::1]' }, /loopback or private/],
    ['loopback mapped into IPv6', { EXPO_PUBLIC_KIVANO_API_URL: 'https://[::ffff:127.0.0.1]' }, /loopback or private/],
    ['no push project id', { KIVANO_EAS_PROJECT_ID: undefined }, /KIVANO_EAS_PROJECT_ID is not set/],
    ['a push project id that is no UUID', { KIVANO_EAS_PROJECT_ID: 'kivano' }, /KIVANO_EAS_PROJECT_ID is not a project id/],
    ['no Google services file', { KIVANO_GOOGLE_SERVICES_FILE: undefined }, /KIVANO_GOOGLE_SERVICES_FILE is not set/],
  ])('is refused with %s, in a sentence naming the setting', (_case, change, sentence) => {
    // The change is spread last, so an explicit undefined overrides the complete value and
    // configWith then deletes the setting. The call is wrapped in a function so that toThrow can
    // catch the error.
    expect(() => configWith({ ...COMPLETE_RELEASE, ...change })).toThrow(sentence);
  });

  // Guards against stopping at the first problem, which would make someone mend the settings one
  // build at a time. The pattern's [\s\S]* also crosses line breaks, and it fixes the order in
  // which the settings are named.
  test('names every missing setting at once', () => {
    expect(() => configWith({ KIVANO_RELEASE: '1' })).toThrow(
      /KIVANO_RELEASE=1[\s\S]*EXPO_PUBLIC_KIVANO_API_URL[\s\S]*KIVANO_EAS_PROJECT_ID[\s\S]*KIVANO_GOOGLE_SERVICES_FILE/,
    );
  });

  test.each(['https://api.kivano.app', 'https://api.kivano.app:8443/', 'https://172.32.0.1', 'https://[2606:4700::1111]'])(
    'takes the public https API %s',
    (address) => {
      expect(configWith({ ...COMPLETE_RELEASE, EXPO_PUBLIC_KIVANO_API_URL: address }).extra?.apiUrl).toBe(address);
    },
  );

  test('carries the push project, the Google services file and forbids clear text', () => {
    const config = configWith(COMPLETE_RELEASE);
    expect(config.extra?.eas).toEqual({ projectId: COMPLETE_RELEASE.KIVANO_EAS_PROJECT_ID });
    expect(config.android?.googleServicesFile).toBe('./google-services.json');
    // arrayContaining allows other plugins and ignores order; only the presence of these two
    // matters.
    expect(pluginNames(config)).toEqual(expect.arrayContaining(['./plugins/withoutClearText', './plugins/withReleaseSigning']));
  });
});

describe('a development configuration', () => {
  // Only the exact value "1" makes a release; "true" must behave like no setting.
  test.each<[string, Settings]>([
    ['with no settings', {}],
    ['with KIVANO_RELEASE other than 1', { KIVANO_RELEASE: 'true' }],
  ])('keeps the local API and asks for nothing %s', (_case, settings) => {
    const config = configWith(settings);
    // Clear text and loopback are both refused in a release, so this default also shows that those
    // checks do not run here.
    expect(config.extra?.apiUrl).toBe('http://127.0.0.1:8787');
    expect(config.extra?.eas).toBeUndefined();
    expect(config.android?.googleServicesFile).toBeUndefined();
    expect(pluginNames(config)).not.toContain('./plugins/withoutClearText');
    // Signing stays in: a release variant made from a development configuration needs the upload key too.
    expect(pluginNames(config)).toContain('./plugins/withReleaseSigning');
  });

  test('passes the settings it is given', () => {
    const config = configWith({ EXPO_PUBLIC_KIVANO_API_URL: 'http://10.0.2.2:8787', KIVANO_EAS_PROJECT_ID: COMPLETE_RELEASE.KIVANO_EAS_PROJECT_ID });
    expect(config.extra?.apiUrl).toBe('http://10.0.2.2:8787');
    expect(config.extra?.eas).toEqual({ projectId: COMPLETE_RELEASE.KIVANO_EAS_PROJECT_ID });
  });
});

describe('the phone build images', () => {
  // A function and not a value, so the environment is changed while a test runs and the hook above
  // can restore it afterwards.
  const config = () => configWith({});

  test('are the committed files rendered from the brand mark', () => {
    // The cast is not checked at run time: without these options the image would be undefined, and
    // the pattern below would fail on it.
    const splash = pluginOptions(config(), 'expo-splash-screen') as { image: string; dark: { image: string } };
    const images = [
      config().icon,
      config().android?.adaptiveIcon?.foregroundImage,
      config().android?.adaptiveIcon?.monochromeImage,
      pluginOptions(config(), 'expo-notifications').icon,
      splash.image,
      splash.dark.image,
    ];
    for (const image of images) {
      // Also catches an image that is not configured at all, since undefined is no text to match.
      // File names may hold only lowercase letters and hyphens, so one with a digit fails.
      expect(image).toMatch(/^\.\/assets\/[a-z-]+\.png$/);
      // The relative path is resolved against the working directory, so the tests have to be
      // started from the folder that holds assets.
      expect(existsSync(image as string)).toBe(true);
    }
  });

  test("take their colours from the theme's tokens", () => {
    const splash = pluginOptions(config(), 'expo-splash-screen') as { backgroundColor: string; dark: { backgroundColor: string } };
    // The launcher icon and the notification share the tile colour, while the splash screen
    // follows the theme and needs its light and dark backgrounds checked separately.
    expect(config().android?.adaptiveIcon?.backgroundColor).toBe(BrandMarkColors.tile);
    expect(pluginOptions(config(), 'expo-notifications').color).toBe(BrandMarkColors.tile);
    expect(splash.backgroundColor).toBe(Colors.light.background);
    expect(splash.dark.backgroundColor).toBe(Colors.dark.background);
  });
});
