import { describe, expect, it } from 'vitest';
import { addDays } from './days';
import {
  checkInDays,
  checkInMinutes,
  checkInsByDay,
  countsForItsDay,
  ieltsSkillOf,
  minutesBySkill,
  minutesForDays,
  streakLength,
} from './streaks';
import type { CheckIn, CheckInItem, DayKey } from './types';
import { en as communityEn } from '../community/texts/en';

/** A local moment of a day, as the ISO text the server's creation time arrives in. */
function localIso(day: DayKey, hours: number, minutes = 0, seconds = 0): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y, m - 1, d, hours, minutes, seconds).toISOString();
}

/** A check-in the server received at noon of the day it is filed under. */
function onItsDay(date: DayKey, items: CheckInItem[] = [], extra: Partial<CheckIn> = {}): CheckIn {
  return { date, createdAt: localIso(date, 12), items, ...extra };
}

/** `count` consecutive days ending at `last`. */
function run(last: DayKey, count: number): DayKey[] {
  return Array.from({ length: count }, (_, i) => addDays(last, -i));
}

describe('countsForItsDay', () => {
  it.each([
    ['created at noon of its day', localIso('2025-03-07', 12), true],
    ['created just before its midnight', localIso('2025-03-07', 23, 59, 59), true],
    ['created at its first second', localIso('2025-03-07', 0, 0, 0), true],
    ['saved before midnight, received at 00:00:05 the next day', localIso('2025-03-08', 0, 0, 5), false],
    ['created the day before', localIso('2025-03-06', 18), false],
    ['without a creation time', undefined, false],
    ['with a creation time that is not a time', 'soon', false],
  ])('a check-in filed under 2025-03-07 %s → %s', (_name, createdAt, expected) => {
    expect(countsForItsDay({ date: '2025-03-07', createdAt, items: [] })).toBe(expected);
  });
});

describe('a check-in received on the next day counts for neither day', () => {
  const late: CheckIn = { date: '2025-03-07', createdAt: localIso('2025-03-08', 0, 0, 5), items: [{ title: 'Essay', minutes: 40 }] };
  const checkIns = [onItsDay('2025-03-06', [{ title: 'Essay', minutes: 20 }]), late];

  it('adds no day and no minutes', () => {
    expect([...checkInDays(checkIns)]).toEqual(['2025-03-06']);
    expect(checkInsByDay(checkIns).has('2025-03-07')).toBe(false);
    expect(minutesForDays(checkIns, ['2025-03-06', '2025-03-07', '2025-03-08'])).toEqual([20, 0, 0]);
    expect(minutesBySkill(checkIns, ['2025-03-06', '2025-03-07', '2025-03-08'])).toEqual([{ skill: 'Essay', minutes: 20 }]);
  });

  it('keeps the streak at the days before it', () => {
    expect(streakLength('2025-03-08', checkInDays(checkIns))).toBe(0);
    expect(streakLength('2025-03-07', checkInDays(checkIns))).toBe(1);
  });
});

describe('checkInMinutes', () => {
  it('adds item minutes, taking missing, negative and unreadable values as 0', () => {
    const items: CheckInItem[] = [{ title: 'a', minutes: 30 }, { title: 'b' }, { title: 'c', minutes: -10 }, { title: 'd', minutes: Number.NaN }, { title: 'e', minutes: 15 }];
    expect(checkInMinutes({ date: '2025-03-07', items })).toBe(45);
  });
});

describe('checkInsByDay', () => {
  it('keeps the later counting check-in of a day and ignores one that does not count', () => {
    const first = onItsDay('2025-03-07', [{ title: 'first', minutes: 10 }]);
    const second = onItsDay('2025-03-07', [{ title: 'second', minutes: 20 }]);
    const notCounting: CheckIn = { date: '2025-03-07', createdAt: localIso('2025-03-08', 1), items: [] };
    const byDay = checkInsByDay([first, second, notCounting]);
    expect(byDay.get('2025-03-07')).toBe(second);
    expect(byDay.size).toBe(1);
  });
});

