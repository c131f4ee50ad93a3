import { defineTexts } from '../../core/text';
import { en } from './en';
import { ru } from './ru';
import { uz } from './uz';

/** The texts of goals/. */
export const goalsTexts = defineTexts({ uz, ru, en });
