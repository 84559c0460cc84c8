import type { BucketRule } from './rate';

export interface ServerOptions {
  /** Seed of the simulated crowd. */
  seed?: number;
  /** Where the Instagram sign-in page sends the browser back to; the only redirect target there is. */
  returnUrl?: string;
  accessTtlSeconds?: number;
  refreshTtlSeconds?: number;
  /** Lifetime of a DM verification code. */
  dmTtlSeconds?: number;
  /** A presence not renewed within this time no longer counts. */
  presenceTtlSeconds?: number;
  crowd?: boolean;
  /** Allowed browser origins, each exact (scheme, host and port). */
  webOrigins?: string[];
  /** Development switches under /dev/. */
  dev?: boolean;
  /** Address of this server as clients reach it (page, photo and avatar links); default: the bound one. */
  publicUrl?: string;
  host?: string;
  /** The server's calendar, for the age check and the default for quiet hours. */
  calendarTimeZone?: string;
  /** Position reports (foreground and background together) per account. */
  positionRate?: BucketRule;
  /** Nearby reads per account. */
  nearbyRate?: BucketRule;
  /** Sign-in and DM starts per client address. */
  startRate?: BucketRule;
  /** Blocks and reports together, per account. */
  moderationRate?: BucketRule;
  /** Wrong DM codes per sending Instagram account. */
  dmFailureRate?: BucketRule;
  photoMaxBytes?: number;
  /** A request must have arrived whole within this time (a slow or stalled body is cut off). */
  requestTimeoutMs?: number;
  /** Connections open at once; more are closed as they come. */
  maxConnections?: number;
  /** Clock, for tests. */
  now?: () => number;
  /** Keep log lines in memory only (tests). */
  quiet?: boolean;
}

export const DEFAULTS = {
  seed: 1,
  returnUrl: 'kivano://instagram-connected',
  accessTtlSeconds: 900,
  refreshTtlSeconds: 30 * 86_400,
  dmTtlSeconds: 600,
  presenceTtlSeconds: 900,
  crowd: true,
  webOrigins: ['http://localhost:8081', 'http://127.0.0.1:8081'],
  dev: true,
  host: '127.0.0.1',
  calendarTimeZone: 'Europe/Istanbul',
  positionRate: { burst: 5, refillMs: 12_000 },
  nearbyRate: { burst: 10, refillMs: 3_000 },
  startRate: { burst: 10, refillMs: 6_000 },
  moderationRate: { burst: 20, refillMs: 30_000 },
  dmFailureRate: { burst: 5, refillMs: 10 * 60_000 },
  photoMaxBytes: 5 * 1024 * 1024,
  requestTimeoutMs: 30_000,
  maxConnections: 256,
} satisfies Partial<ServerOptions>;

export type ResolvedOptions = typeof DEFAULTS & Pick<ServerOptions, 'publicUrl' | 'now' | 'quiet'>;
