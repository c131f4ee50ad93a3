import type { TranslationOf } from '../../../core/text';
import type { uz } from './uz';

/** The Russian texts of screens/profile/. */
export const ru = {
  checkInWithProof: 'Check-in с пруфом',
  full7DayWeek: 'Полная неделя',
  weeklyGoalMet: 'Недельная цель выполнена',
  missedAPlannedDay: 'Пропуск планового дня',
  trustScore: 'Доверие',
  everyoneStartsAt100: 'Все начинают со 100. Растёт только за сделанную работу, не продаётся.',
  thisWeek: 'За неделю',
  history: 'История',
  rules: 'Правила',
  historyAppearsAfterYour: 'История появится после первого check-in.',
  startAt100Max: 'Старт 100, максимум {trustMaxScore}. Доверие не продаётся ни в одном тарифе.',
  edit: 'Изменить',
  settingsLanguageTheme: 'Настройки: язык и тема',
  otherPartners: 'Другие партнёры',
  findAPartner: 'Найти партнёра',
  analytics: 'Аналитика',
  logOut: 'Выйти',
  logOutQuestion: 'Выйти из аккаунта?',
  logOutExplained: 'Данные, сохранённые на этом устройстве (задачи, план, настройки), будут удалены. Профиль и партнёры в облаке сохранятся.',
  logOutCancel: 'Отмена',
  logOutConfirm: 'Да, выйти',
  plannerMenu: "Планировщик",
  projectsMenu: "Проекты",
  achievementsMenu: "Достижения",
  premiumMenu: "Премиум Zelvo",
  supportMenu: "Помощь и поддержка",
  aboutMenu: "О приложении",
} as const satisfies TranslationOf<typeof uz>;
