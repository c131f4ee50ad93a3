import type { TranslationOf } from '../../core/text';
import type { uz } from './uz';

/** The Russian texts of cloud/. */
export const ru = {
  welcomeToZelvo: 'Добро пожаловать, {name}! 🚀',
  loggedOutSuccessfully: 'Вы вышли из аккаунта.',
  yourAccountWasDeleted: 'Аккаунт удалён.',
  notSavedYouHave: 'Не сохранено: достигнут предел числа ваших объявлений и клубов. Удалите старое и попробуйте снова.',
  notSavedTooMany: 'Не сохранено: слишком много действий подряд. Попробуйте через минуту.',
} as const satisfies TranslationOf<typeof uz>;
