import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import type { AddressInfo } from 'node:net';
import { z } from 'zod';
import { seedCrowd } from './accounts';
import { Context } from './context';
import { ApiFailure, envelope, fail } from './errors';
import { drainBody, isSizeLimit, type App, type ZodProvider } from './http';
import { registerAccountRoutes } from './routes-account';
import { registerAuthRoutes } from './routes-auth';
import { registerDevRoutes } from './routes-dev';
import { registerInstagramRoutes } from './routes-instagram';
import { registerModerationRoutes } from './routes-moderation';
import { registerPageRoutes } from './routes-pages';
import { DEFAULTS, type ResolvedOptions, type ServerOptions } from './options';
import { registerPresenceRoutes } from './routes-presence';
import { sweepSessions } from './sessions';

export type { App } from './http';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '::1', '[::1]']);

function isLoopbackAddress(ip: string): boolean {
  return ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1';
}

/** Origins are compared exactly: a port wildcard would let any local program's page call the API. */
function originAllowed(origin: string, allowed: readonly string[]): boolean {
  return allowed.includes(origin);
}

function hostnameOf(hostHeader: string | undefined): string {
  if (!hostHeader) return '';
  hostHeader = hostHeader.toLowerCase();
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

function validateOrigins(origins: readonly string[]): void {
  for (const origin of origins) {
    let url: URL | null = null;
    try {
      url = new URL(origin);
    } catch {
      url = null;
    }
    if (!url || url.origin !== origin) throw new Error(`The browser origin "${origin}" is not an exact origin such as http://localhost:8081.`);
  }
}

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '[::]']);

/** Host names this server answers under: loopback ones, the configured address and the public link's. */
function allowedHostNames(resolved: ResolvedOptions): Set<string> {
  const names = new Set(LOOPBACK_HOSTS);
  const host = resolved.host.toLowerCase();
  if (!WILDCARD_HOSTS.has(host)) names.add(host.includes(':') && !host.startsWith('[') ? `[${host}]` : host);
  if (resolved.publicUrl) names.add(new URL(resolved.publicUrl).hostname.toLowerCase());
  return names;
}

const isApiRoute = (path: string) => path.startsWith('/v1/') || path.startsWith('/dev/') || path.startsWith('/health');
/** The one API route that takes a multipart form; every other body must be JSON. */
const MULTIPART_ROUTE = '/v1/instagram/manual-photo';

function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

