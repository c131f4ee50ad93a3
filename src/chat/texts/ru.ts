import type { TranslationOf } from '../../core/text';
import type { uz } from './uz';

/** The Russian texts of chat/. */
export const ru = {
  notSent: 'Не отправлено',
  sendAgain: 'Отправить снова',
  back: 'Назад',
  noPartnerYet: 'Пока нет партнёра',
  onceYouHaveA: 'Когда найдёте партнёра, здесь будут чат и check-in.',
  findAPartner: 'Найти партнёра',
  trust: 'доверие',
  more: 'Ещё',
  d: '{sharedStreak} дн',
  streak: 'подряд',
  today: 'сегодня',
  weekPlan: 'план недели',
  messages: 'Сообщения',
  writeTheFirstMessage: 'Напишите первое сообщение',
  zelvo: 'Zelvo:',
  checkIn: 'Check-in',
  writeAMessage: 'Напишите сообщение...',
  send: 'Отправить',
  checkIn2: 'Check-in · {heading}',
  checkInProof: 'Доказательство check-in',
  voiceProof: 'Голосовое доказательство',
  loadingProof: 'загрузка…',
  noProof: 'без доказательства',
  min: 'мин',
  verified: 'Подтверждено',
  waitingForPartner: 'Ждёт подтверждения',
  iConfirmTheProof: 'Подтверждаю',
  group: 'Группа',
} as const satisfies TranslationOf<typeof uz>;
