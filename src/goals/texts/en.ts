import type { TranslationOf } from '../../core/text';
import type { uz } from './uz';

/** The English texts of goals/. */
export const en = {
  yangiMaqsadQoshildi: "Yangi maqsad qo'shildi! 🎯",
  maqsadYangilandi: 'Maqsad yangilandi',
  goalDeleted: 'Goal deleted',
  bosqichMilestoneQoshildi: "Bosqich (Milestone) qo'shildi",
  goalPaused: "Maqsad vaqtincha to'xtatildi ⏸",
  goalResumed: 'Maqsad davom ettirildi ▶️',
} as const satisfies TranslationOf<typeof uz>;
