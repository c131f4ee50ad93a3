/**
 * The member's growth profile in `users/{uid}`, which the partner ranking of other members reads. The
 * trust score and `trustSince` beside it are the server's: it computes the score from the member's
 * check-ins and this profile, and sets `trustSince` on the profile's first arrival.
 */
import type { GrowthProfile } from '../growth/profile';
import type { LiveContext } from './records';
import { docPath } from './rest';

/**
 * Merges `growth` (copied through JSON text, without `trustSince`) and `updatedAt` into `users/{uid}`;
 * nothing without a uid. Rejects when the write fails.
 */
export async function saveGrowth(live: LiveContext, uid: string, growth: GrowthProfile): Promise<void> {
  if (!uid) return;
  const { trustSince, ...published } = growth;
  void trustSince;
  const fields = JSON.parse(JSON.stringify({ growth: published, updatedAt: new Date(live.now()).toISOString() })) as Record<string, unknown>;
  await live.db.set(docPath('users', uid), fields, { merge: true });
}
