// The two event sources a browser sign-in listens to on Android: the app state ("active" when the
// user is back in the app) and incoming links (the intent of the return link). React Native's jest
// preset replaces both modules with bare jest.fn()s that never call anyone back; these turn them
// into small emitters the test drives, in the order a phone would deliver the events.
import { AppState, Linking } from 'react-native';

type Listener = (value: never) => void;

function emitter(target: { addEventListener: unknown }, eventName: string) {
  const listeners = new Set<Listener>();
  jest.mocked(target.addEventListener as jest.Mock).mockImplementation((name: string, listener: Listener) => {
    if (name === eventName) listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  });
  return {
    emit(value: unknown): void {
      for (const listener of [...listeners]) (listener as (value: unknown) => void)(value);
    },
    count: () => listeners.size,
  };
}

/** Installs the emitters; call once per test file, before the library under test subscribes. */
export function phoneEvents() {
  const appState = emitter(AppState, 'change');
  const links = emitter(Linking, 'url');
  return {
    /** The app state changes, as AppState reports it ("active", "background"). */
    appState: (state: 'active' | 'background' | 'inactive') => appState.emit(state),
    /** The phone hands the app an address (an intent of its scheme). */
    link: (url: string) => links.emit({ url }),
    /** Listeners still subscribed: none once a session has ended. */
    listening: () => appState.count() + links.count(),
  };
}
