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
  xpAlreadyGiven: "XP за это уже начислены, баланс возвращён",
  xpDayFull: "Дневной лимит XP исчерпан",
  xpBalanceTooLow: "Недостаточно XP",
  xpNotCounted: "Сервер не засчитал эти XP, баланс возвращён",
  achievementsTitle: "Достижения",
  badgesLockedForNow: "Значки пока закрыты: открывать их и получать награды можно будет в одном из следующих обновлений.",
  badgesHeading: "Значки",
  lockedBadge: "Закрыт",
  moreRewards: "Рейтинг и PRO",
  leaderboardRow: "Рейтинг участников",
  proRow: "Подписка Zelvo PRO 👑",
  premiumTitle: "Premium и челленджи",
  freePlan: "Zelvo · Бесплатно",
  yourCurrentPlan: "Ваш тариф",
  oneGoalOnePartner: "1 цель, 1 партнёр",
  aiWeeklyPlan: "AI недельный план",
  paymentsNotConnected: "Оплата ещё не подключена. Когда её подключат, Premium появится здесь.",
  trustNeverSold: "Доверие не продаётся и не повышается ни в одном тарифе.",
  backLabel: "Назад",
} as const satisfies TranslationOf<typeof uz>;
