import { defineTexts } from '../../core/text';
import { en } from './en';
import { ru } from './ru';
import { uz } from './uz';

/** The texts of planner/. */
export const plannerTexts = defineTexts({ uz, ru, en });
