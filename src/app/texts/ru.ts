import type { TranslationOf } from '../../core/text';
import type { uz } from './uz';

/** The Russian texts of app/. */
export const ru = {
  aiCoach: 'AI-коуч',
  mainNavigation: 'Главное меню',
  checkIn: 'Check-in',
  muvaffaqiyatliTasdiqlandi: 'Успешно подтверждено!',
  zelvoIlovasigaQaytilmoqdaAgar: 'Возвращаемся в приложение Zelvo. Если оно не открылось само, нажмите кнопку ниже.',
  zelvoIlovasigaQaytish: 'Вернуться в Zelvo',
  googleOrqaliZelvoga: 'Вход в Zelvo через Google',
  tasdiqlashdanSong: 'После подтверждения вы автоматически вернётесь в приложение Zelvo.',
  tekshirilmoqda: 'Проверяем...',
  googleAkkauntniTanlash: 'Выбрать аккаунт Google',
  zelvo: 'Zelvo',
  undo: 'Отменить',
  back: 'Назад',
} as const satisfies TranslationOf<typeof uz>;
