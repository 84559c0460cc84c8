// The local Kivano API: `npx tsx devserver/main.ts [--port 8787] [--host 127.0.0.1] [--seed 1] ...`.
// Every flag has an environment equivalent (see README.md); a flag wins over its variable.
import { realpathSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import type { ServerOptions } from './options';
import { buildServer } from './server';

export { buildServer } from './server';
export type { ServerOptions } from './options';

/**
 * This is the live object, not a copy, so a variable changed after import is seen by the next
 * `optionsFromCli` call.
 */
const env = process.env;

/**
 * Missing or empty text gives undefined, which lets the caller apply its own default with `??`.
 * Anything else must be a whole number within the inclusive bounds, or it throws.
 */
function integer(name: string, text: string | undefined, min: number, max: number): number | undefined {
  if (text === undefined || text === '') return undefined;
  const n = Number(text);
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`${name} must be a whole number from ${min} to ${max}.`);
  return n;
}

/** "BURST/SECONDS": that many position reports at once, then one per SECONDS. */
function positionRate(text: string): { burst: number; refillMs: number } {
  // "20/2" gives 20 and 2000 ms. With "20" alone `seconds` is undefined and falls back to 12, so
  // 12000 ms.
  const [burst, seconds] = text.split('/');
  return {
    burst: integer('--position-rate burst', burst, 1, 1000) ?? 5,
    refillMs: (integer('--position-rate seconds', seconds, 1, 3600) ?? 12) * 1000,
  };
}

export function optionsFromCli(argv: string[]): ServerOptions & { port: number; host: string } {
  // In strict mode an unknown flag or a stray positional argument throws.
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      seed: { type: 'string' },
      'return-url': { type: 'string' },
      'access-ttl': { type: 'string' },
      'dm-ttl': { type: 'string' },
      'presence-ttl': { type: 'string' },
      'no-crowd': { type: 'boolean' },
      'web-origin': { type: 'string' },
      'public-url': { type: 'string' },
      'no-dev': { type: 'boolean' },
      'position-rate': { type: 'string' },
    },
    strict: true,
  });
  const host = values.host ?? env.KIVANO_API_HOST ?? '127.0.0.1';
  const production = env.NODE_ENV === 'production';
  const origins = values['web-origin'] ?? env.KIVANO_WEB_ORIGIN;
  const rate = values['position-rate'] ?? env.KIVANO_POSITION_RATE;
  return {
    port: integer('--port', values.port ?? env.KIVANO_API_PORT, 0, 65535) ?? 8787,
    host,
    seed: integer('--seed', values.seed ?? env.KIVANO_SEED, 0, 2 ** 31 - 1),
    returnUrl: values['return-url'] ?? env.KIVANO_RETURN_URL,
    accessTtlSeconds: integer('--access-ttl', values['access-ttl'] ?? env.KIVANO_ACCESS_TTL, 5, 86_400 * 30),
    dmTtlSeconds: integer('--dm-ttl', values['dm-ttl'] ?? env.KIVANO_DM_TTL, 5, 86_400),
    presenceTtlSeconds: integer('--presence-ttl', values['presence-ttl'] ?? env.KIVANO_PRESENCE_TTL, 10, 86_400),
    crowd: values['no-crowd'] || env.KIVANO_NO_CROWD === '1' ? false : undefined,
    webOrigins: origins ? origins.split(',').map((o) => o.trim()).filter(Boolean) : undefined,
    publicUrl: values['public-url'] ?? env.KIVANO_PUBLIC_URL,
    dev: values['no-dev'] || production || env.KIVANO_NO_DEV === '1' ? false : undefined,
    positionRate: rate === undefined ? undefined : positionRate(rate),
  };
}

async function main(): Promise<void> {
  // `port` is needed only for listening, while `host` goes to both the server and `listen`.
  const { port, host, ...options } = optionsFromCli(process.argv.slice(2));
  const app = buildServer({ ...options, host });
  await app.listen({ port, host });
  const ctx = app.kivano;
  // Logged after `listen`, because with port 0 the real port is not known earlier.
  ctx.log(`Kivano local API on ${ctx.publicUrl()} (crowd ${ctx.options.crowd ? `on, seed ${ctx.options.seed}` : 'off'}, dev switches ${ctx.options.dev ? 'on' : 'off'})`);
  ctx.log(`return link ${ctx.options.returnUrl}; browser origins ${ctx.options.webOrigins.join(', ')}`);
  // Exits only once the server has finished closing.
  const stop = () => {
    void app.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Run only when started as a program, not when a test imports `buildServer` from here.
const entry = process.argv[1];
const self = fileURLToPath(import.meta.url);
// Both paths are resolved first, so starting the program through a symbolic link still counts as
// starting this module.
if (entry && realpathSync(entry) === realpathSync(self)) {
  main().catch((error: unknown) => {
    // A wrong flag ends here, printing its message without a stack trace.
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
