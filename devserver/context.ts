import { Crowd } from './crowd';
import type { ResolvedOptions } from './options';
import { RateLimiter } from './rate';
import { Store } from './state';
import { Venues } from './venues';

const LOG_LINES = 500;

/** A failure /dev/fail asked for: the next `remaining` matching requests get it. */
export interface FailRule {
  path: string;
  method: string | null;
  status: number;
  code: string;
  extra: Record<string, unknown>;
  body: 'envelope' | 'html' | 'empty';
  remaining: number;
}

/**
 * The server's whole world: its state, clock, log, rate limits and the failures asked for under /dev/.
 * What the world does lives by concern beside it (accounts, sessions, presence, push, export).
 */
export class Context {
  store = new Store();
  venues: Venues;
  crowd: Crowd;
  positionLimit: RateLimiter;
  nearbyLimit: RateLimiter;
  startLimit: RateLimiter;
  moderationLimit: RateLimiter;
  dmFailureLimit: RateLimiter;
  logLines: string[] = [];
  fails: FailRule[] = [];
  latency: { ms: number; path: string | null } = { ms: 0, path: null };
  /** When expired sessions, tickets and states were last swept. */
  sweptAt = 0;

  /** `populate` fills a fresh world (the simulated crowd's accounts), at start and after each reset. */
  constructor(
    readonly options: ResolvedOptions,
    private readonly boundAddress: () => string | null,
    private readonly populate: (ctx: Context) => void = () => {},
  ) {
    const now = () => this.now();
    this.positionLimit = new RateLimiter(options.positionRate, now);
    this.nearbyLimit = new RateLimiter(options.nearbyRate, now);
    this.startLimit = new RateLimiter(options.startRate, now);
    this.moderationLimit = new RateLimiter(options.moderationRate, now);
    this.dmFailureLimit = new RateLimiter(options.dmFailureRate, now);
    this.crowd = new Crowd(options.seed, options.crowd);
    this.venues = new Venues(options.seed);
    this.populate(this);
  }

  private events = 0;

  /** A mark on a counter that only grows, to order events inside one process (arrivals, answers). */
  mark(): number {
    return ++this.events;
  }

  now(): number {
    return this.options.now ? this.options.now() : Date.now();
  }

  /** Never give it a secret: these lines go to the console and to GET /dev/log. */
  log(line: string): void {
    const stamp = new Date(this.now()).toISOString().slice(11, 19);
    const text = `${stamp} ${line}`;
    this.logLines.push(text);
    if (this.logLines.length > LOG_LINES) this.logLines.splice(0, this.logLines.length - LOG_LINES);
    if (!this.options.quiet) console.log(text);
  }

  publicUrl(): string {
    return this.options.publicUrl ?? this.boundAddress() ?? 'http://127.0.0.1:8787';
  }

  get rateLimits(): RateLimiter[] {
    return [this.positionLimit, this.nearbyLimit, this.startLimit, this.moderationLimit, this.dmFailureLimit];
  }

  /** `crowdSize` holds until the next reset. */
  reset(seed = this.options.seed, crowdSize?: number): void {
    this.store = new Store();
    this.venues = new Venues(seed);
    for (const limit of this.rateLimits) limit.clear();
    this.fails = [];
    this.latency = { ms: 0, path: null };
    this.crowd = new Crowd(seed, this.options.crowd, crowdSize);
    this.populate(this);
    this.log(`reset (crowd seed ${seed}${crowdSize === undefined ? '' : `, ${crowdSize} people`})`);
  }
}
