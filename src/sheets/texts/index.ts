import { defineTexts } from '../../core/text';
import { en } from './en';
import { ru } from './ru';
import { uz } from './uz';

/** The texts of sheets/. */
export const sheetsTexts = defineTexts({ uz, ru, en });
