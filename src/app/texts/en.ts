import type { TranslationOf } from '../../core/text';
import type { uz } from './uz';

/** The English texts of app/. */
export const en = {
  aiCoach: 'AI coach',
  mainNavigation: 'Main navigation',
  checkIn: 'Check-in',
  muvaffaqiyatliTasdiqlandi: 'Successfully confirmed!',
  zelvoIlovasigaQaytilmoqdaAgar: "Returning to the Zelvo app. If it doesn't open by itself, tap the button below.",
  zelvoIlovasigaQaytish: 'Back to the Zelvo app',
  googleOrqaliZelvoga: 'Sign in to Zelvo with Google',
  tasdiqlashdanSong: "Once you confirm, you'll be taken back to the Zelvo app automatically.",
  tekshirilmoqda: 'Checking...',
  googleAkkauntniTanlash: 'Choose a Google account',
  zelvo: 'Zelvo',
  undo: 'Undo',
  back: 'Back',
} as const satisfies TranslationOf<typeof uz>;
