/**
 * A token bucket per key (the caller's address): each attempt takes one token, tokens come back at a
 * steady rate up to the bucket's size. Bursts of normal use pass; a guessing loop is slowed down.
 */

export interface RateLimitOptions {
  /** Attempts allowed in a burst. */
  capacity: number;
  /** Tokens returned per second. */
  refillPerSecond: number;
}

export interface RateDecision {
  allowed: boolean;
  /** Whole seconds until the next attempt would pass (0 when allowed). */
  retryAfterSeconds: number;
}

export interface RateLimiter {
  take(key: string, nowMs: number): RateDecision;
}

interface Bucket {
  tokens: number;
  updatedMs: number;
}

/** Buckets kept at most; full buckets are dropped first when the map grows past this. */
const MAX_BUCKETS = 10000;

export function createRateLimiter(options: RateLimitOptions): RateLimiter {
  const buckets = new Map<string, Bucket>();
  const refillPerMs = options.refillPerSecond / 1000;

  const level = (bucket: Bucket, nowMs: number) =>
    Math.min(options.capacity, bucket.tokens + Math.max(0, nowMs - bucket.updatedMs) * refillPerMs);

  const prune = (nowMs: number) => {
    for (const [key, bucket] of buckets) {
      if (level(bucket, nowMs) >= options.capacity) buckets.delete(key);
    }
    // Still too many (a flood of distinct addresses): forget the oldest.
    for (const key of buckets.keys()) {
      if (buckets.size <= MAX_BUCKETS) break;
      buckets.delete(key);
    }
  };

  return {
    take(key, nowMs) {
      const bucket = buckets.get(key) ?? { tokens: options.capacity, updatedMs: nowMs };
      const tokens = level(bucket, nowMs);
      if (tokens < 1) {
        buckets.set(key, { tokens, updatedMs: nowMs });
        return { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil((1 - tokens) / refillPerMs / 1000)) };
      }
      buckets.delete(key);
      buckets.set(key, { tokens: tokens - 1, updatedMs: nowMs });
      if (buckets.size > MAX_BUCKETS) prune(nowMs);
      return { allowed: true, retryAfterSeconds: 0 };
    },
  };
}
