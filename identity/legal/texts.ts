// The legal texts in both languages, from the data files beside this one (one line of a text per
// entry, so that the operator edits them without touching code). Loaded only when a document is
// shown (documents.ts): no screen of the start needs them, and in the browser they arrive apart.
import type { Language } from '../../i18n';

import type { LegalDoc, LegalDocKey, LegalTexts } from './documents';
import en from './en.json';
import tr from './tr.json';

type StoredDoc = { version: string; title: string; body: string[] };

function load(file: Record<LegalDocKey, StoredDoc>): Readonly<Record<LegalDocKey, LegalDoc>> {
  const docs = {} as Record<LegalDocKey, LegalDoc>;
  for (const key of Object.keys(file) as LegalDocKey[]) {
    const { version, title, body } = file[key];
    docs[key] = Object.freeze({ version, title, body: body.join('\n') });
  }
  return Object.freeze(docs);
}

export const LEGAL_DOCS: LegalTexts = Object.freeze({
  tr: load(tr),
  en: load(en),
});

export function getLegalDoc(key: LegalDocKey, language: Language): LegalDoc {
  return LEGAL_DOCS[language][key];
}
