/** The UI languages. */
export type Language = 'uz' | 'ru' | 'en';
/** The member's appearance choice; "system" follows the device. */
export type ThemePreference = 'system' | 'light' | 'dark';
