import type { TranslationOf } from '../../../core/text';
import type { uz } from './uz';

/** The Russian texts of screens/analytics/. */
export const ru = {
  analytics: 'Аналитика',
  period: 'Период',
  week: 'Неделя',
  month: 'Месяц',
  hThisWeek: 'ч на этой неделе',
  hIn4Weeks: 'ч за 4 недели',
  checkIn: 'check-in',
  withProof: 'с пруфом',
  streak: 'серия',
  dailyHours: 'Часы по дням',
  weeklyHours: 'Часы по неделям',
  you: 'Вы',
  bySkillYours: 'По навыкам (ваши)',
  showsUpAfterYour: 'Появится после check-in.',
  h: 'ч',
  h2: 'ч',
  findAPartnerTo: 'найдите партнёра для сравнения',
  isHAhead: '{partner} впереди на {difference} ч',
  youAreHAhead: 'Вы впереди {partner} на {difference} ч',
  levelWith: 'Наравне с {partner}',
} as const satisfies TranslationOf<typeof uz>;
