/** The UI languages. */
export type Language = 'uz' | 'ru' | 'en';
/** The language of a first start, before the member has chosen one (the login screen the index page paints). */
export const FIRST_START_LANGUAGE: Language = 'uz';
/** The member's appearance choice; "system" follows the device. */
export type ThemePreference = 'system' | 'light' | 'dark';
