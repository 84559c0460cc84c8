export { hasTextEntry, textEntryKeys, type TextEntryKey, type TranslationKey } from './catalogue';
export {
  DEFAULT_LANGUAGE,
  SUPPORTED_LANGUAGES,
  detectLanguage,
  isSupportedLanguage,
  languageFromLocaleTags,
  type Language,
} from './languages';
export { setLanguage, useSettingsStore } from './settingsStore';
export {
  bindLanguageToStore,
  createI18n,
  i18n,
  tOr,
  translate,
  useLanguageSync,
  useT,
  type TypedT,
  type TypedTOr,
  type TranslationValues,
} from './setup';
