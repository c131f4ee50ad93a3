/** What a check-in card shows for a check-in message. Pure. */
import type { CheckIn } from '../growth/types';
import type { LaterSend } from '../../protocol/standing/types';
import { proofPoints } from '../growth/trust';
import type { ChatMessage } from './types';

/** The card's heading: the first item's skill, else its title, else "Check-in". */
export function cardHeading(checkIn: CheckIn): string {
  const first = checkIn.items[0];
  return first?.skill || first?.title || 'Check-in';
}

export type ProofArea = 'image' | 'audio' | 'loading' | 'none';

/** The proof area: the loaded image or recording, the waiting text while a proof is expected, else "no proof". */
export function proofAreaOf(checkIn: Pick<CheckIn, 'proofType' | 'proofUrl'>, loaded: string | null): ProofArea {
  const type = checkIn.proofType ?? 'none';
  if (loaded && (type === 'photo' || type === 'screen')) return 'image';
  if (loaded && type === 'audio') return 'audio';
  return checkIn.proofUrl && type !== 'none' ? 'loading' : 'none';
}

export type CardFoot = 'verified' | 'waiting' | 'verify' | 'nothing';

/** The foot: verified, else the member's own waits, else a partner's proof can be verified, else nothing. */
export function cardFootOf(checkIn: Pick<CheckIn, 'proofType' | 'verifiedBy'>, own: boolean): CardFoot {
  if (checkIn.verifiedBy) return 'verified';
  if (own) return 'waiting';
  return (checkIn.proofType ?? 'none') !== 'none' ? 'verify' : 'nothing';
}

/**
 * The check-in a message announces: the record of its day in the member's own list for an own message,
 * in the partner's list otherwise; null when that day is not loaded.
 */
export function checkInOfMessage(message: Pick<ChatMessage, 'checkInDate'>, own: boolean, mine: readonly CheckIn[], partners: readonly CheckIn[]): CheckIn | null {
  const date = message.checkInDate;
  if (!date) return null;
  return (own ? mine : partners).find((checkIn) => checkIn.date === date) ?? null;
}

/** Only a proof that is a data image, a data recording or an https address is drawn. */
export function isShowableProof(url: string, kind: 'image' | 'audio'): boolean {
  return url.startsWith(`data:${kind}/`) || url.startsWith('https:');
}

/** The points shown on the card: those of the proof type, an unknown type counting as none. */
export function cardPoints(checkIn: CheckIn): number {
  const type = checkIn.proofType ?? 'none';
  return Object.prototype.hasOwnProperty.call(proofPoints, type) ? proofPoints[type] : proofPoints.none;
}

/**
 * What tells one send of a day from another: the fields a send writes (the partner's verification left
 * out). The proof behind the day's one reference is read again when this changes.
 */
export function checkInVersion<T extends Pick<CheckIn, 'proofType' | 'mood' | 'plannedCount' | 'items'>>(checkIn: T): string {
  return JSON.stringify([checkIn.proofType ?? 'none', checkIn.mood ?? '', checkIn.plannedCount ?? 0, checkIn.items]);
}

/** The mood a check-in's member chose, as the card shows it: its face and its word's key; null for none. */
export function cardMood(checkIn: Pick<CheckIn, 'mood'>): { emoji: string; label: 'moodHard' | 'moodOk' | 'moodGood' | 'moodGreat' } | null {
  switch (checkIn.mood) {
    case 'hard':
      return { emoji: '😣', label: 'moodHard' };
    case 'ok':
      return { emoji: '😐', label: 'moodOk' };
    case 'good':
      return { emoji: '🙂', label: 'moodGood' };
    case 'great':
      return { emoji: '🤩', label: 'moodGreat' };
    default:
      return null;
  }
}

/** The sends a card shows after the day's first: the later sends, oldest first. */
export function laterSendsOf(checkIn: Pick<CheckIn, 'laterSends'>): LaterSend[] {
  return Array.isArray(checkIn.laterSends) ? checkIn.laterSends : [];
}

/**
 * Which check-in message of a day carries the day's card: the newest, since every send of the day is in
 * the one record; older messages of that day show their own text. Ids of the carrying messages.
 */
export function cardCarriers(messages: readonly Pick<ChatMessage, 'id' | 'kind' | 'checkInDate' | 'authorId'>[]): Set<string> {
  const newest = new Map<string, string>();
  for (const message of messages) {
    if (message.kind === 'checkin' && message.checkInDate) newest.set(`${message.authorId}\u0000${message.checkInDate}`, message.id);
  }
  return new Set(newest.values());
}
