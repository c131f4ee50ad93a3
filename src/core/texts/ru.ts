import type { TranslationOf } from '../text';
import type { uz } from './uz';

/** The Russian texts of core/. */
export const ru = {
  home: 'Главная',
  community: 'Сообщество',
  chat: 'Чат',
  profile: 'Профиль',
} as const satisfies TranslationOf<typeof uz>;
