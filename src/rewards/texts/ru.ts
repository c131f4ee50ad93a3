import type { TranslationOf } from '../../core/text';
import type { uz } from './uz';

/** The Russian texts of rewards/. */
export const ru = {
  n2xProBonus: ' (2x PRO Бонус)',
  taskCompletedXp: 'Задача выполнена! +{reward} XP',
  taskMarkedAsPending: 'Задача возвращена',
  fokusTaymerBoshlandi: 'Фокус-таймер запущен ⏱',
  newTaskAdded: 'Новая задача добавлена!',
  taskUpdated: 'Задача обновлена',
  taskDeleted: 'Задача удалена',
  mFocusSessionCompleted: '⏱️ Фокус-сессия ({minutes} мин) завершена! +{earned} XP',
} as const satisfies TranslationOf<typeof uz>;
