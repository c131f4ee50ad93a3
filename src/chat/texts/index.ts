import { defineTexts } from '../../core/text';
import { en } from './en';
import { ru } from './ru';
import { uz } from './uz';

/** The texts of chat/ (the untranslated ones still read the same in every language). */
export const chatTexts = defineTexts({ uz, ru, en }, ['zelvo', 'checkIn', 'checkIn2']);
