import { defineTexts } from '../../core/text';
import { en } from './en';
import { ru } from './ru';
import { uz } from './uz';

/** The texts of community/ (the untranslated ones still read the same in every language). */
export const communityTexts = defineTexts({ uz, ru, en }, ['top', 'pro', 'decline', 'regionFilter', 'formatFilter', 'durationFilter', 'maqsadTahrirlanmoqda', 'yangiYaratish', 'createGroup2', 'guruhidanChiqdingiz', 'izohQoldirildi', 'havolasiNusxalandi', 'saqlanganlardanOlibTashlandi', 'saqlanganlargaQoshildi', 'faqatJamoaAsoschisiBuni', 'jamoasiYaratildi', 'faqatJamoaAsoschisiJamoani', 'buKlubgaFaqatTaklif', 'danChiqdingiz', 'gaMuvaffaqiyatliQoshildingiz', 'jamoaTaklifiRadEtildi', 'jamoaChallengeKunlikQadami', 'joinedCommunity', 'leftCommunity']);
