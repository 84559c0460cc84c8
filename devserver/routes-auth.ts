import { z } from 'zod';
import type { Context } from './context';
import type { App } from './http';
import { logout, rotate } from './sessions';

const RefreshBody = z.object({ refresh_token: z.string().min(1).max(512) });

export function registerAuthRoutes(app: App, ctx: Context): void {
  // When each renewal request arrived, so that one that overlapped another with the same token is told apart.
  const arrivals = new WeakMap<object, number>();
  const arrive = async (request: { raw: object }) => void arrivals.set(request.raw, ctx.mark());

  app.post('/v1/auth/refresh', { onRequest: arrive, schema: { body: RefreshBody } }, async (request, reply) => {
    const { pair, answered } = rotate(ctx, request.body.refresh_token, arrivals.get(request.raw) ?? ctx.mark());
    // 'finish' once the answer is written; 'close' also when the connection drops first.
    reply.raw.once('finish', answered).once('close', answered);
    return pair;
  });

  // Always 204: whether the token was known tells the caller nothing it could use.
  app.post('/v1/auth/logout', { schema: { body: RefreshBody } }, async (request, reply) => {
    logout(ctx, request.body.refresh_token);
    return reply.code(204).send();
  });
}
