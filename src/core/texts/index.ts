import { defineTexts } from '../text';
import { en } from './en';
import { ru } from './ru';
import { uz } from './uz';

/** The texts of core/ (the untranslated ones still read the same in every language). */
export const coreTexts = defineTexts({ uz, ru, en }, []);
