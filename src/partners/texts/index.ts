import { defineTexts } from '../../core/text';
import { en } from './en';
import { ru } from './ru';
import { uz } from './uz';

/** The texts of partners/. */
export const partnersTexts = defineTexts({ uz, ru, en });
