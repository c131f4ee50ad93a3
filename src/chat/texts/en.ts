import type { TranslationOf } from '../../core/text';
import type { uz } from './uz';

/** The English texts of chat/. */
export const en = {
  notSent: 'Not sent',
  sendAgain: 'Send again',
  back: 'Back',
  noPartnerYet: 'No partner yet',
  onceYouHaveA: 'Once you have a partner, your chat and daily check-ins live here.',
  findAPartner: 'Find a partner',
  trust: 'trust',
  more: 'More',
  d: '{sharedStreak} d',
  streak: 'streak',
  today: 'today',
  weekPlan: 'week plan',
  messages: 'Messages',
  writeTheFirstMessage: 'Write the first message',
  zelvo: 'Zelvo:',
  checkIn: 'Check-in',
  writeAMessage: 'Write a message...',
  send: 'Send',
  checkIn2: 'Check-in · {heading}',
  checkInProof: 'Check-in proof',
  voiceProof: 'Voice proof',
  loadingProof: 'loading proof…',
  noProof: 'no proof',
  min: 'min',
  verified: 'Verified',
  waitingForPartner: 'Waiting for partner',
  iConfirmTheProof: 'I confirm the proof',
  group: 'Group',
} as const satisfies TranslationOf<typeof uz>;
