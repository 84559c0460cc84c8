// The browser build's catalogues: English is fetched when the interface first turns to it. Each
// case loads the lookup afresh over the browser's catalogue module (Jest gives the phone's, which
// has both at hand); the dynamic import becomes a deferred require, a fetch that answers later.
import { setTimeout as realDelay } from 'node:timers/promises';

type Setup = typeof import('./setup');
type Store = typeof import('./settingsStore');
type Catalogues = typeof import('./catalogues.web');

function browserStart(locales: string[], { failedFetches = 0, stalled = false } = {}) {
  let failuresLeft = failedFetches;
  // The deferred require runs after isolateModules has returned, in the file's own registry: empty
  // it, so each case's fetch answers from its own factory.
  jest.resetModules();
  let loaded!: { setup: Setup; store: Store; catalogues: Catalogues; testing: typeof import('@testing-library/react-native/pure') };
  jest.isolateModules(() => {
    jest.doMock('./catalogues', () => {
      const web = jest.requireActual<Catalogues>('./catalogues.web');
      // A chunk request the network neither answers nor gives up on.
      return stalled ? { ...web, loadCatalogue: () => new Promise<never>(() => undefined) } : web;
    });
    jest.doMock('./en.json', () => {
      if (failuresLeft > 0) {
        failuresLeft -= 1;
        throw new Error('Loading chunk en failed');
      }
      return jest.requireActual('./en.json');
    });
    (require('../platform/locale') as typeof import('../test/fakes/locale')).setFakeLocales(locales);
    // The testing library first: loading it resets fake timers, which would drop a wait the lookup starts as it loads.
    const testing = require('@testing-library/react-native/pure');
    loaded = { catalogues: require('./catalogues'), store: require('./settingsStore'), setup: require('./setup'), testing };
  });
  return loaded;
}

/** Lets the deferred fetches answer. */
const answered = () => realDelay(20);

test('an English browser starts on Turkish, never on keys, holds the frame, and turns to English once it is in', async () => {
  const { setup, catalogues, testing } = browserStart(['en-GB']);
  expect(catalogues.catalogueAtHand('tr')).toBeDefined();
  expect(catalogues.catalogueAtHand('en')).toBeUndefined();
  expect(setup.i18n.language).toBe('tr');
  expect(setup.translate('tabs.history')).toBe('Geçmiş');
  const frame = testing.renderHook(() => setup.useCatalogueOnTheWay());
  expect(frame.result.current).toBe(true);

  await testing.act(answered);
  expect(setup.i18n.language).toBe('en');
  expect(setup.translate('tabs.history')).toBe('History');
  expect(frame.result.current).toBe(false);
  frame.unmount();
});

test('a Turkish browser fetches nothing and holds nothing', async () => {
  const { setup, catalogues, testing } = browserStart(['tr-TR']);
  const frame = testing.renderHook(() => setup.useCatalogueOnTheWay());
  expect(frame.result.current).toBe(false);
  await answered();
  expect(catalogues.catalogueAtHand('en')).toBeUndefined();
  frame.unmount();
});

test('a switch keeps the texts shown until the new catalogue is in; a switch back meanwhile wins', async () => {
  const { setup, store } = browserStart(['tr-TR']);
  const unbind = setup.bindLanguageToStore();
  store.setLanguage('en');
  expect(setup.translate('tabs.profile')).toBe('Profil');
  await answered();
  expect(setup.translate('tabs.profile')).toBe('Profile');

  store.setLanguage('tr');
  expect(setup.translate('tabs.profile')).toBe('Profil');
  unbind();

  const { setup: second, store: secondStore } = browserStart(['tr-TR']);
  const unbindSecond = second.bindLanguageToStore();
  secondStore.setLanguage('en');
  secondStore.setLanguage('tr');
  await answered();
  expect(second.i18n.language).toBe('tr');
  expect(second.translate('tabs.profile')).toBe('Profil');
  unbindSecond();
});

test('a catalogue that cannot be fetched leaves the texts as they are, takes the choice back, says so; the next choice tries again', async () => {
  const { setup, store, testing } = browserStart(['tr-TR'], { failedFetches: 1 });
  const unbind = setup.bindLanguageToStore();
  const told: string[] = [];
  const stopTelling = setup.onCatalogueUnavailable((language) => told.push(language));
  const frame = testing.renderHook(() => setup.useCatalogueOnTheWay());
  testing.act(() => store.setLanguage('en'));
  await testing.act(answered);
  expect(setup.i18n.language).toBe('tr');
  expect(setup.translate('tabs.profile')).toBe('Profil');
  // The language list must not tick a language the screens are not in.
  expect(store.useSettingsStore.getState().language).toBe('tr');
  expect(told).toEqual(['en']);
  expect(frame.result.current).toBe(false);

  testing.act(() => store.setLanguage('en'));
  await testing.act(answered);
  expect(setup.translate('tabs.profile')).toBe('Profile');
  expect(told).toEqual(['en']);
  frame.unmount();
  stopTelling();
  unbind();
});

// As long as the browser build gives the fonts (ui/fontLoad.web.ts), which i18n/ may not import.
const FONT_TIMEOUT_MS = 12_000;

test('a catalogue request that stalls holds the first draw no longer than the fonts may', async () => {
  jest.useFakeTimers();
  try {
    const { setup, testing } = browserStart(['en-GB'], { stalled: true });
    const frame = testing.renderHook(() => setup.useCatalogueOnTheWay());
    expect(frame.result.current).toBe(true);
    testing.act(() => jest.advanceTimersByTime(FONT_TIMEOUT_MS - 1));
    expect(frame.result.current).toBe(true);
    testing.act(() => jest.advanceTimersByTime(1));
    expect(frame.result.current).toBe(false);
    expect(setup.translate('tabs.history')).toBe('Geçmiş');
    frame.unmount();
  } finally {
    jest.useRealTimers();
  }
});
