/*
 * Pins down what a key resolves to: plain texts, plural pairs, groups, missing entries, and keys
 * assembled from data. Cases that need probe entries build their own instance through createI18n,
 * while those for translate and tOr run against the app's global instance, whose language is
 * shared state and is put back to Turkish after each test.
 */
import type { i18n as I18n } from 'i18next';

import { hasTextEntry } from './catalogue';
import { createI18n, i18n, tOr, translate } from './setup';

type Loose = (key: string, options?: object) => string;

// A throwaway instance with the app's rules, for entries the real catalogues must not hold.
function instanceWith(language: 'tr' | 'en', extra: { tr?: Record<string, string>; en?: Record<string, string> } = {}) {
  const instance = createI18n(language);
  for (const lng of ['tr', 'en'] as const) {
    // The dotted key is split by the instance's key separator, so 'probe.items_one' lands as
    // 'items_one' inside a 'probe' group, just like a nested catalogue entry.
    for (const [key, text] of Object.entries(extra[lng] ?? {})) instance.addResource(lng, 'translation', key, text);
  }
  return instance;
}

/**
 * The cast drops i18next's own key typing, so probe keys and deliberately wrong ones can be passed
 * as plain strings.
 */
function look(instance: I18n, key: string, options?: object): string {
  return (instance.t as unknown as Loose)(key, options);
}

afterEach(async () => {
  await i18n.changeLanguage('tr');
});

describe('lookup of a key', () => {
  // The two languages differ in every shared probe, so an expected text shows both which catalogue
  // and which plural form answered. 'probe.onlyTurkish' has no English entry, which forces the
  // fallback language.
  const extra = {
    tr: {
      'probe.onlyTurkish': 'yalnız Türkçe',
      'probe.plain': 'düz',
      'probe.items_one': 'TR tek',
      'probe.items_other': 'TR çok',
    },
    en: { 'probe.plain': 'plain', 'probe.items_one': 'EN one', 'probe.items_other': 'EN other' },
  };

  // A group behaves like a missing entry, giving the default value if there is one and otherwise
  // the key. A count on a text without plural forms is harmless: with count 2, 'probe.plain' has
  // no '_other' variant, so the bare key is used. Names such as 'tom & <jerry>' must come out
  // unchanged, which depends on escaping being switched off in the options.
  test.each([
    ['tr', 'tabs.nearby', undefined, 'Yakındakiler'],
    ['en', 'tabs.nearby', undefined, 'Nearby'],
    ['en', 'settings.languages.tr', undefined, 'Türkçe'],
    ['en', 'probe.onlyTurkish', undefined, 'yalnız Türkçe'],
    ['en', 'probe.missing', undefined, 'probe.missing'],
    ['en', 'probe.missing', { defaultValue: 'default' }, 'default'],
    ['tr', 'probe.missing', { defaultValue: '' }, ''],
    ['en', 'settings.revokeConfirm.kvkk_aydinlatma', undefined, ''],
    ['tr', 'settings.revokeConfirm.kvkk_aydinlatma', { defaultValue: 'fallback' }, ''],
    ['en', 'moderation.reasons', undefined, 'moderation.reasons'],
    ['en', 'moderation.reasons', { defaultValue: '' }, ''],
    ['tr', 'errors.constructor', undefined, 'errors.constructor'],
    ['tr', 'errors.__proto__', { defaultValue: '' }, ''],
    ['en', 'probe.plain', { count: 2 }, 'plain'],
    ['en', 'moderation.blockConfirmTitle', { username: 'tom & <jerry>' }, 'Block tom & <jerry>?'],
    ['tr', 'history.seenAt', { time: '09:05', proximity: 'A&B <i>' }, '09:05 · A&B <i>'],
    ['en', 'errors.rate_limited', { retry_after: 30 }, 'Too many attempts. Try again in 30s.'],
    ['tr', 'settings.acceptedOn', { version: '2', date: '1.2.2025' }, 'Sürüm 2, 1.2.2025 tarihinde onaylandı.'],
  ])('in %s, %s with %j gives %j', (language, key, options, expected) => {
    expect(look(instanceWith(language as 'tr' | 'en', extra), key, options)).toBe(expected);
  });

  // Only a count of exactly 1 takes the '_one' form in either language; 0 goes to '_other'.
  test.each([
    ['tr', 0, 'TR çok'],
    ['tr', 1, 'TR tek'],
    ['tr', 2, 'TR çok'],
    ['en', 0, 'EN other'],
    ['en', 1, 'EN one'],
    ['en', 2, 'EN other'],
  ])('in %s, count %d picks %j', (language, count, expected) => {
    expect(look(instanceWith(language as 'tr' | 'en', extra), 'probe.items', { count })).toBe(expected);
  });

  test.each([
    [0, '0 people here'],
    [1, '1 person here'],
    [2, '2 people here'],
  ])('the nearby summary for %d reads %j in English', async (count, expected) => {
    // translate reads the global instance, so the language is switched there directly; the
    // settings store plays no part in this test.
    await i18n.changeLanguage('en');
    expect(translate('home.peopleHere', { count })).toBe(expected);
  });

  test('the Turkish history pair reads the same for every count', () => {
    expect([0, 1, 2].map((count) => translate('history.people', { count }))).toEqual(['0 kişi', '1 kişi', '2 kişi']);
  });
});

