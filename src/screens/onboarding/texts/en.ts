import type { TranslationOf } from '../../../core/text';
import type { uz } from './uz';

/** The English texts of screens/onboarding/. */
export const en = {
  whatDoYouWant: 'What do you want to grow in?',
  pickOnePremiumAllows: 'Pick one. Premium allows up to 3 goals.',
  continue: 'Continue',
  pickYourTargetLevel: 'Pick your target level',
  pickYourCurrentLevel: 'Pick your current level',
  levelTime: 'Level & time',
  weUseThisTo: 'We use this to pick your partner.',
  currentLevel: 'Current level',
  target: 'Target',
  whenDoYouStudy: 'When do you study?',
  pace: 'Pace',
  weakSpotOptional: 'Weak spot (optional)',
  city: 'City',
  findAPartner: 'Find a partner',
  min: 'min',
  backLabel: "Back",
  signOut: "Sign out",
  signOutQuestion: "Sign out?",
  signOutExplain: "You can set up your goal later, when you sign in again.",
  confirmSignOut: "Yes, sign out",
  stayHere: "Stay",
} as const satisfies TranslationOf<typeof uz>;
