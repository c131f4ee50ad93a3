import type { AppDeps } from '../core/deps';
import type { GetState, SetState } from '../core/state';
import { memberIdOf } from '../core/user';
import { notifyOther } from '../cloud/push';
import { signInContextOf } from '../cloud/signInContext';
import { markCheckInVerified, markLaterSendVerified, writeCheckIn, writeLaterSend } from '../growth/checkins';
import { connectedPartnerOf } from '../growth/partner';
import { proofUploadIoOf } from '../growth/proofMedia';
import { PROOF_REFERENCE_PREFIX, resolveProofUrl, uploadProof } from '../growth/proofs';
import type { DayKey } from '../growth/types';
import { earnXp } from '../rewards/earnXp';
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
  /** Verifies the connected partner's proof of that day, or of that day's later send; fails with the write's failure. */
  verifyPartnerCheckIn(date: DayKey, laterSendKey?: string): Promise<void>;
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
  /** The check-in points this run has claimed per member and day: a day's check-in earns its best proof's points once. */
  const claimed = new Map<string, number>();

  return {
    submitCheckIn: async (submission) => {
      const state = get();
      const uid = memberIdOf(state.user).trim();
      if (!uid) return;
      const today = state.today;
      const earlier = state.todayCheckIn;
      // What the partner confirmed stays as it is: a later send goes beside it, with a proof of its own.
      const confirmed = Boolean(earlier?.verifiedBy);
      const sentAt = deps.clock.now();
      let proofUrl = confirmed ? undefined : earlier?.proofUrl;
      if (submission.proofFile && submission.proofType !== 'none') {
        const io = proofUploadIoOf(deps, deps.proofMedia);
        if (!io) throw noStore();
        proofUrl = await uploadProof(io, uid, confirmed ? `${today}-later-${sentAt}` : today, submission.proofFile);
      }
      if (!deps.db) throw noStore();
      const firstOfDay = earlier === null && !sentDays.has(`${uid}/${today}`);
      const record = { uid, date: today, items: submission.items, plannedCount: submission.plannedCount, proofType: submission.proofType, proofUrl, mood: submission.mood };
      if (confirmed) await writeLaterSend(deps.db, record, sentAt);
      else await writeCheckIn(deps.db, record, firstOfDay);
      sentDays.add(`${uid}/${today}`);

      // A day's check-in earns the points of its best proof once: a later send with a better proof earns the difference.
      const key = `${uid}/${today}`;
      const before = Math.max(claimed.get(key) ?? 0, earlier ? pointsFor(earlier.proofType ?? 'none') : 0);
      const points = Math.max(0, pointsFor(submission.proofType) - before);
      claimed.set(key, Math.max(before, pointsFor(submission.proofType)));
      earnXp(deps, set, get, { kind: 'checkin', amount: points, day: today });
      const partner = connectedPartnerOf(get());
      if (partner) {
        notifyOther(signInContextOf(deps), 'checkin', partner.id, { date: today });
        get().sendThreadMessage(partner.id, checkInMessageText(submission.items), undefined, { kind: 'checkin', checkInDate: today });
      }
      get().triggerConfetti();
      get().showToast(sentToast(checkinTexts(get().language), points));
    },

    verifyPartnerCheckIn: async (date, laterSendKey) => {
      const state = get();
      const partner = connectedPartnerOf(state);
      const uid = memberIdOf(state.user).trim();
      if (!partner || !uid || !deps.db) return;
      if (laterSendKey) await markLaterSendVerified(deps.db, partner.id, date, laterSendKey, uid, deps.clock.now());
      else await markCheckInVerified(deps.db, partner.id, date, uid, deps.clock.now());
      get().showToast(verifiedToast(checkinTexts(get().language)));
    },

    resolveProof: (reference, version) => {
      if (deps.db) return resolveProofUrl(deps.db, reference, version);
      return reference.startsWith(PROOF_REFERENCE_PREFIX) ? Promise.reject(noStore()) : Promise.resolve(reference);
    },
  };
}
