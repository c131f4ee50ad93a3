import { defineTexts } from '../text';
import { en } from './en';
import { ru } from './ru';
import { uz } from './uz';

/** The texts of core/. */
export const coreTexts = defineTexts({ uz, ru, en });
