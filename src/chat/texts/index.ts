import { defineTexts } from '../../core/text';
import { en } from './en';
import { ru } from './ru';
import { uz } from './uz';

/** The texts of chat/. */
export const chatTexts = defineTexts({ uz, ru, en });
