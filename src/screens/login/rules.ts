/**
 * The login screen's own rules: its steps and busy actions, the language cycle of the header button,
 * what the code field keeps, and how a failure becomes the banner text.
 */
import type { Language } from '../../core/settings';

export type LoginStep = 'welcome' | 'telegram-verify';
/** One action at a time; while any is set the welcome buttons stay disabled. */
export type BusyAction = 'google' | 'telegram-start' | 'telegram-verify' | null;
export type BotStatus = 'waiting_bot' | 'code_sent';

/** The bot hands out codes of exactly this many digits. */
export const CODE_LENGTH = 6;
/** How often the screen asks whether the member has pressed START in the bot. */
export const BOT_WATCH_INTERVAL_MS = 2500;

const languageCycle: Record<Language, Language> = { uz: 'ru', ru: 'en', en: 'uz' };

/** The header button walks uz → ru → en → uz. */
export function nextLanguage(language: Language): Language {
  return languageCycle[language] ?? 'ru';
}

/** What the code field keeps of what was typed or pasted: the digits 0-9 only, at most six of them. */
export function codeDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, CODE_LENGTH);
}

/** A text in the three languages, in the order `t` takes them. */
export type Localized = readonly [uz: string, ru: string, en: string];

/** The banner texts the screen falls back on when a failure brings no message of its own. */
export const LOGIN_ERRORS = {
  google: [
    'Google orqali kirib bo‘lmadi. Qaytadan urinib ko‘ring.',
    'Не удалось войти через Google. Попробуйте снова.',
    'Google Sign-In could not be completed. Please try again.',
  ],
  telegramStart: [
    'Telegram botga ulanib bo‘lmadi. Server ishlayotganini tekshiring.',
    'Не удалось подключиться к Telegram боту.',
    'Could not reach the Telegram auth server.',
  ],
  codeIncomplete: [
    'Telegram bot yuborgan 6 xonali kodni to‘liq kiriting.',
    'Введите все 6 цифр кода из Telegram бота.',
    'Please enter all 6 digits sent by the Telegram bot.',
  ],
  codeRefused: ["Kod noto'g'ri yoki muddati tugagan.", 'Неверный или просроченный код.', 'Incorrect or expired verification code.'],
} as const satisfies Record<string, Localized>;
