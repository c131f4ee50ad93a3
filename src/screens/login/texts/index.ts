import { defineTexts } from '../../../core/text';
import { en } from './en';
import { ru } from './ru';
import { uz } from './uz';

/** The texts of screens/login/. */
export const loginTexts = defineTexts({ uz, ru, en });
