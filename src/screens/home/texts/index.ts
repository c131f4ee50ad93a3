import { defineTexts } from '../../../core/text';
import { en } from './en';
import { ru } from './ru';
import { uz } from './uz';

/** The texts of screens/home/ (the untranslated ones still read the same in every language). */
export const homeTexts = defineTexts({ uz, ru, en }, ['checkIn']);
