// Linking an Instagram account through Instagram's own sign-in page: the start, the browser
// session, the return link and the ticket exchange.
//
// A return link can come from anywhere: any page or app may send "kivano://instagram-connected?ticket=T"
// with a ticket of its own account, and a phone that exchanged it would be signed into the
// sender's account (which would then receive this phone's positions). So a ticket that arrives
// through the router, not through the app's own browser session, is taken only while a sign-in
// started here is pending and the phone is signed out; and every browser sign-in carries a proof
// key, so that the exchange works only with the verifier that this app instance made.
import { ApiError, useServerStore } from '../api/client';
import { endpoints } from '../api/endpoints';
import { rememberPendingSignIn, settlePendingSignIn, takePendingSignIn } from '../api/pendingSignIn';
import { setSessionTokens, useAuthStore, type TokenPair } from '../api/session';
import type { Language } from '../i18n';
import { appReturnLink, openAuthSession } from '../platform/browserSession';

import { isSignInAddress } from './addresses';
import { parseConnectUrl, type ConnectParams } from './connectUrl';
import { createPkcePair } from './pkce';

export const CONNECT_RETURN_PATH = 'instagram-connected';

/** The return link: "kivano://instagram-connected" on the phone, the app's own page in the browser build. */
const connectRedirect = () => appReturnLink(CONNECT_RETURN_PATH);

export type ConnectOutcome =
  | { kind: 'signedIn' }
  | { kind: 'linked' }
  | { kind: 'error'; reason: string }
  | { kind: 'cancelled' }
  | { kind: 'duplicate' };

/** The reason the fallback screen shows when the server says Instagram sign-in is unavailable. */
const UNAVAILABLE_REASON = 'unavailable';

// Tickets whose exchange was sent by this process, for its whole life (also when the exchange
// failed): the browser session and the router may both deliver the same return link.
const usedTickets = new Set<string>();

/**
 * Sends the exchange of a ticket this process has not sent before; "duplicate" when it has, and
 * nothing is sent. The pair is not stored here.
 */
export async function exchangeTicket(ticket: string, codeVerifier?: string): Promise<TokenPair | 'duplicate'> {
  if (usedTickets.has(ticket)) return 'duplicate';
  // Before the request leaves: a second arrival during the exchange is already a duplicate.
  usedTickets.add(ticket);
  const answer = await endpoints.instagramOAuthExchange(ticket, codeVerifier);
  return { access_token: answer.access_token, refresh_token: answer.refresh_token };
}

/**
 * Turns return parameters into an outcome: a ticket wins over `linked`, `linked` over `error`.
 * `codeVerifier` is the proof key of the browser sign-in the ticket came from.
 */
export async function completeConnect(
  params: ConnectParams,
  { codeVerifier }: { codeVerifier?: string } = {},
): Promise<ConnectOutcome> {
  const { ticket, linked, error } = params;
  if (!ticket) {
    if (linked) return { kind: 'linked' };
    if (error && error !== 'cancelled') return { kind: 'error', reason: error };
    return { kind: 'cancelled' };
  }
  const pair = await exchangeTicket(ticket, codeVerifier);
  if (pair === 'duplicate') return { kind: 'duplicate' };
  await setSessionTokens(pair);
  return { kind: 'signedIn' };
}

/**
 * The "/instagram-connected" route's completion. A ticket there counts only while a sign-in
 * started by this app is pending and nobody is signed in; otherwise the link is "cancelled".
 * Whatever it carries, the route's run ends the pending sign-in.
 */
export async function completeReturnLink(params: ConnectParams): Promise<ConnectOutcome> {
  const verifier = await takePendingSignIn();
  if (!params.ticket) return completeConnect(params);
  // A cold start by the link: the stored session decides, not the "loading" before it is read.
  if (useAuthStore.getState().status === 'loading') await useAuthStore.getState().hydrate();
  if (useAuthStore.getState().status === 'signedIn') return { kind: 'cancelled' };
  if (verifier === null) return { kind: 'cancelled' };
  return completeConnect(params, { codeVerifier: verifier });
}

class RefusedAddressError extends Error {
  constructor() {
    super('the server handed out an address the app does not open');
    this.name = 'RefusedAddressError';
  }
}

/** Runs one sign-in through Instagram's page: an outcome, or a failure of the start or the exchange. */
export async function startInstagramConnect(language: Language): Promise<ConnectOutcome> {
  const proof = await createPkcePair();
  let authorizeUrl: string;
  try {
    authorizeUrl = (await endpoints.instagramOAuthStart(language, proof)).authorize_url;
  } catch (failure) {
    if (failure instanceof ApiError && failure.code === 'instagram_login_unavailable') {
      return { kind: 'error', reason: UNAVAILABLE_REASON };
    }
    throw failure;
  }
  if (!isSignInAddress(authorizeUrl, useServerStore.getState().apiUrl)) throw new RefusedAddressError();

  const redirect = connectRedirect();
  await rememberPendingSignIn(proof.verifier);
  const result = await openAuthSession(authorizeUrl, redirect);
  // Any other ending keeps the sign-in pending: on Android the session can end "dismissed" while
  // its return link is on its way to the router.
  if (result.type !== 'success') return { kind: 'cancelled' };
  void settlePendingSignIn(proof.verifier);
  return completeConnect(parseConnectUrl(result.url), { codeVerifier: proof.verifier });
}
