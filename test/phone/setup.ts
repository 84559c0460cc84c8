// The phone project's setup: expo-modules-core as jest-expo leaves it (its web stand-ins for the
// JSI classes), but native modules come only from test/phone/nativeModules.ts, never from the
// packages' own `mocks/` folders, whose canned answers would hide what the library does.
jest.doMock('expo-modules-core', () => {
  const actual = jest.requireActual('expo-modules-core');
  // Looked up at each call: the registry itself loads expo-modules-core's neighbours.
  const registry = () => jest.requireActual('./nativeModules');
  return {
    ...actual,
    requireNativeModule: (name: string) => registry().requireNativeModule(name),
    requireOptionalNativeModule: (name: string) => registry().requireOptionalNativeModule(name),
  };
});

// The build's own constants, as the phone carries them (Android passes the app config as JSON);
// a test that needs another config installs its own before loading expo-constants.
jest.requireActual<typeof import('./nativeModules')>('./nativeModules').installNativeModule('ExponentConstants', {
  manifest: JSON.stringify({ name: 'Kivano', slug: 'kivano', scheme: 'kivano' }),
});
