import { defineTexts } from '../../core/text';
import { en } from './en';
import { ru } from './ru';
import { uz } from './uz';

/** The texts of goals/ (the untranslated ones still read the same in every language). */
export const goalsTexts = defineTexts({ uz, ru, en }, ['yangiMaqsadQoshildi', 'maqsadYangilandi', 'bosqichMilestoneQoshildi', 'goalPaused', 'goalResumed']);
