/**
 * What one member may write over time, beyond what the access rules decide write by write: a rate
 * per collection (a token bucket per member and collection), and a quota of records of each cloud
 * kind owned at one time. Both answer RESOURCE_EXHAUSTED with a message that names the limit, so
 * the app can tell the member which one they met.
 */
import { DocError } from '../../protocol/docError';
import { QUOTA_MESSAGE, RATE_MESSAGE, RECORD_KINDS, limitsKeyOf, type RecordKindInfo } from '../../protocol/recordKinds';
import type { Fields } from '../../protocol/typedValue';

export interface WriteRate {
  /** Writes a member may make to one collection in a burst. */
  burst: number;
  /** Writes per second that come back after a burst. */
  perSecond: number;
}

export const DEFAULT_WRITE_RATE: WriteRate = { burst: 200, perSecond: 3 };

/**
 * The collections other members read (the feed, clubs, rooms, requests, profiles, reports), and the
 * support inbox the operator reads: a member flooding one of them would crowd everyone's view. What lies under a member's own profile is theirs
 * alone (a partner reads one check-in and one proof a day), so it is not counted.
 */
const SHARED_COLLECTIONS = new Set(['users', 'goal_posts', 'teams', 'threads', 'connection_requests', 'chat_rooms', 'chat_rooms/messages', 'reports', 'support_messages']);


interface Bucket {
  tokens: number;
  at: number;
}

/** Buckets idle long enough to be full again are forgotten once there are this many. */
const SWEEP_AT = 10_000;

export interface WriteLimiter {
  /** Takes one write of `uid` to the document at `path` from the member's bucket of that collection, or refuses it. */
  take(uid: string, path: string): void;
  /**
   * Refuses a new record of a kind with a quota when the member owns as many already. `owned` counts
   * the member's records of the collection, up to `atMost` of them.
   */
  checkQuota(path: string, before: Fields | null, after: Fields | null, owned: (kind: RecordKindInfo, atMost: number) => number): void;
}

export function createWriteLimiter(rate: WriteRate = DEFAULT_WRITE_RATE, now: () => number = () => Date.now()): WriteLimiter {
  const buckets = new Map<string, Bucket>();

  function refill(bucket: Bucket, at: number): void {
    bucket.tokens = Math.min(rate.burst, bucket.tokens + ((at - bucket.at) / 1000) * rate.perSecond);
    bucket.at = at;
  }

  function sweep(at: number): void {
    for (const [key, bucket] of buckets) {
      refill(bucket, at);
      if (bucket.tokens >= rate.burst) buckets.delete(key);
    }
  }

  return {
    take(uid, path) {
      const collection = limitsKeyOf(path);
      if (!SHARED_COLLECTIONS.has(collection)) return;
      const key = `${uid}\u0000${collection}`;
      const at = now();
      let bucket = buckets.get(key);
      if (!bucket) {
        if (buckets.size >= SWEEP_AT) sweep(at);
        bucket = { tokens: rate.burst, at };
        buckets.set(key, bucket);
      } else refill(bucket, at);
      if (bucket.tokens < 1) {
        throw new DocError('RESOURCE_EXHAUSTED', `${RATE_MESSAGE} to ${collection}: at most ${rate.burst} at once and ${rate.perSecond} a second after that.`);
      }
      bucket.tokens -= 1;
    },

    checkQuota(path, before, after, owned) {
      if (before !== null || after === null) return;
      const segments = path.split('/');
      if (segments.length !== 2) return;
      const kind = RECORD_KINDS.find((candidate) => candidate.collection === segments[0]);
      if (!kind) return;
      if (owned(kind, kind.ownedQuota) >= kind.ownedQuota) {
        throw new DocError('RESOURCE_EXHAUSTED', `${QUOTA_MESSAGE}: a member keeps at most ${kind.ownedQuota} records in ${kind.collection}.`);
      }
    },
  };
}
