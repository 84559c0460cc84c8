import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyRequest,
  FastifyTypeProvider,
  RawServerDefault,
} from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { z } from 'zod';
import type { Context } from './context';
import { fail } from './errors';
import type { Account } from './state';
import { accountForAccess } from './sessions';

// Route schemas are zod schemas, run by Fastify's own validation step through this compiler.
export interface ZodProvider extends FastifyTypeProvider {
  validator: this['schema'] extends z.ZodType ? z.output<this['schema']> : unknown;
  serializer: this['schema'] extends z.ZodType ? z.input<this['schema']> : unknown;
}

export type App = FastifyInstance<RawServerDefault, IncomingMessage, ServerResponse, FastifyBaseLogger, ZodProvider>;

declare module 'fastify' {
  interface FastifyRequest {
    account: Account | null;
  }
  interface FastifyInstance {
    kivano: Context;
  }
}

// Shared by the route files: the session of a request.

function bearer(request: FastifyRequest): string | null | undefined {
  const header = request.headers.authorization;
  if (header === undefined) return undefined;
  const m = /^Bearer ([A-Za-z0-9_\-.~+/=]{1,512})$/.exec(header);
  return m?.[1] ?? null;
}

/** preValidation hook: a valid access token is required. */
export function requireAuth(ctx: Context) {
  return async (request: FastifyRequest) => {
    const token = bearer(request);
    const account = token ? accountForAccess(ctx, token) : null;
    if (!account) throw fail.unauthorized();
    request.account = account;
  };
}

/** preValidation hook: no token is fine, but a token that is sent must be valid (so the client renews it). */
export function optionalAuth(ctx: Context) {
  return async (request: FastifyRequest) => {
    const token = bearer(request);
    if (token === undefined) return;
    const account = token ? accountForAccess(ctx, token) : null;
    if (!account) throw fail.unauthorized();
    request.account = account;
  };
}

export function accountOf(request: FastifyRequest): Account {
  if (!request.account) throw fail.unauthorized();
  return request.account;
}

const SIZE_LIMIT_CODES = new Set(['FST_REQ_FILE_TOO_LARGE', 'FST_FILES_LIMIT', 'FST_PARTS_LIMIT', 'FST_FIELDS_LIMIT']);

/** The multipart limits: the photo (or the form around it) is too large. */
export function isSizeLimit(error: unknown): boolean {
  return typeof error === 'object' && error !== null && SIZE_LIMIT_CODES.has(String((error as { code?: unknown }).code));
}

/** Past this much, a refused body is cut off rather than read to its end. */
const DRAIN_MAX_BYTES = 16 * 1024 * 1024;

/**
 * Reads and drops the rest of a request body that is refused unread. Closing the connection while the
 * client is still sending makes it see a reset instead of the answer.
 */
export function drainBody(raw: IncomingMessage): Promise<void> {
  if (raw.complete || raw.readableEnded || raw.destroyed) return Promise.resolve();
  return new Promise((resolve) => {
    let received = 0;
    const done = () => {
      raw.off('data', onData);
      resolve();
    };
    const onData = (chunk: Buffer) => {
      received += chunk.length;
      if (received > DRAIN_MAX_BYTES) done();
    };
    raw.on('data', onData).once('end', done).once('close', done).once('error', done);
    raw.resume();
  });
}
