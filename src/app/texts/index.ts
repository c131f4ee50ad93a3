import { defineTexts } from '../../core/text';
import { en } from './en';
import { ru } from './ru';
import { uz } from './uz';

/** The texts of app/ (the untranslated ones still read the same in every language). */
export const appTexts = defineTexts({ uz, ru, en }, ['checkIn', 'muvaffaqiyatliTasdiqlandi', 'zelvoIlovasigaQaytilmoqdaAgar', 'zelvoIlovasigaQaytish', 'googleOrqaliZelvoga', 'tasdiqlashdanSong', 'tekshirilmoqda', 'googleAkkauntniTanlash', 'zelvo']);
