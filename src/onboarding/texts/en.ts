import type { TranslationOf } from '../../core/text';
import type { uz } from './uz';

/** The English texts of onboarding/. */
export const en = {
  goalsSavedReadyTo: 'Goals saved! Ready to grow together 🎯',
} as const satisfies TranslationOf<typeof uz>;
