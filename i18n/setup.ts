import i18next, { createInstance, type i18n as I18n, type InitOptions } from 'i18next';
import { useCallback, useEffect } from 'react';
import { initReactI18next, useTranslation } from 'react-i18next';

import { hasTextEntry, resources, type TranslationKey } from './catalogue';
import { DEFAULT_LANGUAGE, SUPPORTED_LANGUAGES, isSupportedLanguage, type Language } from './languages';
import { useSettingsStore } from './settingsStore';

/** Values filled into "{{name}}" placeholders; `count` also picks the plural form. */
export type TranslationValues = { count?: number; defaultValue?: string } & Record<string, unknown>;

/** A lookup that only takes catalogue keys, so a typo fails typechecking. */
export type TypedT = (key: TranslationKey, values?: TranslationValues) => string;

/** A lookup for keys built from data, with a catalogue key to fall back on. */
export type TypedTOr = (key: string, fallbackKey: TranslationKey, values?: TranslationValues) => string;

type LooseLookup = (key: string, options?: object) => string;

function lookup(t: unknown, key: string, values?: TranslationValues): string {
  // Keys are checked by the callers' types; underneath, i18next takes any string.
  return (t as LooseLookup)(key, values);
}

function safeKey(key: string, fallbackKey: TranslationKey): string {
  return hasTextEntry(key) ? key : fallbackKey;
}

function options(language: Language): InitOptions {
  return {
    resources,
    lng: language,
    fallbackLng: DEFAULT_LANGUAGE,
    supportedLngs: [...SUPPORTED_LANGUAGES],
    ns: ['translation'],
    defaultNS: 'translation',
    // One namespace: a ":" inside a key built from data must not be read as a namespace.
    nsSeparator: false,
    keySeparator: '.',
    pluralSeparator: '_',
    interpolation: { escapeValue: false },
    returnNull: false,
    returnEmptyString: true,
    returnObjects: false,
    // A group is not an entry: it takes the default or the key, like a missing entry.
    returnedObjectHandler: (key: string, _value: unknown, opts: { defaultValue?: unknown }) =>
      typeof opts.defaultValue === 'string' ? opts.defaultValue : key,
    initAsync: false,
  };
}

/** A separate instance over both catalogues with the app's rules, initialised in `language`. */
export function createI18n(language: Language): I18n {
  const instance = createInstance();
  void instance.init(options(language));
  return instance;
}

// The app's lookup is i18next's global instance, so code that imports i18next directly reads the
// same language; react-i18next's hooks read it too.
export const i18n: I18n = i18next;

if (!i18n.isInitialized) {
  void i18n.use(initReactI18next).init(options(useSettingsStore.getState().language));
}

/** Text of `key` in the current language, for code outside React components. */
export const translate: TypedT = (key, values) => lookup(i18n.t, key, values);

/**
 * Text of a key built from data (an error code, a reason, a document key) when it names a text of
 * the catalogue; otherwise the text of `fallbackKey`.
 */
export const tOr: TypedTOr = (key, fallbackKey, values) => lookup(i18n.t, safeKey(key, fallbackKey), values);

/** Typed lookups for components; the component redraws when the language changes. */
export function useT(): { t: TypedT; tOr: TypedTOr; language: Language } {
  const { t, i18n: instance } = useTranslation();
  const typed = useCallback<TypedT>((key, values) => lookup(t, key, values), [t]);
  const typedOr = useCallback<TypedTOr>(
    (key, fallbackKey, values) => lookup(t, safeKey(key, fallbackKey), values),
    [t],
  );
  const language = isSupportedLanguage(instance.language) ? instance.language : DEFAULT_LANGUAGE;
  return { t: typed, tOr: typedOr, language };
}

/** Makes `instance` follow the settings store's language from now on; returns the unbinding. */
export function bindLanguageToStore(instance: I18n = i18n): () => void {
  const follow = (language: Language) => {
    // The catalogues are in memory, so the switch has nothing to load and cannot fail.
    if (instance.language !== language) void instance.changeLanguage(language);
  };
  follow(useSettingsStore.getState().language);
  return useSettingsStore.subscribe((state) => follow(state.language));
}

/** For the root frame: every text redraws in the language of the settings store. */
export function useLanguageSync(): void {
  useEffect(() => bindLanguageToStore(), []);
}
