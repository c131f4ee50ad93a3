import { addDays, dayKeyOf } from './days';
import type { DayKey, Language } from './types';

/** Uzbek weekday names, Monday first. */
export const uzWeekdayNames = ['Dushanba', 'Seshanba', 'Chorshanba', 'Payshanba', 'Juma', 'Shanba', 'Yakshanba'] as const;

/** Uzbek month names, January first, in lower case as they follow a day number ("12-mart"). */
export const uzMonthNames = [
  'yanvar',
  'fevral',
  'mart',
  'aprel',
  'may',
  'iyun',
  'iyul',
  'avgust',
  'sentabr',
  'oktabr',
  'noyabr',
  'dekabr',
] as const;

const shortWeekdays: Record<Language, readonly string[]> = {
  uz: Object.freeze(['Du', 'Se', 'Ch', 'Pa', 'Ju', 'Sh', 'Ya']),
  ru: Object.freeze(['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс']),
  en: Object.freeze(['Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa', 'Su']),
};

type LocaleLanguage = Exclude<Language, 'uz'>;
type DatePattern = 'title' | 'dayMonth' | 'weekday';

const locales: Record<LocaleLanguage, string> = { ru: 'ru-RU', en: 'en-US' };

const patterns: Record<DatePattern, Intl.DateTimeFormatOptions> = {
  title: { weekday: 'long', day: 'numeric', month: 'long' },
  dayMonth: { day: 'numeric', month: 'long' },
  weekday: { weekday: 'long' },
};

// Formatters are costly to build and these labels render in lists, so one is kept per locale and pattern. They
// format in UTC a date built from the day key in UTC, which names the calendar day itself whatever the device's
// time zone is now or was when the formatter was made.
const formatters = new Map<string, Intl.DateTimeFormat>();

/** The day at UTC midnight, or null for a text that is not a day key (a record with its day missing). */
function utcDay(key: DayKey): Date | null {
  const [year, month, day] = String(key).split('-').map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return Number.isNaN(date.getTime()) ? null : date;
}

function formatDay(date: Date, language: LocaleLanguage, pattern: DatePattern): string {
  const cacheKey = `${language}:${pattern}`;
  let formatter = formatters.get(cacheKey);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(locales[language], { ...patterns[pattern], timeZone: 'UTC' });
    formatters.set(cacheKey, formatter);
  }
  return formatter.format(date);
}

/** Any language other than Russian or English shows Uzbek, like every other text of the app. */
function localeLanguage(language: Language): LocaleLanguage | null {
  return language === 'ru' || language === 'en' ? language : null;
}

function capitalised(text: string): string {
  return text.charAt(0).toLocaleUpperCase() + text.slice(1);
}

function weekdayOf(date: Date): number {
  return (date.getUTCDay() + 6) % 7;
}

/** Long day label: "Chorshanba, 12-mart", "Среда, 12 марта", "Wednesday, March 12"; empty for a non-day text. */
export function dayTitle(key: DayKey, language: Language): string {
  const date = utcDay(key);
  if (!date) return '';
  const locale = localeLanguage(language);
  if (locale) return capitalised(formatDay(date, locale, 'title'));
  return `${uzWeekdayNames[weekdayOf(date)]}, ${date.getUTCDate()}-${uzMonthNames[date.getUTCMonth()]}`;
}

/** Day and month: "12-mart", "12 марта", "March 12"; empty for a non-day text. */
export function dayMonthLabel(key: DayKey, language: Language): string {
  const date = utcDay(key);
  if (!date) return '';
  const locale = localeLanguage(language);
  if (locale) return formatDay(date, locale, 'dayMonth');
  return `${date.getUTCDate()}-${uzMonthNames[date.getUTCMonth()]}`;
}

/** The seven two-letter weekday labels of a week strip, Monday first. */
export function shortWeekdayLabels(language: Language): readonly string[] {
  return shortWeekdays[localeLanguage(language) ?? 'uz'];
}

function weekdayName(key: DayKey, language: Language): string {
  const date = utcDay(key);
  if (!date) return '';
  const locale = localeLanguage(language);
  if (locale) return capitalised(formatDay(date, locale, 'weekday'));
  return uzWeekdayNames[weekdayOf(date)];
}

const todayTexts: Record<Language, string> = { uz: 'Bugun', ru: 'Сегодня', en: 'Today' };
const yesterdayTexts: Record<Language, string> = { uz: 'Kecha', ru: 'Вчера', en: 'Yesterday' };
const justNowTexts: Record<Language, string> = { uz: 'Hozir', ru: 'Только что', en: 'Just now' };
const minutesAgo: Record<Language, (minutes: number) => string> = {
  uz: (m) => `${m} daqiqa oldin`,
  ru: (m) => `${m} мин назад`,
  en: (m) => `${m} min ago`,
};
const hoursAgo: Record<Language, (hours: number) => string> = {
  uz: (h) => `${h} soat oldin`,
  ru: (h) => `${h} ч назад`,
  en: (h) => `${h} h ago`,
};

/**
 * A day as a chat separator names it: today, yesterday, the weekday name for the rest of the last week (and any
 * later day), and the day and month for anything older, where a weekday name would be ambiguous.
 */
export function relativeDayLabel(key: DayKey, today: DayKey, language: Language): string {
  const lang = localeLanguage(language) ?? 'uz';
  if (key === today) return todayTexts[lang];
  if (key === addDays(today, -1)) return yesterdayTexts[lang];
  if (key > addDays(today, -7)) return weekdayName(key, lang);
  return dayMonthLabel(key, lang);
}

/**
 * How long ago a moment was, in whole minutes under an hour, whole hours under a day, "yesterday" under two days
 * and the local day and month from then on. A moment in the future is "just now" (device clocks drift); an
 * unreadable one gives the empty text.
 */
export function relativeTimeLabel(iso: string, language: Language, nowMs: number = Date.now()): string {
  const at = typeof iso === 'string' ? Date.parse(iso) : Number.NaN;
  if (Number.isNaN(at)) return '';
  const lang = localeLanguage(language) ?? 'uz';
  const minutes = Math.max(0, Math.floor((nowMs - at) / 60000));
  if (minutes < 1) return justNowTexts[lang];
  if (minutes < 60) return minutesAgo[lang](minutes);
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return hoursAgo[lang](hours);
  if (hours < 48) return yesterdayTexts[lang];
  return dayMonthLabel(dayKeyOf(new Date(at)), lang);
}

let thousandsFormatter: Intl.NumberFormat | null = null;

/** A whole amount (a price in UZS) grouped by three as Russian writes it, with no-break spaces: 39000 → "39 000". */
export function formatThousands(value: number): string {
  thousandsFormatter ??= new Intl.NumberFormat('ru-RU');
  return thousandsFormatter.format(value).replace(/,/g, ' ');
}

/** Minutes as hours: whole hours without decimals ("1"), anything else with one decimal ("1.5", "0.0"). */
export function formatHours(minutes: number): string {
  const hours = minutes / 60;
  if (Number.isInteger(hours)) return String(hours);
  // Tenths of an hour are minutes / 6, rounded from that exact quotient: rounding minutes / 60 itself would
  // turn 21 minutes (0.35 h, stored as 0.3499…) into 0.3.
  return (Math.round(minutes / 6) / 10).toFixed(1);
}
