import { defineTexts } from '../../core/text';
import { en } from './en';
import { ru } from './ru';
import { uz } from './uz';

/** The texts of frame/. */
export const frameTexts = defineTexts({ uz, ru, en });
