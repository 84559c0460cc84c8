/*
 * Reduces the phone's locale tags to one of the app's languages, with the default standing in when
 * there is no tag or its language is not supported.
 */
import { preferredLanguageTags } from '../platform/locale';

export const SUPPORTED_LANGUAGES = ['tr', 'en'] as const;

export type Language = (typeof SUPPORTED_LANGUAGES)[number];

export const DEFAULT_LANGUAGE: Language = 'tr';

export function isSupportedLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (SUPPORTED_LANGUAGES as readonly string[]).includes(value);
}

// Only the first preferred locale counts: a German phone with English second still starts in Turkish.
export function languageFromLocaleTags(tags: readonly string[]): Language {
  const first = tags[0];
  if (first === undefined) return DEFAULT_LANGUAGE;
  // Region and letter case are dropped, with either separator: 'en-GB' and 'en_US' both become
  // 'en'.
  const language = first.split(/[-_]/)[0]?.toLowerCase();
  return isSupportedLanguage(language) ? language : DEFAULT_LANGUAGE;
}

export function detectLanguage(): Language {
  return languageFromLocaleTags(preferredLanguageTags());
}
