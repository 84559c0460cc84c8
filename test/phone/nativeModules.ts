// Phone tests run the real facade over the real Expo library's JavaScript; only the native half is
// a fake, installed here at the lowest layer the library reaches:
//   - `installNativeModule(name, fake)`: what `requireNativeModule` / `requireOptionalNativeModule`
//     of expo-modules-core give for that name (test/phone/setup.ts routes both here);
//   - `installReactNativeModule(name, fake)`: what `NativeModules` / `TurboModuleRegistry` give,
//     for React Native's own modules (DialogManagerAndroid, ShareModule, AppState…).
//
// A library takes its native module once, when it is first loaded, and keeps it. So a fake is
// installed once per test file, best at the top before anything calls the library, and a test
// changes the fake's behaviour (jest.fn().mockImplementation…) rather than installing another.
// Expo modules that a test never installs (nor jest-expo on globalThis.expo.modules) resolve to an empty module (every member undefined, as
// on a phone whose build lacks a method), so that a library loading its helper modules still loads;
// optional ones resolve to null.
import NativeModules from 'react-native/Libraries/BatchedBridge/NativeModules';

// The web stand-in that jest-expo installs; expo-modules-core itself routes back here (setup.ts).
const NativeModule = globalThis.expo.NativeModule;

// Kept on the global object, so that a test that loads modules afresh (jest.isolateModules, to
// give a library another build configuration) still reaches the fakes this file installed.
type Registry = { installed: Map<string, object>; forwarders: Map<string, object> };
const global = globalThis as typeof globalThis & { __phoneNativeModules?: Registry };
const { installed, forwarders } = (global.__phoneNativeModules ??= { installed: new Map(), forwarders: new Map() });

function asNativeModule<T extends object>(name: string, fake: T): T {
  // Native modules are event emitters on the phone (addListener, emit) and carry their name, by
  // which the libraries' legacy emitters know them; getters stay getters.
  const module = fake instanceof NativeModule ? fake : Object.defineProperties(new NativeModule(), Object.getOwnPropertyDescriptors(fake));
  Object.defineProperty(module, '__expo_module_name__', { value: name, configurable: true });
  return module as unknown as T;
}

// Modules this app's build never has: the app runs as its own build, never inside Expo Go.
const ABSENT = new Set(['ExpoGo']);

/** What every native module is besides its own members: an event emitter the phone sends through. */
export type NativeEvents = { emit(event: string, ...payload: unknown[]): void };

/** The fake native Expo module under `name`; returns it as the library will see it. */
export function installNativeModule<T extends object>(name: string, fake: T): T & NativeEvents {
  const module = asNativeModule(name, fake);
  installed.set(name, module);
  return module as T & NativeEvents;
}

/** The fake React Native module under `name` (NativeModules and TurboModuleRegistry). */
export function installReactNativeModule<T extends object>(name: string, fake: T): T {
  Object.defineProperty(NativeModules, name, { configurable: true, enumerable: true, value: fake });
  return fake;
}

/**
 * A module that reads through to whatever is installed under `name` at the time of each access,
 * so a library loaded before the test body ran still reaches the test's fake.
 */
function forwarder(name: string): object {
  let module = forwarders.get(name);
  if (!module) {
    const empty = new NativeModule();
    module = new Proxy(empty, {
      get: (target, key) => Reflect.get(installed.get(name) ?? target, key),
      has: (target, key) => Reflect.has(installed.get(name) ?? target, key),
      set: (target, key, value) => Reflect.set(installed.get(name) ?? target, key, value),
    });
    forwarders.set(name, module);
  }
  return module;
}

export function requireNativeModule(name: string): object {
  if (ABSENT.has(name) && !installed.has(name)) throw new Error(`Cannot find native module '${name}'`);
  // jest-expo puts a few stand-ins on globalThis.expo.modules itself (ExpoFetchModule's classes).
  return installed.get(name) ?? globalThis.expo?.modules?.[name] ?? forwarder(name);
}

export function requireOptionalNativeModule(name: string): object | null {
  return installed.get(name) ?? globalThis.expo?.modules?.[name] ?? null;
}
