import { defineTexts } from '../../core/text';
import { en } from './en';
import { ru } from './ru';
import { uz } from './uz';

/** The texts of checkin/. */
export const checkinTexts = defineTexts({ uz, ru, en });
