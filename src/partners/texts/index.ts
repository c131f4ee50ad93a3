import { defineTexts } from '../../core/text';
import { en } from './en';
import { ru } from './ru';
import { uz } from './uz';

/** The texts of partners/ (the untranslated ones still read the same in every language). */
export const partnersTexts = defineTexts({ uz, ru, en }, ['sorovAllaqachonYuborilgan', 'sorovYuborildi', 'bilanSheriklikBoshlandi', 'soroviRadEtildi', 'gaYuborilganSorovBekor', 'sheriklikYakunlandiYangiSherik', 'bloklandi', 'foydalanuvchiBlokdanChiqarildi', 'boyichaShikoyatYuborildiKorib', 'shikoyatniYuboribBolmadiInternetni', 'sherikBilanUlashishRuxsatlari', 'sherikTanlashMezonlariSaqlandi']);
