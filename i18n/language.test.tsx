/*
 * Follows the app's language from the phone's locale tags into the settings store, on to the
 * shared i18next lookup and finally to rendered text. The store and the lookup each hold a
 * language of their own, and a change in the store reaches the lookup only while a binding is
 * active. The tests therefore bind explicitly, or mount a component that does so through its hook.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setFakeLocales } from '../test/fakes/locale';
import { detectLanguage, languageFromLocaleTags, SUPPORTED_LANGUAGES, DEFAULT_LANGUAGE } from './languages';
import { setLanguage, useSettingsStore } from './settingsStore';
import { bindLanguageToStore, i18n, translate, useLanguageSync, useT } from './setup';

afterEach(async () => {
  // Both sides are reset by hand: once a test has unbound, setting the store no longer moves
  // i18next.
  useSettingsStore.setState({ language: 'tr' });
  await i18n.changeLanguage('tr');
});

test('the languages are Turkish then English, Turkish by default', () => {
  expect(SUPPORTED_LANGUAGES).toEqual(['tr', 'en']);
  expect(DEFAULT_LANGUAGE).toBe('tr');
});

test.each([
  [['de-DE'], 'tr'],
  [['en-GB'], 'en'],
  [['en'], 'en'],
  [['en_US'], 'en'],
  [['tr-TR'], 'tr'],
  [['de-DE', 'en-GB'], 'tr'],
  [['en-GB', 'tr-TR'], 'en'],
  [[], 'tr'],
])('a phone preferring %j starts in %s', (tags, expected) => {
  setFakeLocales(tags);
  expect(detectLanguage()).toBe(expected);
  expect(languageFromLocaleTags(tags)).toBe(expected);
});

// A fresh module registry is the only way to see the values taken at module load.
test('the store and the lookup start in the phone language', () => {
  jest.isolateModules(() => {
    // The facade is the fake here; set it through the module the store will read.
    (require('../platform/locale') as typeof import('../test/fakes/locale')).setFakeLocales(['en-GB']);
    // Order matters: the store calls detectLanguage while it is being created, and setup then
    // initialises i18next with the store's language, so the fake locale has to be in place before
    // either require.
    const store = require('./settingsStore') as typeof import('./settingsStore');
    const setup = require('./setup') as typeof import('./setup');
    expect(store.useSettingsStore.getState().language).toBe('en');
    expect(setup.i18n.language).toBe('en');
    expect(setup.translate('tabs.history')).toBe('History');
  });
});

test('setLanguage replaces the language and ignores codes the app does not have', () => {
  setLanguage('en');
  expect(useSettingsStore.getState().language).toBe('en');
  // The cast gets 'fr' past the type, leaving the store's own runtime check to drop it.
  setLanguage('fr' as never);
  expect(useSettingsStore.getState().language).toBe('en');
});

test('the bound lookup follows the store until unbound', () => {
  const unbind = bindLanguageToStore();
  setLanguage('en');
  expect(i18n.language).toBe('en');
  expect(translate('tabs.profile')).toBe('Profile');
  unbind();
  setLanguage('tr');
  // The store now says Turkish, but the unbound lookup still answers in English.
  expect(translate('tabs.profile')).toBe('Profile');
});

test('binding applies a language chosen before the frame mounted', () => {
  setLanguage('en');
  // No store change follows the binding, so only the immediate sync inside bindLanguageToStore can
  // produce 'en'.
  const unbind = bindLanguageToStore();
  expect(i18n.language).toBe('en');
  unbind();
});

/**
 * The second text asks for an inherited object name, which is no catalogue text, so tOr shows the
 * 'venueKinds.other' fallback in both languages.
 */
function Frame() {
  useLanguageSync();
  const { t, tOr, language } = useT();
  return (
    <>
      <Text>{t('tabs.nearby')}</Text>
      <Text>{tOr('venueKinds.constructor', 'venueKinds.other')}</Text>
      <Text>{`language ${language}`}</Text>
    </>
  );
}

test('shown texts redraw when the language changes', () => {
  render(<Frame />);
  expect(screen.getByText('Yakındakiler')).toBeTruthy();
  expect(screen.getByText('Mekân')).toBeTruthy();
  act(() => setLanguage('en'));
  expect(screen.getByText('Nearby')).toBeTruthy();
  expect(screen.getByText('Place')).toBeTruthy();
  expect(screen.getByText('language en')).toBeTruthy();
});
