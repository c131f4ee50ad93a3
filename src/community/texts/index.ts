import { defineTexts } from '../../core/text';
import { en } from './en';
import { ru } from './ru';
import { uz } from './uz';

/** The texts of community/. */
export const communityTexts = defineTexts({ uz, ru, en });
