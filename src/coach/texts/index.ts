import { defineTexts } from '../../core/text';
import { en } from './en';
import { ru } from './ru';
import { uz } from './uz';

/** The texts of coach/. */
export const coachTexts = defineTexts({ uz, ru, en });
