import { turkish, type Catalogue } from './catalogue';
import en from './en.json';
import type { Language } from './languages';

// The phone's bundle is one file of bytecode on the phone itself: a catalogue left out of it until
// asked for would save nothing there, so both are at hand from the start. The browser build
// fetches the English one when it is first needed (catalogues.web.ts).
const AT_HAND: Readonly<Record<Language, Catalogue>> = { tr: turkish, en };

/** The catalogue of `language` when it is in memory already. */
export function catalogueAtHand(language: Language): Catalogue | undefined {
  return AT_HAND[language];
}

/** Brings the catalogue of `language` into memory. */
export function loadCatalogue(language: Language): Promise<Catalogue> {
  return Promise.resolve(AT_HAND[language]);
}
