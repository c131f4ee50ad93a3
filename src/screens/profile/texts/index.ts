import { defineTexts } from '../../../core/text';
import { en } from './en';
import { ru } from './ru';
import { uz } from './uz';

/** The texts of screens/profile/ (the untranslated ones still read the same in every language). */
export const profileTexts = defineTexts({ uz, ru, en }, []);
