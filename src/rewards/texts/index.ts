import { defineTexts } from '../../core/text';
import { en } from './en';
import { ru } from './ru';
import { uz } from './uz';

/** The texts of rewards/. */
export const rewardsTexts = defineTexts({ uz, ru, en });
