import i18next, { createInstance, type i18n as I18n, type InitOptions } from 'i18next';
import { useCallback, useEffect } from 'react';
import { initReactI18next, useTranslation } from 'react-i18next';
import { create } from 'zustand';

import { hasTextEntry, type TranslationKey } from './catalogue';
import { catalogueAtHand, loadCatalogue } from './catalogues';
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

const NAMESPACE = 'translation';

function options(language: Language): InitOptions {
  const resources = Object.fromEntries(
    SUPPORTED_LANGUAGES.flatMap((code) => {
      const catalogue = catalogueAtHand(code);
      return catalogue ? [[code, { [NAMESPACE]: catalogue }]] : [];
    }),
  );
  return {
    resources,
    // A language whose catalogue is still on its way starts in Turkish, so no text shows as its key.
    lng: catalogueAtHand(language) ? language : DEFAULT_LANGUAGE,
    fallbackLng: DEFAULT_LANGUAGE,
    supportedLngs: [...SUPPORTED_LANGUAGES],
    ns: [NAMESPACE],
    defaultNS: NAMESPACE,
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

/** A separate instance over the catalogues at hand with the app's rules, initialised in `language`. */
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

/** How many switches wait for their catalogue: the frame holds its first draw meanwhile. */
const useCataloguesOnTheWay = create<{ count: number }>()(() => ({ count: 0 }));

/**
 * How long a catalogue on its way may hold the first draw: a request that stalls must not leave a
 * blank page (the fonts give up as long). The switch still happens if the catalogue comes later.
 */
const CATALOGUE_WAIT_MS = 12_000;

const unavailableListeners = new Set<(language: Language) => void>();

/** Called when a language the user or their account chose could not be fetched, and the interface stayed as it was. */
export function onCatalogueUnavailable(listener: (language: Language) => void): () => void {
  unavailableListeners.add(listener);
  return () => unavailableListeners.delete(listener);
}

/**
 * Turns `instance` to `language` once its catalogue is in memory, at once when it is already. Until
 * then the texts stay in the language shown. If it cannot be fetched, the chosen language goes back
 * to the one shown, so the choice does not claim a language the screens are not in, and the
 * listeners are told; the next choice tries again. `wanted` says whether the switch still stands.
 */
function switchTo(instance: I18n, language: Language, wanted: () => boolean): void {
  if (instance.hasResourceBundle(language, NAMESPACE)) {
    void instance.changeLanguage(language);
    return;
  }
  let holding = true;
  const release = () => {
    if (!holding) return;
    holding = false;
    clearTimeout(timer);
    useCataloguesOnTheWay.setState((state) => ({ count: state.count - 1 }));
  };
  useCataloguesOnTheWay.setState((state) => ({ count: state.count + 1 }));
  const timer = setTimeout(release, CATALOGUE_WAIT_MS);
  loadCatalogue(language)
    .then(
      (catalogue) => {
        if (!instance.hasResourceBundle(language, NAMESPACE)) instance.addResourceBundle(language, NAMESPACE, catalogue);
        if (wanted() && instance.language !== language) void instance.changeLanguage(language);
      },
      () => {
        if (!wanted()) return;
        const shown = isSupportedLanguage(instance.language) ? instance.language : DEFAULT_LANGUAGE;
        useSettingsStore.getState().setLanguage(shown);
        for (const listener of unavailableListeners) listener(language);
      },
    )
    .finally(release);
}

const storeWants = (language: Language) => useSettingsStore.getState().language === language;

// A start in a language whose catalogue is not in the bundle asks for it now, beside the fonts,
// not once the frame is drawn.
const startLanguage = useSettingsStore.getState().language;
if (i18n.language !== startLanguage) switchTo(i18n, startLanguage, () => storeWants(startLanguage));

/** Whether a language the interface turns to is still being fetched (only ever in the browser build). */
export function useCatalogueOnTheWay(): boolean {
  return useCataloguesOnTheWay((state) => state.count > 0);
}

/** Makes `instance` follow the settings store's language from now on; returns the unbinding. */
export function bindLanguageToStore(instance: I18n = i18n): () => void {
  let bound = true;
  const follow = (language: Language) => {
    if (instance.language !== language) switchTo(instance, language, () => bound && storeWants(language));
  };
  follow(useSettingsStore.getState().language);
  const unsubscribe = useSettingsStore.subscribe((state) => follow(state.language));
  return () => {
    bound = false;
    unsubscribe();
  };
}

/** For the root frame: every text redraws in the language of the settings store. */
export function useLanguageSync(): void {
  useEffect(() => bindLanguageToStore(), []);
}
