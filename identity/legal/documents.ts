// The legal texts the app carries, in both languages. The bodies are data files beside this one,
// one line of the text per entry, so that the operator edits them without touching code.
import type { ConsentType } from '../../api/consentTypes';
import type { Language } from '../../i18n';

import en from './en.json';
import tr from './tr.json';

export type LegalDocKey =
  | 'aydinlatma_metni'
  | 'acik_riza_paylasim'
  | 'acik_riza_konum'
  | 'acik_riza_arka_plan_konum'
  | 'gizlilik_politikasi'
  | 'kullanim_sartlari';

export type LegalDoc = Readonly<{ version: string; title: string; body: string }>;

type StoredDoc = { version: string; title: string; body: string[] };

function load(file: Record<LegalDocKey, StoredDoc>): Readonly<Record<LegalDocKey, LegalDoc>> {
  const docs = {} as Record<LegalDocKey, LegalDoc>;
  for (const key of Object.keys(file) as LegalDocKey[]) {
    const { version, title, body } = file[key];
    docs[key] = Object.freeze({ version, title, body: body.join('\n') });
  }
  return Object.freeze(docs);
}

export const LEGAL_DOCS: Readonly<Record<Language, Readonly<Record<LegalDocKey, LegalDoc>>>> = Object.freeze({
  tr: load(tr),
  en: load(en),
});

/** The document that holds each consent's text; only the privacy notice has a key of its own. */
export const CONSENT_DOCS: Readonly<Record<ConsentType, LegalDocKey>> = Object.freeze({
  kvkk_aydinlatma: 'aydinlatma_metni',
  acik_riza_paylasim: 'acik_riza_paylasim',
  acik_riza_konum: 'acik_riza_konum',
  acik_riza_arka_plan_konum: 'acik_riza_arka_plan_konum',
});

/** A document key of the table's own, never something every object inherits ("constructor", "__proto__"). */
export function isLegalDocKey(value: unknown): value is LegalDocKey {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(LEGAL_DOCS.tr, value);
}

export function getLegalDoc(key: LegalDocKey, language: Language): LegalDoc {
  return LEGAL_DOCS[language][key];
}

/**
 * The version sent when the user accepts a consent: the Turkish document's, whatever the interface
 * language, since the Turkish text is the one the server records.
 */
export function consentVersion(type: ConsentType): string {
  return LEGAL_DOCS.tr[CONSENT_DOCS[type]].version;
}
