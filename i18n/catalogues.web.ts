import { turkish, type Catalogue } from './catalogue';
import type { Language } from './languages';

// Browser build: the English catalogue is a chunk of its own, fetched when the interface first turns
// to English (at start for an English browser, else on a switch), so a Turkish start does not carry
// it. Turkish, the default and every lookup's fallback, stays in the start bundle.
const inMemory: Partial<Record<Language, Catalogue>> = { tr: turkish };
const loading: Partial<Record<Language, Promise<Catalogue>>> = {};

const LOADERS: Readonly<Record<Exclude<Language, 'tr'>, () => Promise<{ default: Catalogue }>>> = {
  en: () => import('./en.json'),
};

export function catalogueAtHand(language: Language): Catalogue | undefined {
  return inMemory[language];
}

/** One fetch at a time per language; a failed one is tried again at the next call. */
export function loadCatalogue(language: Language): Promise<Catalogue> {
  const atHand = inMemory[language];
  if (atHand) return Promise.resolve(atHand);
  // Turkish is always in memory, so only the others get here.
  loading[language] ??= LOADERS[language as Exclude<Language, 'tr'>]().then(
    (module) => {
      inMemory[language] = module.default;
      return module.default;
    },
    (error: unknown) => {
      delete loading[language];
      throw error;
    },
  );
  return loading[language];
}
