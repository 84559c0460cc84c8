import { z } from 'zod';
import type { Context } from './context';
import type { App } from './http';
import { logout, rotate } from './sessions';

const RefreshBody = z.object({ refresh_token: z.string().min(1).max(512) });

export function registerAuthRoutes(app: App, ctx: Context): void {
  app.post('/v1/auth/refresh', { schema: { body: RefreshBody } }, async (request) => rotate(ctx, request.body.refresh_token));

  // Always 204: whether the token was known tells the caller nothing it could use.
  app.post('/v1/auth/logout', { schema: { body: RefreshBody } }, async (request, reply) => {
    logout(ctx, request.body.refresh_token);
    return reply.code(204).send();
  });
}
