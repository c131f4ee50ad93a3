import { defineTexts } from '../../../core/text';
import { en } from './en';
import { ru } from './ru';
import { uz } from './uz';

/** The texts of screens/home/. */
export const homeTexts = defineTexts({ uz, ru, en });
