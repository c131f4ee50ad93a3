import { defineTexts } from '../../core/text';
import { en } from './en';
import { ru } from './ru';
import { uz } from './uz';

/** The texts of planner/ (the untranslated ones still read the same in every language). */
export const plannerTexts = defineTexts({ uz, ru, en }, ['barchasi', 'tadbirlar', 'yangiVazifa', 'rejalashtirilganUchrashuvlar', 'tadbirQoshish', 'tahrirlash', 'ochirish', 'sherikBilan', 'projects', 'noProjectsFoundIn', 'createProject', 'tasksCompleted', 'options', 'n1Task', 'createNewProject', 'rejagaTadbirQoShildi', 'loyihaYangilandi', 'tadbirOchirildi', 'loyihaYaratildi', 'loyihaOchirildi']);
