// Token buckets per key: a small burst, then one request per refill interval.

export interface BucketRule {
  burst: number;
  refillMs: number;
}

interface Bucket {
  tokens: number;
  at: number;
}

export class RateLimiter {
  private readonly buckets = new Map<string, Bucket>();

  constructor(
    private readonly rule: BucketRule,
    private readonly now: () => number,
  ) {}

  /** Gives 0 when a token is there to take, else the whole seconds to wait; takes nothing. */
  wait(key: string): number {
    const bucket = this.buckets.get(key);
    if (!bucket) return 0;
    const refilled = Math.min(this.rule.burst, bucket.tokens + (this.now() - bucket.at) / this.rule.refillMs);
    return refilled >= 1 ? 0 : Math.max(1, Math.ceil(((1 - refilled) * this.rule.refillMs) / 1000));
  }

  /** Takes one token; gives 0 when allowed, else the whole seconds to wait. */
  take(key: string): number {
    const now = this.now();
    const { burst, refillMs } = this.rule;
    const bucket = this.buckets.get(key) ?? { tokens: burst, at: now };
    const refilled = Math.min(burst, bucket.tokens + (now - bucket.at) / refillMs);
    if (refilled >= 1) {
      this.buckets.set(key, { tokens: refilled - 1, at: now });
      return 0;
    }
    this.buckets.set(key, { tokens: refilled, at: now });
    return Math.max(1, Math.ceil(((1 - refilled) * refillMs) / 1000));
  }

  /** Forgets the buckets that have filled up again: a full bucket and no bucket are the same. */
  sweep(): void {
    const now = this.now();
    const { burst, refillMs } = this.rule;
    for (const [key, b] of this.buckets) if (b.tokens + (now - b.at) / refillMs >= burst) this.buckets.delete(key);
  }

  get size(): number {
    return this.buckets.size;
  }

  forget(key: string): void {
    this.buckets.delete(key);
  }

  clear(): void {
    this.buckets.clear();
  }
}
