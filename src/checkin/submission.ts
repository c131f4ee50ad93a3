/**
 * What a day's report is made of when it is sent, and the texts and points that follow from it. Pure:
 * the slice hands in what it reads.
 */
import type { CheckInItem } from '../growth/types';
import { proofPoints, type ProofType } from '../growth/trust';
import { checkinTexts } from './texts';
import type { TextsOf } from '../core/text';

export type Mood = 'hard' | 'ok' | 'good' | 'great';

/** A report as the check-in screen hands it over. */
export interface CheckInSubmission {
  items: CheckInItem[];
  plannedCount: number;
  proofType: ProofType;
  /** The chosen image or the finished recording; absent when none was chosen (an earlier proof of today may stay). */
  proofFile?: Blob;
  mood: Mood;
}

export const CHECKIN_MESSAGE_PREFIX = 'Check-in: ';

/** The text of the chat message that announces a check-in: what the card shows when the record is not loaded. */
export function checkInMessageText(items: readonly CheckInItem[]): string {
  return CHECKIN_MESSAGE_PREFIX + items.map((item) => item.title).join(', ');
}

/** The XP a check-in of this proof type earns; an unknown type counts as one without proof. */
export function pointsFor(proofType: unknown): number {
  return typeof proofType === 'string' && Object.prototype.hasOwnProperty.call(proofPoints, proofType) ? proofPoints[proofType as ProofType] : proofPoints.none;
}

export function sentToast(t: TextsOf<typeof checkinTexts>, points: number): string {
  return t('checkInSentPoints', { points });
}

export function verifiedToast(t: TextsOf<typeof checkinTexts>): string {
  return t('proofVerified');
}
