import type { TranslationOf } from '../../core/text';
import type { uz } from './uz';

/** The English texts of goals/. */
export const en = {
  yangiMaqsadQoshildi: 'New goal added! 🎯',
  maqsadYangilandi: 'Goal updated',
  goalDeleted: 'Goal deleted',
  bosqichMilestoneQoshildi: 'Milestone added',
  goalPaused: 'Goal paused ⏸',
  goalResumed: 'Goal resumed ▶️',
} as const satisfies TranslationOf<typeof uz>;
