import type { TranslationOf } from '../../core/text';
import type { uz } from './uz';

/** The Russian texts of app/. */
export const ru = {
  aiCoach: 'AI-коуч',
  mainNavigation: 'Главное меню',
  checkIn: 'Check-in',
  muvaffaqiyatliTasdiqlandi: 'Muvaffaqiyatli tasdiqlandi!',
  zelvoIlovasigaQaytilmoqdaAgar: 'Zelvo ilovasiga qaytilmoqda. Agar ilova avtomatik ochilmasa, pastdagi tugmani bosing.',
  zelvoIlovasigaQaytish: 'Zelvo ilovasiga qaytish',
  googleOrqaliZelvoga: "Google orqali Zelvo'ga kirish",
  tasdiqlashdanSong: "Tasdiqlashdan so'ng siz avtomatik ravishda Zelvo ilovasiga qaytarilasiz.",
  tekshirilmoqda: 'Tekshirilmoqda...',
  googleAkkauntniTanlash: 'Google akkauntni tanlash',
  zelvo: 'Zelvo',
  undo: 'Отменить',
} as const satisfies TranslationOf<typeof uz>;
