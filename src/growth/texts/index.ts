import { defineTexts } from '../../core/text';
import { en } from './en';
import { ru } from './ru';
import { uz } from './uz';

/** The texts of growth/ (the untranslated ones still read the same in every language). */
export const growthTexts = defineTexts({ uz, ru, en }, []);
