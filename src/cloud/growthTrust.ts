/**
 * The member's growth profile and trust score in `users/{uid}`, which the partner ranking of other
 * members reads.
 */
import type { GrowthProfile } from '../growth/profile';
import type { LiveContext } from './records';
import { docPath } from './rest';

/**
 * Merges `growth` (copied through JSON text), `trust` and `updatedAt` into `users/{uid}`; nothing
 * without a uid. Rejects when the write fails.
 */
export async function saveGrowthAndTrust(live: LiveContext, uid: string, growth: GrowthProfile, trust: number): Promise<void> {
  if (!uid) return;
  const fields = JSON.parse(JSON.stringify({ growth, trust, updatedAt: new Date(live.now()).toISOString() })) as Record<string, unknown>;
  await live.db.set(docPath('users', uid), fields, { merge: true });
}
