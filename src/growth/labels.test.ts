import { describe, expect, it, vi } from 'vitest';
import { weekDays } from './days';
import {
  dayMonthLabel,
  dayTitle,
  formatHours,
  formatThousands,
  relativeDayLabel,
  relativeTimeLabel,
  shortWeekdayLabels,
  uzMonthNames,
  uzWeekdayNames,
} from './labels';
import type { Language } from './types';

const languages: Language[] = ['uz', 'ru', 'en'];

describe('dayTitle and dayMonthLabel', () => {
  it.each([
    ['2025-03-12', ['Chorshanba, 12-mart', 'Среда, 12 марта', 'Wednesday, March 12']],
    ['2025-01-05', ['Yakshanba, 5-yanvar', 'Воскресенье, 5 января', 'Sunday, January 5']],
    ['2025-12-01', ['Dushanba, 1-dekabr', 'Понедельник, 1 декабря', 'Monday, December 1']],
  ])('dayTitle(%s)', (key, texts) => {
    expect(languages.map((language) => dayTitle(key, language))).toEqual(texts);
  });

  it.each([
    ['2025-03-12', ['12-mart', '12 марта', 'March 12']],
    ['2025-05-09', ['9-may', '9 мая', 'May 9']],
    ['2024-02-29', ['29-fevral', '29 февраля', 'February 29']],
  ])('dayMonthLabel(%s)', (key, texts) => {
    expect(languages.map((language) => dayMonthLabel(key, language))).toEqual(texts);
  });

  it('names every Uzbek weekday Monday first and every month January first', () => {
    expect(weekDays('2025-03-12').map((key) => dayTitle(key, 'uz').split(',')[0])).toEqual([...uzWeekdayNames]);
    const firsts = Array.from({ length: 12 }, (_, i) => `2025-${String(i + 1).padStart(2, '0')}-01`);
    expect(firsts.map((key) => dayMonthLabel(key, 'uz'))).toEqual(uzMonthNames.map((month) => `1-${month}`));
  });

  it.each(languages)('gives the empty text for a missing day in %s', (language) => {
    expect(dayTitle('', language)).toBe('');
    expect(dayMonthLabel('', language)).toBe('');
  });
});

describe('shortWeekdayLabels', () => {
  it.each([
    ['uz', ['Du', 'Se', 'Ch', 'Pa', 'Ju', 'Sh', 'Ya']],
    ['ru', ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс']],
    ['en', ['Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa', 'Su']],
  ] as const)('%s', (language, labels) => {
    expect(shortWeekdayLabels(language)).toEqual(labels);
  });
});

describe('relativeDayLabel (today is Wednesday 2025-03-12)', () => {
  it.each([
    ['today', '2025-03-12', ['Bugun', 'Сегодня', 'Today']],
    ['yesterday', '2025-03-11', ['Kecha', 'Вчера', 'Yesterday']],
    ['two days ago', '2025-03-10', ['Dushanba', 'Понедельник', 'Monday']],
    ['six days ago', '2025-03-06', ['Payshanba', 'Четверг', 'Thursday']],
    ['seven days ago', '2025-03-05', ['5-mart', '5 марта', 'March 5']],
    ['last month', '2025-02-20', ['20-fevral', '20 февраля', 'February 20']],
    ['tomorrow', '2025-03-13', ['Payshanba', 'Четверг', 'Thursday']],
  ])('%s', (_name, key, texts) => {
    expect(languages.map((language) => relativeDayLabel(key, '2025-03-12', language))).toEqual(texts);
  });
});

describe('relativeTimeLabel', () => {
  const now = new Date(2025, 2, 12, 10, 0, 0).getTime();
  const ago = (ms: number): string => new Date(now - ms).toISOString();
  const second = 1000;
  const minute = 60 * second;
  const hour = 60 * minute;

  it.each([
    ['in the future', ago(-5 * minute), ['Hozir', 'Только что', 'Just now']],
    ['59 seconds ago', ago(59 * second), ['Hozir', 'Только что', 'Just now']],
    ['1 minute ago', ago(minute), ['1 daqiqa oldin', '1 мин назад', '1 min ago']],
    ['59 minutes 59 seconds ago', ago(59 * minute + 59 * second), ['59 daqiqa oldin', '59 мин назад', '59 min ago']],
    ['exactly 1 hour ago', ago(hour), ['1 soat oldin', '1 ч назад', '1 h ago']],
    ['23 h 59 min ago', ago(23 * hour + 59 * minute), ['23 soat oldin', '23 ч назад', '23 h ago']],
    ['exactly 24 hours ago', ago(24 * hour), ['Kecha', 'Вчера', 'Yesterday']],
    ['47 h 59 min ago', ago(47 * hour + 59 * minute), ['Kecha', 'Вчера', 'Yesterday']],
    ['exactly 48 hours ago', ago(48 * hour), ['10-mart', '10 марта', 'March 10']],
    ['just after local midnight, three days back', new Date(2025, 2, 9, 0, 30).toISOString(), ['9-mart', '9 марта', 'March 9']],
    ['a text that is not a time', 'yesterday', ['', '', '']],
  ])('%s', (_name, iso, texts) => {
    expect(languages.map((language) => relativeTimeLabel(iso, language, now))).toEqual(texts);
  });

  it('measures from the current time when none is given', () => {
    vi.useFakeTimers({ now });
    try {
      expect(relativeTimeLabel(ago(5 * minute), 'en')).toBe('5 min ago');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('formatThousands', () => {
  it.each([
    [39000, '39\u00a0000'],
    [1234567, '1\u00a0234\u00a0567'],
    [999, '999'],
    [0, '0'],
  ])('%d → %j', (value, text) => {
    expect(formatThousands(value)).toBe(text);
  });
});

describe('formatHours', () => {
  it.each([
    [60, '1'],
    [120, '2'],
    [0, '0'],
    [90, '1.5'],
    [100, '1.7'],
    [1, '0.0'],
    [125, '2.1'],
    // Halves round up even where the binary fraction of minutes / 60 falls just below them.
    [9, '0.2'],
    [21, '0.4'],
    [87, '1.5'],
  ])('%d minutes → %j', (minutes, text) => {
    expect(formatHours(minutes)).toBe(text);
  });
});
