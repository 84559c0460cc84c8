export { hasTextEntry, type TranslationKey } from './catalogue';
export {
  SUPPORTED_LANGUAGES,
  detectLanguage,
  isSupportedLanguage,
  type Language,
} from './languages';
export { setLanguage, useSettingsStore } from './settingsStore';
export {
  bindLanguageToStore,
  createI18n,
  i18n,
  onCatalogueUnavailable,
  translate,
  useCatalogueOnTheWay,
  useLanguageSync,
  useT,
  type TypedT,
  type TranslationValues,
} from './setup';
