import type { TranslationOf } from '../../../core/text';
import type { uz } from './uz';

/** The Russian texts of screens/home/. */
export const ru = {
  hi: 'Привет',
  notifications: 'Уведомления',
  friendsPartners: 'Друзья и партнеры',
  profile: 'Профиль',
  dayStreak: 'дней подряд',
  with: 'с {partnerFirst}',
  solo: 'в одиночку',
  partner: 'Партнёр',
  youToday: 'Вы сегодня',
  partnerToday: 'Партнёр сегодня',
  trust: 'Доверие',
  thisWeek: 'Эта неделя',
  today: 'Сегодня',
  myPlan: 'Мой план',
  checkIn: 'Check-in',
  todaysCheckInSent: 'Чек-ин отправлен',
  whatDidYouDo: 'Что сделали сегодня?',
  tasks: 'Задачи',
  sayHello: 'Напишите привет',
  findAPartner: 'Найти партнёра',
  friend: 'друг',
  dayStreakAfterCount: { one: 'день подряд', few: 'дня подряд', many: 'дней подряд', other: 'дня подряд' },
} as const satisfies TranslationOf<typeof uz>;
