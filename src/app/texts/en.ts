import type { TranslationOf } from '../../core/text';
import type { uz } from './uz';

/** The English texts of app/. */
export const en = {
  aiCoach: 'AI coach',
  mainNavigation: 'Main navigation',
  checkIn: 'Check-in',
  muvaffaqiyatliTasdiqlandi: 'Muvaffaqiyatli tasdiqlandi!',
  zelvoIlovasigaQaytilmoqdaAgar: 'Zelvo ilovasiga qaytilmoqda. Agar ilova avtomatik ochilmasa, pastdagi tugmani bosing.',
  zelvoIlovasigaQaytish: 'Zelvo ilovasiga qaytish',
  googleOrqaliZelvoga: "Google orqali Zelvo'ga kirish",
  tasdiqlashdanSong: "Tasdiqlashdan so'ng siz avtomatik ravishda Zelvo ilovasiga qaytarilasiz.",
  tekshirilmoqda: 'Tekshirilmoqda...',
  googleAkkauntniTanlash: 'Google akkauntni tanlash',
  zelvo: 'Zelvo',
  undo: 'Undo',
} as const satisfies TranslationOf<typeof uz>;
