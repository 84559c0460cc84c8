import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import type { AddressInfo } from 'node:net';
import { z } from 'zod';
import { seedCrowd } from './accounts';
import { Context } from './context';
import { ApiFailure, envelope, fail } from './errors';
import type { App, ZodProvider } from './http';
import { registerAccountRoutes } from './routes-account';
import { registerAuthRoutes } from './routes-auth';
import { registerDevRoutes } from './routes-dev';
import { registerInstagramRoutes } from './routes-instagram';
import { registerModerationRoutes } from './routes-moderation';
import { registerPageRoutes } from './routes-pages';
import { DEFAULTS, type ResolvedOptions, type ServerOptions } from './options';
import { registerPresenceRoutes } from './routes-presence';

export type { App } from './http';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '::1', '[::1]']);

export function isLoopbackAddress(ip: string): boolean {
  return ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1';
}

/** "http://127.0.0.1:*" matches that host on any port; anything else must match exactly. */
export function originAllowed(origin: string, patterns: readonly string[]): boolean {
  return patterns.some((p) => {
    if (p.endsWith(':*')) {
      const prefix = p.slice(0, -1);
      return origin.startsWith(prefix) && /^\d{1,5}$/.test(origin.slice(prefix.length));
    }
    return origin === p;
  });
}

function hostnameOf(hostHeader: string | undefined): string {
  if (!hostHeader) return '';
  if (hostHeader.startsWith('[')) return hostHeader.slice(0, hostHeader.indexOf(']') + 1);
  return hostHeader.split(':')[0] ?? '';
}

function validateReturnUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`The return link "${value}" is not an address.`);
  }
  if (url.hash) throw new Error('The return link must not carry a fragment.');
  if (!['kivano:', 'http:', 'https:'].includes(url.protocol)) throw new Error('The return link must use kivano:, http: or https:.');
  return value;
}

