import Constants from 'expo-constants';
import { create } from 'zustand';

import { isRecord } from '../lib/records';

import { replaceRenewedTokens, signOutRefused, useAuthStore, type TokenPair } from './session';

function configuredApiUrl(): string {
  const value: unknown = Constants.expoConfig?.extra?.apiUrl;
  return typeof value === 'string' ? value.replace(/\/+$/, '') : '';
}

/** The server's base address: the build's API setting (app.config.ts), an origin with no trailing slash. */
const CONFIGURED_API_URL = configuredApiUrl();

export const useServerStore = create<{ apiUrl: string }>()(() => ({ apiUrl: CONFIGURED_API_URL }));

// The platform's own limits can leave a request without an answer for minutes; one stalled renewal
// would then hold every waiting call and the background task.
export const REQUEST_TIMEOUT_MS = 30_000;

const UNREACHABLE_MESSAGE = 'Sunucuya ulaşılamadı';

export class ApiError extends Error {
  readonly status: number;
  readonly code: string;
  readonly extra: Readonly<Record<string, unknown>>;

  constructor(status: number, code: string, message: string, extra: Record<string, unknown> = {}) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiError';
    this.status = status;
    this.code = code;
    this.extra = extra;
  }
}

export type RequestOptions = {
  method?: string;
  body?: unknown;
  formData?: FormData;
  /** false: no Authorization header, and a 401 is final. */
  auth?: boolean;
  /** Sent instead of the session's access token (a pair not taken yet); a 401 is then final. */
  token?: string;
};

type Answer = {
  status: number;
  statusText: string;
  /** null for a 204, whose body is never read */
  text: string | null;
};

const isSuccess = (status: number) => status >= 200 && status <= 299;

function unreachable(): ApiError {
  return new ApiError(0, 'network_error', UNREACHABLE_MESSAGE);
}

async function send(path: string, options: RequestOptions, token: string | null): Promise<Answer> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  let payload: FormData | string | undefined;
  if (options.formData) {
    // The HTTP layer sets the multipart content type with its boundary.
    payload = options.formData;
  } else if (options.body !== undefined) {
    headers['Content-Type'] = 'application/json';
    payload = JSON.stringify(options.body);
  }
  if (options.auth !== false && token) headers.Authorization = `Bearer ${token}`;

  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  try {
    const response = await fetch(`${useServerStore.getState().apiUrl}${path}`, {
      method: options.method ?? 'GET',
      headers,
      body: payload,
      signal: controller.signal,
    });
    const text = response.status === 204 ? null : await response.text();
    return { status: response.status, statusText: response.statusText ?? '', text };
  } catch {
    // No HTTP answer at all (no network, refused, dropped, timed out). The platform's own error
    // text may hold the address, so it is not passed on.
    throw unreachable();
  } finally {
    clearTimeout(timer);
  }
}

function parseJson(text: string | null): unknown {
  if (text === null || text.trim() === '') return undefined;
  return JSON.parse(text);
}

function parseError(answer: Answer): ApiError {
  let code = `http_${answer.status}`;
  let message = answer.statusText;
  let extra: Record<string, unknown> = {};
  let parsed: unknown;
  try {
    parsed = parseJson(answer.text);
  } catch {
    parsed = undefined;
  }
  const error = isRecord(parsed) ? parsed.error : undefined;
  if (isRecord(error)) {
    const { code: errorCode, message: errorMessageText, ...rest } = error;
    if (typeof errorCode === 'string' && errorCode !== '') code = errorCode;
    if (typeof errorMessageText === 'string') message = errorMessageText;
    extra = rest;
  }
  return new ApiError(answer.status, code, message, extra);
}

/**
 * Sends one request to the Kivano API and gives its parsed JSON answer (nothing for a 204 or an
 * empty body). An expired access token is renewed once for all waiting calls and the call repeated once.
 */
export async function api(path: string, options: RequestOptions = {}): Promise<unknown> {
  const sentToken = options.token ?? useAuthStore.getState().accessToken;
  let answer = await send(path, options, sentToken);
  if (answer.status === 401 && options.auth !== false && options.token === undefined) {
    const token = renewedSince(sentToken) ?? (await refreshOnce());
    if (token) answer = await send(path, options, token);
  }
  if (!isSuccess(answer.status)) throw parseError(answer);
  return parseJson(answer.text);
}

// A 401 that arrives after a renewal already replaced the token it was sent with needs no renewal
// of its own: the call is repeated with the new token, so a burst of calls renews exactly once.
function renewedSince(sentToken: string | null): string | null {
  const { status, accessToken } = useAuthStore.getState();
  return status === 'signedIn' && accessToken && accessToken !== sentToken ? accessToken : null;
}

let refreshSlot: Promise<string | null> | null = null;

/** The one token renewal under way, shared by every caller; gives the new access token or nothing. */
export function refreshOnce(): Promise<string | null> {
  refreshSlot ??= refreshAccessToken().finally(() => {
    refreshSlot = null;
  });
  return refreshSlot;
}

function readTokenPair(value: unknown): TokenPair | null {
  if (!isRecord(value)) return null;
  const { access_token: access, refresh_token: refresh } = value;
  if (typeof access !== 'string' || access === '' || typeof refresh !== 'string' || refresh === '') return null;
  return { access_token: access, refresh_token: refresh };
}

async function refreshAccessToken(): Promise<string | null> {
  const refreshToken = useAuthStore.getState().refreshToken;
  if (!refreshToken) return null;
  // Through send, not api: a 401 here must never start another renewal.
  const answer = await send(
    '/v1/auth/refresh',
    { method: 'POST', body: { refresh_token: refreshToken }, auth: false },
    null,
  );
  if (!isSuccess(answer.status)) {
    // Refused for good: the session ends. Any other failure leaves it for the next 401 to try again.
    if (answer.status === 401) await signOutRefused(refreshToken).catch(() => false);
    return null;
  }
  let pair: TokenPair | null;
  try {
    pair = readTokenPair(parseJson(answer.text));
  } catch {
    pair = null;
  }
  if (!pair) return null;
  // A pair that arrives after the session changed is not used; one that cannot be stored is kept in memory.
  const applied = await replaceRenewedTokens(refreshToken, pair).catch(() => false);
  return applied ? pair.access_token : null;
}
