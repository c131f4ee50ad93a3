import { defineTexts } from '../../core/text';
import { en } from './en';
import { ru } from './ru';
import { uz } from './uz';
import { planEn } from './planEn';
import { planRu } from './planRu';
import { planUz } from './planUz';

/** The texts of growth/. */
export const growthTexts = defineTexts({ uz, ru, en });

/** The texts of the plans the app builds, by the Uzbek text a plan stores. */
export const planTemplateTexts = defineTexts({ uz: planUz, ru: planRu, en: planEn });
