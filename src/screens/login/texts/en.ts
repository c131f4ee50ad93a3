import type { TranslationOf } from '../../../core/text';
import type { uz } from './uz';

/** The English texts of screens/login/. */
export const en = {
  dismiss: 'Dismiss',
  zelvo: 'Zelvo',
  example: 'Example',
  match: 'match',
  withAPartnerWho: 'with a partner who fits',
  dayStreak: 'day streak',
  trust: 'trust',
  audioProof: 'audio proof',
  telegramCode: 'Telegram code',
  codeSent: 'Code sent',
  waitingForStart: 'Waiting for START…',
  open: 'Open',
  verificationCode: 'Verification code',
  verify: 'Verify',
  reachYourGoalWith: 'Reach your goal with a partner',
  ieltsCodingSportOr: 'IELTS, coding, sport or reading: we find a partner who fits. Push each other forward every day, with proof.',
  continueWithGoogle: 'Continue with Google',
  continueWithTelegram: 'Continue with Telegram',
  byContinuingYouAgree: 'By continuing you agree to the respect & honesty rules',
  googleSignInCould: 'Google Sign-In could not be completed. Please try again.',
  couldNotReachThe: 'Could not reach the Telegram auth server.',
  pleaseEnterAll6: 'Please enter all 6 digits sent by the Telegram bot.',
  incorrectOrExpiredVerification: 'Incorrect or expired verification code.',
  tapStartInBot: 'Tap START in @{bot} and enter the 6-digit code it sends.',
  back: 'Back',
} as const satisfies TranslationOf<typeof uz>;
