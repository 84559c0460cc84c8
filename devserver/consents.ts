// The consent documents and the versions the app ships; an acceptance must name the current one.

export const CONSENT_VERSIONS = {
  kvkk_aydinlatma: '1.8',
  acik_riza_paylasim: '1.2',
  acik_riza_konum: '1.1',
  acik_riza_arka_plan_konum: '2.0',
} as const;

export type ConsentType = keyof typeof CONSENT_VERSIONS;

export const CONSENT_TYPES = Object.keys(CONSENT_VERSIONS) as ConsentType[];

export const REQUIRED_CONSENTS: readonly ConsentType[] = ['kvkk_aydinlatma', 'acik_riza_paylasim', 'acik_riza_konum'];

/** The privacy notice is an acknowledgement, not a consent: it cannot be withdrawn. */
export const IRREVOCABLE: readonly ConsentType[] = ['kvkk_aydinlatma'];

export function isConsentType(value: string): value is ConsentType {
  return Object.prototype.hasOwnProperty.call(CONSENT_VERSIONS, value);
}

/** Compares dotted version texts ("1.8" < "1.10"); null when either is not one. */
export function compareVersions(a: string, b: string): number | null {
  const pattern = /^\d+(\.\d+)*$/;
  if (!pattern.test(a) || !pattern.test(b)) return null;
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}
