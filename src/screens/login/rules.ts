/**
 * The login screen's own rules: its steps and busy actions, the language cycle of the header button,
 * what the code field keeps, and how a failure becomes the banner text.
 */
import type { Language } from '../../core/settings';
import type { TextKey } from '../../core/text';
import type { loginTexts } from './texts';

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
export type Localized = TextKey<typeof loginTexts>;

/** The banner texts the screen falls back on when a failure brings no message of its own. */
export const LOGIN_ERRORS = {
  google: 'googleSignInCould',
  telegramStart: 'couldNotReachThe',
  codeIncomplete: 'pleaseEnterAll6',
  codeRefused: 'incorrectOrExpiredVerification',
} as const satisfies Record<string, Localized>;
