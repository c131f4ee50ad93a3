import type { AppDeps } from '../core/deps';
import type { GetState, SetState } from '../core/state';
import { memberIdOf } from '../core/user';
import { notifyOther } from '../cloud/push';
import { signInContextOf } from '../cloud/signInContext';
import { markCheckInVerified, writeCheckIn } from '../growth/checkins';
import { connectedPartnerOf } from '../growth/partner';
import { proofUploadIoOf } from '../growth/proofMedia';
import { PROOF_REFERENCE_PREFIX, resolveProofUrl, uploadProof } from '../growth/proofs';
import type { DayKey } from '../growth/types';
import { applyXp } from '../rewards/xp';
import { checkInMessageText, pointsFor, sentToast, verifiedToast, type CheckInSubmission } from './submission';
import { checkinTexts } from './texts';

/** The day's report reaching the partner: sending it with its proof, and the partner's verification. */
export interface DailyCheckInSlice {
  /**
   * Stores today's report: the proof first (within 30 s), then the check-in (the first send of the day adds
   * the server's creation time), then the XP; with a connected partner the relay notice and the chat
   * message; confetti and the toast. Fails with the proof's or the write's failure, before any XP is given.
   */
  submitCheckIn(submission: CheckInSubmission): Promise<void>;
  /** Verifies the connected partner's proof of that day; fails with the write's failure. */
  verifyPartnerCheckIn(date: DayKey): Promise<void>;
  /** The data URL behind a check-in's proof reference, read once per run for each version of the check-in. */
  resolveProof(reference: string, version?: string): Promise<string>;
}

/** A failure with no text of its own: the check-in screen shows its "could not send" text for it. */
function noStore(): Error {
  return new Error('');
}

export function createDailyCheckInSlice(deps: AppDeps, set: SetState, get: GetState): DailyCheckInSlice {
  /**
   * Days this run has stored a check-in for. The first-of-day flag comes from `todayCheckIn`, which follows
   * the live list; a second send before that list has delivered the first one must not set the server's
   * creation time again, which would move the moment the day counts from.
   */
  const sentDays = new Set<DayKey>();

  return {
    submitCheckIn: async (submission) => {
      const state = get();
      const uid = memberIdOf(state.user).trim();
      if (!uid) return;
      const today = state.today;
      const earlier = state.todayCheckIn;
      let proofUrl = earlier?.proofUrl;
      if (submission.proofFile && submission.proofType !== 'none') {
        const io = proofUploadIoOf(deps, deps.proofMedia);
        if (!io) throw noStore();
        proofUrl = await uploadProof(io, uid, today, submission.proofFile);
      }
      if (!deps.db) throw noStore();
      const firstOfDay = earlier === null && !sentDays.has(`${uid}/${today}`);
      await writeCheckIn(
        deps.db,
        { uid, date: today, items: submission.items, plannedCount: submission.plannedCount, proofType: submission.proofType, proofUrl, mood: submission.mood },
        firstOfDay,
      );
      sentDays.add(`${uid}/${today}`);

      const points = pointsFor(submission.proofType);
      set((s) => ({ user: applyXp(s.user, points) }));
      const partner = connectedPartnerOf(get());
      if (partner) {
        notifyOther(signInContextOf(deps), 'checkin', partner.id, { date: today });
        get().sendThreadMessage(partner.id, checkInMessageText(submission.items), undefined, { kind: 'checkin', checkInDate: today });
      }
      get().triggerConfetti();
      get().showToast(sentToast(checkinTexts(get().language), points));
    },

    verifyPartnerCheckIn: async (date) => {
      const state = get();
      const partner = connectedPartnerOf(state);
      const uid = memberIdOf(state.user).trim();
      if (!partner || !uid || !deps.db) return;
      await markCheckInVerified(deps.db, partner.id, date, uid, deps.clock.now());
      get().showToast(verifiedToast(checkinTexts(get().language)));
    },

    resolveProof: (reference, version) => {
      if (deps.db) return resolveProofUrl(deps.db, reference, version);
      return reference.startsWith(PROOF_REFERENCE_PREFIX) ? Promise.reject(noStore()) : Promise.resolve(reference);
    },
  };
}
