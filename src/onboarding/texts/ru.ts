import type { TranslationOf } from '../../core/text';
import type { uz } from './uz';

/** The Russian texts of onboarding/. */
export const ru = {
  goalsSavedReadyTo: 'Цели сохранены! Теперь подберем подходящих партнеров 🎯',
} as const satisfies TranslationOf<typeof uz>;
