// The consent identifiers of the wire, which consents an account needs, and the optional one.
export const CONSENT_TYPES = [
  'kvkk_aydinlatma',
  'acik_riza_paylasim',
  'acik_riza_konum',
  'acik_riza_arka_plan_konum',
] as const;
export type ConsentType = (typeof CONSENT_TYPES)[number];

/** The consents every account needs before use, in the order they are asked. */
export const REQUIRED_CONSENTS: readonly ConsentType[] = ['kvkk_aydinlatma', 'acik_riza_paylasim', 'acik_riza_konum'];

/** Background location: never required, asked by the background visibility and notification flows. */
export const BACKGROUND_CONSENT: ConsentType = 'acik_riza_arka_plan_konum';

/** Whether the account record says the three required consents are given. */
export function hasRequiredConsents(me: { consents?: Partial<Record<ConsentType, boolean>> } | null | undefined): boolean {
  return me != null && REQUIRED_CONSENTS.every((type) => me.consents?.[type] === true);
}
