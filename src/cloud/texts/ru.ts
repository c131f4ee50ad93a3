import type { TranslationOf } from '../../core/text';
import type { uz } from './uz';

/** The Russian texts of cloud/. */
export const ru = {
  welcomeToZelvo: 'Добро пожаловать, {name}! 🚀',
  loggedOutSuccessfully: 'Logged out successfully.',
  yourAccountWasDeleted: 'Аккаунт удалён.',
} as const satisfies TranslationOf<typeof uz>;