export function buildServer(options: ServerOptions = {}): App {
  const resolved = { ...DEFAULTS, ...Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined)) } as ResolvedOptions;
  validateReturnUrl(resolved.returnUrl);

  const app = Fastify({ logger: false, trustProxy: false, bodyLimit: 1024 * 1024 }).withTypeProvider<ZodProvider>() as App;
  const boundAddress = () => {
    const address = app.server.address() as AddressInfo | string | null;
    if (!address || typeof address === 'string') return null;
    const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
    return `http://${host === '0.0.0.0' || host === '[::]' ? '127.0.0.1' : host}:${address.port}`;
  };
  const ctx = new Context(resolved, boundAddress, seedCrowd);
  app.decorate('kivano', ctx);
  app.decorateRequest('account', null);

  // Route schemas are zod schemas, run by Fastify's own validation step.
  app.setValidatorCompiler(({ schema }) => (data: unknown) => {
    const result = (schema as z.ZodType).safeParse(data);
    return result.success ? { value: result.data } : { error: result.error };
  });

  // JSON with an empty body counts as no body (some clients send the header anyway); "__proto__" is refused.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(
        null,
        JSON.parse(text, (key, value: unknown) => {
          if (key === '__proto__') throw new Error('forbidden key');
          return value;
        }),
      );
    } catch {
      done(fail.validation('The body is not valid JSON.'), undefined);
    }
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    const fields: Record<string, string> = Object.create(null);
    for (const [k, v] of new URLSearchParams(text)) fields[k] = v;
    done(null, fields);
  });

  // Browsers: the app's development origins are allowed, every other origin is refused outright.
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const isApi = path.startsWith('/v1/') || path.startsWith('/dev/') || path.startsWith('/health');
    const origin = request.headers.origin;
    if (isApi && origin !== undefined && !originAllowed(origin, resolved.webOrigins)) {
      return reply.code(403).send(envelope('origin_not_allowed', 'This origin may not call the API.'));
    }
    if (path.startsWith('/dev/')) {
      // Development switches answer only on this machine, and only under a loopback host name, so
      // that neither another machine nor a rebound DNS name can reach them.
      if (!resolved.dev) return reply.code(404).send(envelope('not_found', 'Not found.'));
      if (!isLoopbackAddress(request.ip) || !LOOPBACK_HOSTS.has(hostnameOf(request.headers.host))) {
        return reply.code(403).send(envelope('forbidden', 'Development switches answer only on loopback.'));
      }
      return;
    }
    const method = request.method;
    const route = request.routeOptions.url;
    const rule = ctx.fails.find((r) => r.remaining > 0 && (r.path === path || r.path === route) && (r.method === null || r.method === method));
    if (rule && method !== 'OPTIONS') {
      rule.remaining -= 1;
      ctx.log(`dev: simulated ${rule.status} ${rule.code} for ${method} ${rule.path}`);
      return reply.code(rule.status).send(envelope(rule.code, 'Simulated failure.', rule.extra));
    }
    const { ms, path: only } = ctx.latency;
    if (ms > 0 && (only === null || only === path || only === route)) await new Promise((r) => setTimeout(r, ms));
  });

  void app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && originAllowed(origin, resolved.webOrigins)),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    exposedHeaders: ['Retry-After'],
    maxAge: 600,
  });
  void app.register(multipart, {
    limits: { fileSize: resolved.photoMaxBytes, files: 1, fields: 4, fieldSize: 1024, parts: 6 },
  });

  // Routes are logged by their pattern, so no id, claim or state from a path ever reaches the log.
  app.addHook('onResponse', async (request, reply) => {
    const route = request.routeOptions.url ?? '(no route)';
    if (route.startsWith('/avatars/') || route.startsWith('/photos/')) return;
    ctx.log(`${request.method} ${route} → ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
  });

  app.setErrorHandler((error: unknown, _request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof ApiFailure) {
      if (error.code === 'rate_limited') void reply.header('retry-after', String(error.extra.retry_after));
      if (error.status === 401) void reply.header('www-authenticate', 'Bearer');
      return reply.code(error.status).send(envelope(error.code, error.message, error.extra));
    }
    const e = error as { code?: string; statusCode?: number; message?: string; validationContext?: string };
    if (error instanceof z.ZodError || e.code === 'FST_ERR_VALIDATION') {
      const issues = error instanceof z.ZodError ? error.issues : [];
      const fields = [...new Set(issues.map((i) => (i.path.length ? i.path.join('.') : (e.validationContext ?? 'body'))))];
      return reply.code(400).send(envelope('validation_error', 'The request is not valid.', { fields }));
    }
    if (e.code === 'FST_REQ_FILE_TOO_LARGE' || e.code === 'FST_FILES_LIMIT' || e.code === 'FST_PARTS_LIMIT' || e.code === 'FST_FIELDS_LIMIT') {
      return reply.code(413).send(envelope('photo_invalid', 'The photo is too large.'));
    }
    if (e.code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') {
      return reply.code(400).send(envelope('validation_error', 'A multipart form is expected.'));
    }
    if (e.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(413).send(envelope('validation_error', 'The body is too large.'));
    if (e.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return reply.code(415).send(envelope('validation_error', 'Unsupported content type.'));
    if (typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500) {
      return reply.code(e.statusCode).send(envelope('validation_error', 'The request is not valid.'));
    }
    ctx.log(`error: ${e.message ?? 'unknown'}`);
    return reply.code(500).send(envelope('server_error', 'Something went wrong on the server.'));
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send(envelope('not_found', 'Not found.')));

  app.get('/health/ready', async () => ({ status: 'ok' }));
  app.get('/health/live', async () => ({ status: 'ok' }));

  registerAuthRoutes(app, ctx);
  registerAccountRoutes(app, ctx);
  registerInstagramRoutes(app, ctx);
  registerPresenceRoutes(app, ctx);
  registerModerationRoutes(app, ctx);
  registerPageRoutes(app, ctx);
  if (resolved.dev) registerDevRoutes(app, ctx);

  return app;
}
