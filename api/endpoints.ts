// The endpoint catalogue: one thin call of `api` per operation, each answer through its lenient reader.
import { api, ApiError } from './client';
import type { ConsentType } from './consentTypes';
import {
  readAuthorizeUrl,
  readBlocks,
  readConsents,
  readDmClaim,
  readDmStatus,
  readExchangeAnswer,
  readInstagramProfile,
  readMe,
  readNearbyAnswer,
  readPresence,
  readVenueState,
  type Identifier,
  type MeUpdate,
  type PositionReport,
  type ReportBody,
} from './wireRecords';

/**
 * One path segment: an ordinary id is unchanged, "../me" cannot reach another endpoint. "." and ".."
 * would survive the encoding and be resolved away by the URL ("/v1/blocks/.." is "/v1/"), and an empty
 * one names another path, so these are refused before any request is built.
 */
const segment = (value: Identifier): string => {
  // Numbers are turned to text first, so 0 gives "0" and passes the empty check. A slash is
  // encoded: "a/b" becomes "a%2Fb" and stays one segment.
  const text = String(value);
  if (text === '' || text === '.' || text === '..') throw new ApiError(0, 'invalid_path_segment', 'not a path segment');
  return encodeURIComponent(text);
};

/** For answers that carry nothing the app reads: the call's outcome, its body dropped. */
const withoutBody = async (call: Promise<unknown>): Promise<void> => {
  // Only the value is dropped; a rejection still reaches the caller.
  await call;
};

export const endpoints = {
  health: () => withoutBody(api('/health/ready', { auth: false })),
  logout: (refreshToken: string) =>
    withoutBody(api('/v1/auth/logout', { method: 'POST', body: { refresh_token: refreshToken }, auth: false })),

  me: async () => readMe(await api('/v1/me')),
  /** The account a token pair belongs to, read before the pair becomes the session. */
  meWithToken: async (accessToken: string) => readMe(await api('/v1/me', { token: accessToken })),
  updateMe: async (update: MeUpdate) => readMe(await api('/v1/me', { method: 'PATCH', body: update })),
  confirmAge: async (birthDate: string) =>
    readMe(await api('/v1/me/age', { method: 'POST', body: { birth_date: birthDate } })),

  consents: async () => readConsents(await api('/v1/consents')),
  acceptConsent: (consentType: ConsentType, version: string) =>
    withoutBody(api('/v1/consents', { method: 'POST', body: { consent_type: consentType, version } })),
  // `async` matters wherever `segment` is used: it throws while the path is being built, and the
  // async function turns that into a rejected promise instead of a throw at the call site.
  revokeConsent: async (consentType: ConsentType) =>
    withoutBody(api(`/v1/consents/${segment(consentType)}`, { method: 'DELETE' })),

  /** With a proof key, the exchange of the ticket this sign-in ends with must carry its verifier. */
  instagramOAuthStart: async (locale: 'tr' | 'en', proof?: { challenge: string; method: 'S256' }) => {
    const body = proof ? { locale, code_challenge: proof.challenge, code_challenge_method: proof.method } : { locale };
    return readAuthorizeUrl(await api('/v1/instagram/oauth/start', { method: 'POST', body }));
  },
  instagramOAuthExchange: async (ticket: string, codeVerifier?: string) =>
    readExchangeAnswer(
      await api('/v1/instagram/oauth/exchange', {
        method: 'POST',
        body: codeVerifier ? { ticket, code_verifier: codeVerifier } : { ticket },
        auth: false,
      }),
    ),
  disconnectInstagram: () => withoutBody(api('/v1/instagram', { method: 'DELETE' })),
  instagramDmStart: async (locale: 'tr' | 'en') =>
    readDmClaim(await api('/v1/instagram/dm/start', { method: 'POST', body: { locale } })),
  instagramDmStatus: async (claimId: Identifier) =>
    readDmStatus(await api(`/v1/instagram/dm/status/${segment(claimId)}`, { auth: false })),
  refreshInstagram: async () => readInstagramProfile(await api('/v1/instagram/refresh', { method: 'POST' })),
  /** `form` holds `photo` (the image file) and, optionally, `full_name`. */
  uploadPhoto: async (form: FormData) =>
    readInstagramProfile(await api('/v1/instagram/manual-photo', { method: 'POST', formData: form })),

  updatePresence: async (report: PositionReport) =>
    readPresence(await api('/v1/presence', { method: 'POST', body: report })),
  // Shares path and method with `chooseVenueName`; the body's member, `venue_id` or `name`, is
  // what tells the two requests apart.
  chooseVenue: async (venueId: Identifier) =>
    readVenueState(await api('/v1/presence/venue', { method: 'PUT', body: { venue_id: venueId } })),
  chooseVenueName: async (name: string) =>
    readVenueState(await api('/v1/presence/venue', { method: 'PUT', body: { name } })),
  // This DELETE is answered with a venue state, which is read, while `deletePresence` drops its
  // answer.
  resetVenue: async () => readVenueState(await api('/v1/presence/venue', { method: 'DELETE' })),
  deletePresence: () => withoutBody(api('/v1/presence', { method: 'DELETE' })),
  /** The background task's report: no presence answer comes back. */
  reportBackgroundPosition: (report: PositionReport) =>
    withoutBody(api('/v1/background-location', { method: 'POST', body: report })),
  nearby: async () => readNearbyAnswer(await api('/v1/nearby')),

  registerPushToken: (token: string) =>
    withoutBody(api('/v1/push-tokens', { method: 'POST', body: { token, platform: 'android' } })),
  deletePushToken: (token: string) => withoutBody(api('/v1/push-tokens', { method: 'DELETE', body: { token } })),

  blocks: async () => readBlocks(await api('/v1/blocks')),
  block: (username: string) => withoutBody(api('/v1/blocks', { method: 'POST', body: { username } })),
  // Takes the `id` of a `BlockEntry`, not the username that `block` was given.
  unblock: async (blockId: Identifier) => withoutBody(api(`/v1/blocks/${segment(blockId)}`, { method: 'DELETE' })),
  report: (body: ReportBody) => withoutBody(api('/v1/reports', { method: 'POST', body })),

  deleteMe: () => withoutBody(api('/v1/me', { method: 'DELETE' })),
  // The one answer passed on without a reader, so callers get whatever `api` yields and cannot
  // count on its shape.
  exportMe: () => api('/v1/me/export'),
};
