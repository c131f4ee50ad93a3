import { defineTexts } from '../../../core/text';
import { en } from './en';
import { ru } from './ru';
import { uz } from './uz';

/** The texts of screens/profile/. */
export const profileTexts = defineTexts({ uz, ru, en });
