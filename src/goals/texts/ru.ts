import type { TranslationOf } from '../../core/text';
import type { uz } from './uz';

/** The Russian texts of goals/. */
export const ru = {
  yangiMaqsadQoshildi: "Yangi maqsad qo'shildi! 🎯",
  maqsadYangilandi: 'Maqsad yangilandi',
  goalDeleted: 'Цель удалена',
  bosqichMilestoneQoshildi: "Bosqich (Milestone) qo'shildi",
  goalPaused: "Maqsad vaqtincha to'xtatildi ⏸",
  goalResumed: 'Maqsad davom ettirildi ▶️',
} as const satisfies TranslationOf<typeof uz>;