describe('keys built from data', () => {
  // The check looks the whole string up in a set of paths that end in a text. Inherited names,
  // groups and a step into a text ('errors.generic.length') are therefore absent, and a plural
  // form is found under its full suffixed path.
  test.each([
    ['errors.network_error', true],
    ['settings.revokeConfirm.kvkk_aydinlatma', true],
    ['home.peopleHere_one', true],
    ['errors.constructor', false],
    ['errors.__proto__', false],
    ['errors.toString', false],
    ['errors.hasOwnProperty', false],
    ['constructor', false],
    ['__proto__', false],
    ['errors', false],
    ['moderation.reasons', false],
    ['errors.generic.length', false],
    ['errors.', false],
    ['', false],
    ['errors.500', false],
  ])('%j is a text entry: %s', (key, expected) => {
    expect(hasTextEntry(key)).toBe(expected);
  });

  // tOr chooses between the key and the fallback before i18next sees either. Without that step, a
  // group such as 'moderation.reasons' would come back as its own key instead of a readable
  // message.
  test.each([
    ['moderation.reasons.spam', 'Spam veya dolandırıcılık'],
    ['moderation.reasons', 'Bir şeyler ters gitti. Tekrar dene.'],
    ['errors.constructor', 'Bir şeyler ters gitti. Tekrar dene.'],
    ['errors.__proto__', 'Bir şeyler ters gitti. Tekrar dene.'],
    ['errors.server:x', 'Bir şeyler ters gitti. Tekrar dene.'],
  ])('%j resolves to %j', (key, expected) => {
    expect(tOr(key, 'errors.generic')).toBe(expected);
  });

  // The same values object goes to whichever key wins, so a fallback with placeholders is filled
  // in too: here 'moderation.reportTitle' receives the username.
  test('values reach the resolved entry and the fallback alike', async () => {
    await i18n.changeLanguage('en');
    expect(tOr('errors.rate_limited', 'errors.generic', { retry_after: 5 })).toBe(
      'Too many attempts. Try again in 5s.',
    );
    expect(tOr('moderation.__proto__', 'moderation.reportTitle', { username: 'ada' })).toBe('Report ada');
  });
});

// The directives are the real assertion and take effect at typecheck: should the key type ever
// loosen, they become unused and are reported as errors. At run time both calls simply return the
// key.
test('only catalogue keys typecheck', () => {
  // @ts-expect-error a key the catalogue does not hold
  expect(translate('home.noSuchKey')).toBe('home.noSuchKey');
  // @ts-expect-error a group is not a key
  expect(translate('moderation.reasons')).toBe('moderation.reasons');
  // The base key is accepted although the catalogue stores the suffixed forms; count 3 selects
  // '_other'.
  expect(translate('home.peopleHere', { count: 3 })).toBe('3 kişi burada');
});
