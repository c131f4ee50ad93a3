import { defineTexts } from '../../core/text';
import { en } from './en';
import { ru } from './ru';
import { uz } from './uz';

/** The texts of app/. */
export const appTexts = defineTexts({ uz, ru, en });
