import type { TranslationOf } from '../text';
import type { uz } from './uz';

/** The English texts of core/. */
export const en = {
  home: 'Home',
  community: 'Community',
  chat: 'Chat',
  profile: 'Profile',
} as const satisfies TranslationOf<typeof uz>;
