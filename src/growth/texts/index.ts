import { defineTexts } from '../../core/text';
import { en } from './en';
import { ru } from './ru';
import { uz } from './uz';

/** The texts of growth/. */
export const growthTexts = defineTexts({ uz, ru, en });
