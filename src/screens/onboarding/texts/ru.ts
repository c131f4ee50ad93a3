import type { TranslationOf } from '../../../core/text';
import type { uz } from './uz';

/** The Russian texts of screens/onboarding/. */
export const ru = {
  whatDoYouWant: 'В чём будете расти?',
  pickOnePremiumAllows: 'Выберите одно. С Premium — до 3 целей.',
  continue: 'Продолжить',
  pickYourTargetLevel: 'Выберите целевой уровень',
  pickYourCurrentLevel: 'Выберите текущий уровень',
  levelTime: 'Уровень и время',
  weUseThisTo: 'Партнёр подбирается по этим данным.',
  currentLevel: 'Текущий уровень',
  target: 'Цель',
  whenDoYouStudy: 'Когда занимаетесь?',
  pace: 'Темп',
  weakSpotOptional: 'Слабое место (необязательно)',
  city: 'Город',
  findAPartner: 'Найти партнёра',
  min: 'мин',
  backLabel: "Назад",
  signOut: "Выйти",
  signOutQuestion: "Выйти из аккаунта?",
  signOutExplain: "Настроить цель можно позже, когда войдёте снова.",
  confirmSignOut: "Да, выйти",
  stayHere: "Остаться",
} as const satisfies TranslationOf<typeof uz>;
