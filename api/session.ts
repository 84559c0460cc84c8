import { create } from 'zustand';

import { serialQueue } from '../lib/serialQueue';
import * as secureStorage from '../platform/secureStorage';

const ACCESS_TOKEN_KEY = 'kivano.access';
const REFRESH_TOKEN_KEY = 'kivano.refresh';

export type SessionStatus = 'loading' | 'signedIn' | 'signedOut';

/** Answer of POST "/v1/auth/refresh" (and the core of the ticket exchange's answer). */
export type TokenPair = { access_token: string; refresh_token: string };

/** How the last session ended: by the user (or the app on their behalf), or by the server refusing its renewal. */
type SessionEnd = 'signedOut' | 'refused';

export type AuthState = {
  status: SessionStatus;
  accessToken: string | null;
  refreshToken: string | null;
  ended: SessionEnd | null;
  hydrate: () => Promise<void>;
  setTokens: (pair: TokenPair) => Promise<void>;
  signOut: () => Promise<void>;
};

/** Both tokens, or nothing when no refresh token is stored (an access token alone is no session). */
export async function loadTokens(): Promise<TokenPair | null> {
  const [access, refresh] = await Promise.all([
    secureStorage.getItem(ACCESS_TOKEN_KEY),
    secureStorage.getItem(REFRESH_TOKEN_KEY),
  ]);
  if (!refresh) return null;
  return { access_token: access ?? '', refresh_token: refresh };
}

export async function saveTokens(pair: TokenPair): Promise<void> {
  await Promise.all([
    secureStorage.setItem(ACCESS_TOKEN_KEY, pair.access_token),
    secureStorage.setItem(REFRESH_TOKEN_KEY, pair.refresh_token),
  ]);
}

export async function clearTokens(): Promise<void> {
  await Promise.all([secureStorage.deleteItem(ACCESS_TOKEN_KEY), secureStorage.deleteItem(REFRESH_TOKEN_KEY)]);
}

// Writes and erasures of the session run one after another, so that a sign-out and a renewal that
// finish at the same moment cannot interleave their storage steps.
const changes = serialQueue();
const serialized = <T>(change: () => Promise<T>): Promise<T> => changes.run(change);

// The root frame and the background task may both start hydration; they share one read.
let hydrating: Promise<void> | null = null;

export const useAuthStore = create<AuthState>()((set, get) => ({
  status: 'loading',
  accessToken: null,
  refreshToken: null,
  ended: null,

  hydrate() {
    hydrating ??= (async () => {
      let pair: TokenPair | null = null;
      try {
        pair = await loadTokens();
      } catch {
        // Unreadable storage counts as no session; nothing is erased, so a later start may read it.
        pair = null;
      }
      // A sign-in or sign-out that came first wins over what the storage held.
      if (get().status !== 'loading') return;
      set(
        pair
          ? { status: 'signedIn', accessToken: pair.access_token, refreshToken: pair.refresh_token }
          : { status: 'signedOut', accessToken: null, refreshToken: null },
      );
    })().finally(() => {
      hydrating = null;
    });
    return hydrating;
  },

  setTokens: (pair) => serialized(() => applyTokens(pair)),

  signOut: () => serialized(() => endSession('signedOut')),
}));

async function applyTokens(pair: TokenPair): Promise<void> {
  // A stored session exists exactly when the refresh token is non-empty.
  if (!pair.refresh_token) throw new Error('a session needs a refresh token');
  await saveTokens(pair);
  useAuthStore.setState({ status: 'signedIn', accessToken: pair.access_token, refreshToken: pair.refresh_token, ended: null });
}

async function endSession(ended: SessionEnd): Promise<void> {
  await clearTokens();
  useAuthStore.setState({ status: 'signedOut', accessToken: null, refreshToken: null, ended });
}

function holds(refreshToken: string): boolean {
  const state = useAuthStore.getState();
  return state.status === 'signedIn' && state.refreshToken === refreshToken;
}

/**
 * Takes a renewed pair only while the session still holds the refresh token that was renewed:
 * a renewal answered after a sign-out or a new sign-in changes nothing. Gives whether it applied.
 * The server has spent the old refresh token by now, so a pair that cannot be stored is still the
 * session: it is kept in memory for the rest of the process (the next renewal tries storing again).
 */
export function replaceRenewedTokens(renewed: string, pair: TokenPair): Promise<boolean> {
  return serialized(async () => {
    if (!holds(renewed)) return false;
    if (!pair.refresh_token) throw new Error('a session needs a refresh token');
    await saveTokens(pair).catch(() => undefined);
    useAuthStore.setState({ status: 'signedIn', accessToken: pair.access_token, refreshToken: pair.refresh_token });
    return true;
  });
}

/** Ends the session because the server refused this refresh token, unless another session took its place. */
export function signOutRefused(refused: string): Promise<boolean> {
  return serialized(async () => {
    if (!holds(refused)) return false;
    await endSession('refused');
    return true;
  });
}

// The store's operations, for screens, the background task and tests alike.

/** Reads the stored session once; the root frame and the background task share the read. */
export function hydrateSession(): Promise<void> {
  return useAuthStore.getState().hydrate();
}

/** A new session (sign-in, a renewed pair). */
export function setSessionTokens(pair: TokenPair): Promise<void> {
  return useAuthStore.getState().setTokens(pair);
}

/** Erases the tokens on the phone; what else a sign-out does is startup's useSignOut. */
export function clearSession(): Promise<void> {
  return useAuthStore.getState().signOut();
}
