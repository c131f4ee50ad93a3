import type { Language } from './settings';

/** Chooses one of three texts by the UI language: Russian for "ru", English for "en", Uzbek otherwise. */
export type TextChooser = (uz: string, ru: string, en: string) => string;

export function makeT(language: Language | string): TextChooser {
  if (language === 'ru') return (_uz, ru) => ru;
  if (language === 'en') return (_uz, _ru, en) => en;
  return (uz) => uz;
}

/** The language the labels use: anything but "ru" and "en" reads as Uzbek. @public */
export function labelLanguage(language: string): Language {
  return language === 'ru' || language === 'en' ? language : 'uz';
}
