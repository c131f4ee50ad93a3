import type { TranslationOf } from '../../core/text';
import type { uz } from './uz';

/** The English texts of cloud/. */
export const en = {
  welcomeToZelvo: 'Welcome to Zelvo, {name}! 🚀',
  loggedOutSuccessfully: 'Logged out successfully.',
  yourAccountWasDeleted: 'Your account was deleted.',
} as const satisfies TranslationOf<typeof uz>;
