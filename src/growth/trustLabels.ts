import type { TrustEvent } from './trust';
import { growthTexts } from './texts';
import type { TextsOf } from '../core/text';

/** The tier a score falls in, as the trust screen and partner cards name it: 140, 120, 100 and 80 are the lower bounds. */
export function trustTierLabel(score: number, t: TextsOf<typeof growthTexts>): string {
  if (score >= 140) return t('modelPartner');
  if (score >= 120) return t('highlyTrusted');
  if (score >= 100) return t('trustedPartner');
  if (score >= 80) return t('recovering');
  return t('lowTrust');
}

function proofKindLabel(event: TrustEvent, t: TextsOf<typeof growthTexts>): string {
  if (event.proofType === 'audio') return t('audio');
  if (event.proofType === 'photo') return t('photo');
  return t('screenshot');
}

/** The history line of one trust event. */
export function trustEventLabel(event: TrustEvent, t: TextsOf<typeof growthTexts>): string {
  switch (event.kind) {
    case 'proof':
      return `${t('checkInWithProof')} (${proofKindLabel(event, t)})`;
    case 'full_week':
      return t('full7DayWeek');
    case 'weekly_goal':
      return t('weeklyGoalMet');
    case 'missed_day':
      return t('noCheckInOn');
  }
}
