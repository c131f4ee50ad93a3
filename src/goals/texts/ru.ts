import type { TranslationOf } from '../../core/text';
import type { uz } from './uz';

/** The Russian texts of goals/. */
export const ru = {
  yangiMaqsadQoshildi: 'Новая цель добавлена! 🎯',
  maqsadYangilandi: 'Цель обновлена',
  goalDeleted: 'Цель удалена',
  bosqichMilestoneQoshildi: 'Этап добавлен',
  goalPaused: 'Цель на паузе ⏸',
  goalResumed: 'Цель снова активна ▶️',
} as const satisfies TranslationOf<typeof uz>;
