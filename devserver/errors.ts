// Every failure leaves the server as the envelope {"error": {"code", "message", ...extra}}.

export class ApiFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    // Hands the message to Error; status, code and extra are already declared as fields by the
    // parameter properties.
    super(message);
    this.name = 'ApiFailure';
  }
}

export function envelope(code: string, message: string, extra: Record<string, unknown> = {}) {
  // The extras are spread first, so an extra named code or message cannot replace the real one.
  return { error: { ...extra, code, message } };
}

/**
 * These functions only build the failure. The caller has to throw it, otherwise nothing happens.
 */
export const fail = {
  validation: (message = 'The request is not valid.', extra: Record<string, unknown> = {}) =>
    new ApiFailure(400, 'validation_error', message, extra),
  unauthorized: () => new ApiFailure(401, 'unauthorized', 'Sign in again.'),
  // The wait travels as retry_after in the extras, next to code and message in the envelope.
  rateLimited: (retryAfter: number) =>
    new ApiFailure(429, 'rate_limited', 'Too many requests.', { retry_after: retryAfter }),
  presenceRequired: () => new ApiFailure(409, 'presence_required', 'Send your position first.'),
  invisible: () => new ApiFailure(409, 'invisible', 'You are invisible.'),
  userNotFound: () => new ApiFailure(404, 'user_not_found', 'User not found.'),
  cannotTargetSelf: () => new ApiFailure(400, 'cannot_target_self', 'You cannot do this to yourself.'),
};
