import { defineTexts } from '../../core/text';
import { en } from './en';
import { ru } from './ru';
import { uz } from './uz';

/** The texts of coach/ (the untranslated ones still read the same in every language). */
export const coachTexts = defineTexts({ uz, ru, en }, ['aiSuhbatTarixiTozalandi', 'aiRejaBugungiVazifalarga', 'aiRejaQadamiYangilandi', 'yangiOdatAiRejaga', 'aiRejaMaqsadlarRoyxatiga', 'aiPlanPaused', 'aiPlanResumed', 'milestoneCompleted', 'milestonePending']);
