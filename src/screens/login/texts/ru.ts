import type { TranslationOf } from '../../../core/text';
import type { uz } from './uz';

/** The Russian texts of screens/login/. */
export const ru = {
  dismiss: 'Закрыть',
  zelvo: 'Zelvo',
  example: 'Пример',
  match: 'совпадение',
  withAPartnerWho: 'с подходящим партнёром',
  dayStreak: 'дней подряд',
  trust: 'доверие',
  audioProof: 'аудио-пруф',
  telegramCode: 'Код из Telegram',
  codeSent: 'Код отправлен',
  waitingForStart: 'Ожидание START…',
  open: 'Открыть',
  verificationCode: 'Код подтверждения',
  verify: 'Подтвердить',
  reachYourGoalWith: 'Достигай цели вместе с партнёром',
  ieltsCodingSportOr: 'IELTS, программирование, спорт или книги: мы найдём подходящего партнёра. Каждый день подталкивайте друг друга с доказательствами.',
  continueWithGoogle: 'Продолжить с Google',
  continueWithTelegram: 'Продолжить с Telegram',
  byContinuingYouAgree: 'Продолжая, вы соглашаетесь с правилами уважения и честности',
  googleSignInCould: 'Не удалось войти через Google. Попробуйте снова.',
  couldNotReachThe: 'Не удалось подключиться к Telegram боту.',
  pleaseEnterAll6: 'Введите все 6 цифр кода из Telegram бота.',
  incorrectOrExpiredVerification: 'Неверный или просроченный код.',
  tapStartInBot: 'Нажмите START в @{bot} и введите 6-значный код.',
  back: 'Назад',
} as const satisfies TranslationOf<typeof uz>;
