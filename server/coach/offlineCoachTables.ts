/**
 * What the built-in planner knows of the growth areas: the labels and level lists the app's goal setup
 * uses (the app sends the label in the conversation language), and the words by which a member names
 * an area, a weak skill, a level, a duration or a timeframe in Uzbek, Russian or English.
 */
import type { PlanAreaId } from '../../protocol/planTemplates';
import type { CoachLanguage } from './coach';

type Localized = Readonly<Record<CoachLanguage, string>>;

export interface CoachArea {
  id: PlanAreaId;
  label: Localized;
  /** Lowest first, as the goal setup stores them. */
  levels: readonly string[];
  /** Word stems (lower case) that name the area in a member's text. */
  words: readonly string[];
  /** The skill names of the goal setup, with the stems that name each. */
  skills: readonly { name: string; words: readonly string[] }[];
}

const GENERIC_LEVELS = ["Boshlang'ich", "O'rta", 'Yuqori'];

/**
 * IELTS comes first and wins whenever it is named, since an IELTS goal also names reading, listening or
 * English; among the others the area named by most words wins, the earlier one on a tie.
 */
export const coachAreas: readonly CoachArea[] = [
  {
    id: 'ielts',
    label: { uz: 'IELTS', ru: 'IELTS', en: 'IELTS' },
    levels: ['4.0', '4.5', '5.0', '5.5', '6.0', '6.5', '7.0', '7.5', '8.0', '8.5'],
    words: ['ielts', 'айелтс', 'айлтс', 'иелтс', 'band'],
    skills: [
      { name: 'Listening', words: ['listening', 'tinglash', 'аудирован', 'listen'] },
      { name: 'Reading', words: ['reading', "o'qish", 'чтени', 'ридинг'] },
      { name: 'Writing', words: ['writing', 'yozish', 'письм', 'эссе', 'essay', 'insho'] },
      { name: 'Speaking', words: ['speaking', 'gapirish', 'говорени', 'спикинг', 'разговор'] },
    ],
  },
  {
    id: 'coding',
    label: { uz: 'Dasturlash', ru: 'Программирование', en: 'Coding' },
    levels: GENERIC_LEVELS,
    words: ['dastur', 'kod', 'coding', 'code', 'programm', 'программ', 'кодинг', 'код', 'python', 'javascript', 'java', 'frontend', 'backend', 'developer', 'разработ', 'web', 'веб'],
    skills: [
      { name: 'Algoritmlar', words: ['algoritm', 'алгоритм', 'algorithm'] },
      { name: 'Loyiha', words: ['loyiha', 'проект', 'project'] },
      { name: 'Kurs', words: ['kurs', 'курс', 'course'] },
      { name: 'Intervyu', words: ['intervyu', 'собеседован', 'интервью', 'interview'] },
    ],
  },
  {
    id: 'sport',
    label: { uz: 'Sport', ru: 'Спорт', en: 'Sport' },
    levels: GENERIC_LEVELS,
    words: ['sport', 'спорт', 'yugur', 'fitnes', 'фитнес', 'fitness', 'vazn', 'похуд', 'лишний вес', 'сбросить вес', 'weight', 'трениров', "mashg'ulot", 'workout', 'gym', 'бег', 'running', 'marathon', 'марафон'],
    skills: [
      { name: 'Kuch', words: ['kuch', 'сила', 'силов', 'strength'] },
      { name: 'Kardio', words: ['kardio', 'кардио', 'cardio', 'chidam', 'выносливост', 'endurance'] },
      { name: 'Cho‘zilish', words: ["cho'zil", 'растяж', 'stretch'] },
      { name: 'Ovqatlanish', words: ['ovqat', 'питани', 'diet', 'nutrition', 'диет'] },
    ],
  },
  {
    id: 'reading',
    label: { uz: "Kitob o'qish", ru: 'Чтение', en: 'Reading' },
    levels: GENERIC_LEVELS,
    words: ['kitob', 'книг', 'чтени', 'читат', 'book', 'reading', "o'qish"],
    skills: [
      { name: "O'qish", words: ["o'qish", 'чтени', 'reading'] },
      { name: 'Konspekt', words: ['konspekt', 'конспект', 'notes', 'summary'] },
    ],
  },
  {
    id: 'language',
    label: { uz: 'Boshqa til', ru: 'Другой язык', en: 'Other language' },
    levels: ['A1', 'A2', 'B1', 'B2', 'C1', 'C2'],
    words: [' tili', 'tilini', 'tilida', 'nemis', 'koreys', 'turk', 'arab', 'fransuz', 'xitoy', 'yapon', 'ispan', 'ingliz', 'язык', 'немец', 'корей', 'турец', 'араб', 'француз', 'китай', 'япон', 'испан', 'англий', 'language', 'german', 'korean', 'turkish', 'arabic', 'french', 'chinese', 'japanese', 'spanish', 'english', 'russian'],
    skills: [
      { name: "So'z boyligi", words: ["so'z", 'слов', 'лексик', 'vocabulary', 'words'] },
      { name: 'Grammatika', words: ['grammatik', 'граммат', 'grammar'] },
      { name: 'Gapirish', words: ['gapirish', 'говорени', 'разговор', 'speaking'] },
      { name: 'Tinglash', words: ['tinglash', 'аудирован', 'listening'] },
    ],
  },
  {
    id: 'business',
    label: { uz: 'Biznes', ru: 'Бизнес', en: 'Business' },
    levels: GENERIC_LEVELS,
    words: ['biznes', 'бизнес', 'business', 'savdo', 'продаж', 'sales', 'startap', 'стартап', 'startup', 'marketing', 'маркетинг', 'mijoz', 'клиент', 'customer', 'tadbirkor', 'предприним'],
    skills: [
      { name: 'Savdo', words: ['savdo', 'продаж', 'sales'] },
      { name: 'Kontent', words: ['kontent', 'контент', 'content'] },
      { name: 'Mahsulot', words: ['mahsulot', 'продукт', 'product'] },
      { name: 'Marketing', words: ['marketing', 'маркетинг'] },
    ],
  },
];

