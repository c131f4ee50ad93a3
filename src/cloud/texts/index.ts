import { defineTexts } from '../../core/text';
import { en } from './en';
import { ru } from './ru';
import { uz } from './uz';

/** The texts of cloud/. */
export const cloudTexts = defineTexts({ uz, ru, en });