describe('streakLength', () => {
  const today = '2025-03-10';
  const set = (days: DayKey[]): Set<DayKey> => new Set(days);

  it.each([
    ['no check-ins', [], 0],
    ['before today’s check-in, built on yesterday and earlier', run('2025-03-09', 3), 3],
    ['after today’s check-in', run('2025-03-10', 4), 4],
    ['only today', ['2025-03-10'], 1],
    ['a gap the day before yesterday', ['2025-03-10', '2025-03-09', '2025-03-07', '2025-03-06'], 2],
    ['nothing today or yesterday', ['2025-03-08', '2025-03-07'], 0],
    ['across a month end', run('2025-03-10', 15), 15],
    ['366 days', run('2025-03-10', 366), 366],
    ['367 days', run('2025-03-10', 367), 367],
    ['368 days', run('2025-03-10', 368), 367],
    ['400 days', run('2025-03-10', 400), 367],
    ['400 days ending yesterday', run('2025-03-09', 400), 367],
  ])('personal: %s → %d', (_name, days, expected) => {
    expect(streakLength(today, set(days))).toBe(expected);
  });

  it('is 0 without any day set', () => {
    expect(streakLength(today)).toBe(0);
  });

  it.each([
    ['partner not yet checked in today', run('2025-03-10', 5), run('2025-03-09', 4), 4],
    ['member not yet checked in today', run('2025-03-09', 4), run('2025-03-10', 5), 4],
    ['both checked in today', run('2025-03-10', 5), run('2025-03-10', 3), 3],
    ['a day only the member checked in ends it', run('2025-03-10', 6), ['2025-03-10', '2025-03-09', '2025-03-07', '2025-03-06'], 2],
    ['the partner never checked in', run('2025-03-10', 6), [], 0],
  ])('shared: %s → %d', (_name, mine, partner, expected) => {
    expect(streakLength(today, set(mine), set(partner))).toBe(expected);
  });
});

describe('minutesForDays', () => {
  it('gives each given day’s minutes in the given order, 0 for a day without a counting check-in', () => {
    const checkIns = [onItsDay('2025-03-05', [{ title: 'a', minutes: 25 }]), onItsDay('2025-03-03', [{ title: 'b', minutes: 10 }, { title: 'c', minutes: 5 }])];
    expect(minutesForDays(checkIns, ['2025-03-05', '2025-03-04', '2025-03-03'])).toEqual([25, 0, 15]);
  });
});

describe('minutesBySkill', () => {
  it('sums per skill, or per title without a skill, largest first; a negative item adds nothing', () => {
    const checkIns = [
      onItsDay('2025-03-07', [
        { title: 'Podcast', skill: 'Listening', minutes: 30 },
        { title: 'Essay', minutes: 45 },
        { title: 'Lecture', skill: 'Listening', minutes: 20 },
        { title: 'Mock test', skill: 'Listening', minutes: -10 },
      ]),
    ];
    expect(minutesBySkill(checkIns, ['2025-03-07'])).toEqual([
      { skill: 'Listening', minutes: 50 },
      { skill: 'Essay', minutes: 45 },
    ]);
  });

  it('keeps first-met order for equal totals and reads only the given days', () => {
    const checkIns = [
      onItsDay('2025-03-06', [{ title: 'Vocabulary', minutes: 20 }, { title: 'x', skill: communityEn.reading, minutes: 10 }]),
      onItsDay('2025-03-07', [{ title: 'y', skill: communityEn.reading, minutes: 10 }, { title: 'Grammar', minutes: 20 }]),
      onItsDay('2025-03-08', [{ title: 'Grammar', minutes: 500 }]),
    ];
    expect(minutesBySkill(checkIns, ['2025-03-06', '2025-03-07'])).toEqual([
      { skill: 'Vocabulary', minutes: 20 },
      { skill: communityEn.reading, minutes: 20 },
      { skill: 'Grammar', minutes: 20 },
    ]);
  });
});

describe('ieltsSkillOf', () => {
  it.each([
    ['LISTENING practice', 'Listening'],
    ['Cambridge 18 reading test', 'Reading'],
    ['Essay writing task 2', 'Writing'],
    ['Speaking part 3 with partner', 'Speaking'],
    ['Reading and writing', 'Reading'],
    ['Writing, then listening', 'Listening'],
    ['Speaking after reading', 'Reading'],
    ['Vocabulary flashcards', undefined],
    ['', undefined],
  ])('%j → %s', (title, skill) => {
    expect(ieltsSkillOf(title)).toBe(skill);
  });
});