/** Stems of the generic levels, lowest first: beginner, intermediate, advanced. */
export const genericLevelWords: readonly (readonly string[])[] = [
  ["boshlang'ich", 'noldan', 'yangi boshla', 'начинающ', 'новичок', 'с нуля', 'нулев', 'beginner', 'from scratch', 'from zero', 'novice'],
  ["o'rta", 'средн', 'intermediate', 'middle'],
  ['yuqori', "ilg'or", 'продвинут', 'высок', 'advanced', 'expert', 'эксперт', 'professional', 'профессионал', 'senior'],
];

/** Words that mark a level as the one the member has now (otherwise a lone level is the target). */
export const currentLevelWords = ['hozir', 'hozirgi', 'сейчас', 'текущ', 'у меня', 'current', 'now', 'i have', "i'm at", 'i am at', 'from'];

/**
 * Uzbek marks a starting point with the suffix "-dan" on the level itself ("5.5 dan", "5.5dan"), so it counts
 * only right after the level: "IELTS'dan 7.0 olmoqchiman" names the target, not the current band.
 */
export const currentLevelSuffixes = ['dan', 'дан'];

/** Words that mark a named skill as the weak one. */
export const weakWords = ['zaif', 'sust', 'qiyin', 'yomon', 'слаб', 'трудн', 'сложн', 'плохо', 'weak', 'hard', 'difficult', 'struggle', 'bad at'];

/** Small numbers as words, for "bir soat", "два часа", "three months". */
export const numberWords: Readonly<Record<string, number>> = {
  bir: 1, ikki: 2, uch: 3, "to'rt": 4, besh: 5, olti: 6, yetti: 7, sakkiz: 8, "to'qqiz": 9, "o'n": 10,
  один: 1, одна: 1, одну: 1, два: 2, две: 2, три: 3, четыре: 4, пять: 5, шесть: 6, семь: 7, восемь: 8, девять: 9, десять: 10,
  one: 1, an: 1, a: 1, two: 2, three: 3, four: 4, five: 5, six: 6, seven: 7, eight: 8, nine: 9, ten: 10, twelve: 12,
};
