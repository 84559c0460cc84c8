// The legal documents: which exist, their versions and the consents they hold are known at once;
// their texts (texts.ts) are loaded when one is first shown.
import { useCallback, useEffect, useState } from 'react';

import type { ConsentType } from '../../api/consentTypes';
import type { Language } from '../../i18n';

export type LegalDocKey =
  | 'aydinlatma_metni'
  | 'acik_riza_paylasim'
  | 'acik_riza_konum'
  | 'acik_riza_arka_plan_konum'
  | 'gizlilik_politikasi'
  | 'kullanim_sartlari';

export type LegalDoc = Readonly<{ version: string; title: string; body: string }>;

export type LegalTexts = Readonly<Record<Language, Readonly<Record<LegalDocKey, LegalDoc>>>>;

/** The version of each document, the same in both languages; the data files carry it too (a test holds them equal). */
export const LEGAL_VERSIONS: Readonly<Record<LegalDocKey, string>> = Object.freeze({
  aydinlatma_metni: '1.8',
  acik_riza_paylasim: '1.2',
  acik_riza_konum: '1.1',
  acik_riza_arka_plan_konum: '2.0',
  gizlilik_politikasi: '1.7',
  kullanim_sartlari: '1.2',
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
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(LEGAL_VERSIONS, value);
}

/**
 * The version sent when the user accepts a consent: the Turkish document's, whatever the interface
 * language, since the Turkish text is the one the server records.
 */
export function consentVersion(type: ConsentType): string {
  return LEGAL_VERSIONS[CONSENT_DOCS[type]];
}

let loaded: LegalTexts | null = null;
let loading: Promise<LegalTexts> | null = null;

/** Both languages' texts; loaded once, then at hand. */
export function loadLegalDocs(): Promise<LegalTexts> {
  loading ??= import('./texts').then((texts) => {
    loaded = texts.LEGAL_DOCS;
    return loaded;
  });
  // A failed load (a chunk that did not arrive) is tried again by the next document shown.
  loading.catch(() => {
    loading = null;
  });
  return loading;
}

export type LegalDocLoad = Readonly<{
  /** Null while the texts are being loaded for the first time, or when that load failed. */
  doc: LegalDoc | null;
  /** The last load failed; stays so while a retry runs, so the failure's place is kept meanwhile. */
  failed: boolean;
  retrying: boolean;
  retry: () => void;
}>;

/** The document in that language, and a way to ask again when its texts did not arrive. */
export function useLegalDoc(key: LegalDocKey, language: Language): LegalDocLoad {
  const [texts, setTexts] = useState(loaded);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const [retrying, setRetrying] = useState(false);
  useEffect(() => {
    if (texts) return;
    let current = true;
    loadLegalDocs()
      .then(
        (next) => {
          if (current) setTexts(next);
        },
        () => {
          if (current) setFailed(true);
        },
      )
      .finally(() => {
        if (current) setRetrying(false);
      });
    return () => {
      current = false;
    };
  }, [texts, attempt]);
  const retry = useCallback(() => {
    setRetrying(true);
    setAttempt((n) => n + 1);
  }, []);
  const doc = texts ? texts[language][key] : null;
  return { doc, failed: failed && doc === null, retrying, retry };
}