function mediaType(request: FastifyRequest): string {
  return (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
}

/** The page a proxy in front of the API sends when the API behind it does not answer. */
function proxyPage(status: number): string {
  return `<html><head><title>${status} Bad Gateway</title></head><body><center><h1>${status} Bad Gateway</h1></center></body></html>`;
}

export function buildServer(options: ServerOptions = {}): App {
  const resolved = { ...DEFAULTS, ...Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined)) } as ResolvedOptions;
  validateReturnUrl(resolved.returnUrl);
  validateOrigins(resolved.webOrigins);
  const hostNames = allowedHostNames(resolved);

  const app = Fastify({
    logger: false,
    trustProxy: false,
    bodyLimit: 1024 * 1024,
    // A client that sends its request slowly, or stops half way, would otherwise hold its connection
    // and its buffered body forever. Node checks these at the checking interval, so that is kept short.
    requestTimeout: resolved.requestTimeoutMs,
    http: {
      headersTimeout: Math.min(10_000, resolved.requestTimeoutMs),
      connectionsCheckingInterval: Math.min(1_000, Math.max(50, Math.floor(resolved.requestTimeoutMs / 4))),
    },
    // Idle sockets: longer than the slowest answer /dev/latency can ask for.
    connectionTimeout: 130_000,
    // A bad percent sequence or an over-long path parameter, in the same envelope as every failure.
    frameworkErrors: (error, _request, reply) => {
      const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400;
      void (reply as FastifyReply).code(status).send(envelope('validation_error', 'The address is not valid.'));
    },
  }).withTypeProvider<ZodProvider>() as App;
  const boundAddress = () => {
    const address = app.server.address() as AddressInfo | string | null;
    if (!address || typeof address === 'string') return null;
    const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
    return `http://${host === '0.0.0.0' || host === '[::]' ? '127.0.0.1' : host}:${address.port}`;
  };
  app.server.maxConnections = resolved.maxConnections;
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

  // Browsers: the app's development origins are allowed, every other origin is refused outright. Every
  // guard looks at the route that matched, since the router decodes the address ("/%64ev/" is "/dev/").
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const route = request.routeOptions.url ?? '';
    // These refusals come before the CORS plugin's own hook: an allowed origin must still be able to read them.
    const origin = request.headers.origin;
    if (origin !== undefined && originAllowed(origin, resolved.webOrigins)) {
      void reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
    }
    // A rebound DNS name reaches this server under a foreign Host: nothing answers it.
    if (!hostNames.has(hostnameOf(request.headers.host))) {
      return reply.code(403).send(envelope('forbidden', 'Unknown host.'));
    }
    const isApi = isApiRoute(path) || isApiRoute(route);
    if (isApi && origin !== undefined && !originAllowed(origin, resolved.webOrigins)) {
      return reply.code(403).send(envelope('origin_not_allowed', 'This origin may not call the API.'));
    }
    // Only JSON (and the photo form) reaches the API: a form or text body is what another site's page
    // can post without asking first.
    if (isApi && request.method !== 'OPTIONS' && hasBody(request)) {
      const type = mediaType(request);
      const expected = route === MULTIPART_ROUTE ? 'multipart/form-data' : 'application/json';
      if (type !== expected) {
        await drainBody(request.raw);
        return reply
          .code(route === MULTIPART_ROUTE ? 400 : 415)
          .send(envelope('validation_error', route === MULTIPART_ROUTE ? 'A multipart form is expected.' : 'The body must be JSON.'));
      }
    }
    if (path.startsWith('/dev/') || route.startsWith('/dev/')) {
      // Development switches answer only on this machine, and only under a loopback host name, so
      // that neither another machine nor a rebound DNS name can reach them.
      if (!resolved.dev) return reply.code(404).send(envelope('not_found', 'Not found.'));
      if (!isLoopbackAddress(request.ip) || !LOOPBACK_HOSTS.has(hostnameOf(request.headers.host))) {
        return reply.code(403).send(envelope('forbidden', 'Development switches answer only on loopback.'));
      }
      return;
    }
    sweepSessions(ctx);
  });

  // Failures and latency asked for under /dev/, after the CORS headers are set (onRequest), so that a
  // browser reads a simulated failure as that failure and not as a network error.
  app.addHook('preParsing', async (request, reply, payload) => {
    const path = request.url.split('?')[0] ?? '';
    const route = request.routeOptions.url ?? '';
    if (path.startsWith('/dev/') || route.startsWith('/dev/')) return payload;
    const method = request.method;
    const rule = ctx.fails.find((r) => r.remaining > 0 && (r.path === path || r.path === route) && (r.method === null || r.method === method));
    if (rule && method !== 'OPTIONS') {
      rule.remaining -= 1;
      ctx.log(`dev: simulated ${rule.status} ${rule.code} for ${method} ${rule.path}`);
      if (typeof rule.extra.retry_after === 'number') void reply.header('retry-after', String(rule.extra.retry_after));
      if (rule.body === 'html') return reply.code(rule.status).type('text/html; charset=utf-8').send(proxyPage(rule.status));
      if (rule.body === 'empty') return reply.code(rule.status).send();
      return reply.code(rule.status).send(envelope(rule.code, 'Simulated failure.', rule.extra));
    }
    const { ms, path: only } = ctx.latency;
    if (ms > 0 && (only === null || only === path || only === route)) await new Promise((r) => setTimeout(r, ms));
    return payload;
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

  app.setErrorHandler(async (error: unknown, request: FastifyRequest, reply: FastifyReply) => {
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
    if (isSizeLimit(error)) {
      await drainBody(request.raw);
      return reply.code(413).send(envelope('photo_invalid', 'The photo is too large.'));
    }
    if (e.code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') {
      return reply.code(400).send(envelope('validation_error', 'A multipart form is expected.'));
    }
    if (e.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      await drainBody(request.raw);
      return reply.code(413).send(envelope('validation_error', 'The body is too large.'));
    }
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
