import { defineTexts } from '../../core/text';
import { en } from './en';
import { ru } from './ru';
import { uz } from './uz';

/** The texts of frame/ (the untranslated ones still read the same in every language). */
export const frameTexts = defineTexts({ uz, ru, en }, ['barchaBildirishnomalarOqildi', 'bildirishnomaOchirildi', 'bildirishnomaSozlamalariSaqlandi', 'profilYangilandi', 'barchaMalumotlarBoshlangichHolatga']);
