import { describe, expect, it } from 'vitest';
import { analyticsTexts } from './texts';
import type { CheckIn, DayKey } from '../../growth/types';
import { analyticsFigures, barHeight, columnName, comparisonLine, periodColumns } from './analytics';
import { en as communityEn } from '../../community/texts/en';

/** A local moment of a day as the server's creation time arrives. */
function localIso(day: DayKey, hours: number): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y, m - 1, d, hours).toISOString();
}

function checkIn(date: DayKey, minutes: number, extra: Partial<CheckIn> = {}): CheckIn {
  return { date, createdAt: localIso(date, 12), items: [{ title: 'Reading practice', skill: communityEn.reading, minutes }], ...extra };
}

// 2026-03-11 is a Wednesday; its week runs from Monday the 9th to Sunday the 15th.
const wednesday = '2026-03-11';

function figures(overrides: Partial<Parameters<typeof analyticsFigures>[0]> = {}) {
  return analyticsFigures({ period: 'week', today: wednesday, language: 'en', myCheckIns: [], partnerCheckIns: [], isPartnerConnected: false, ...overrides });
}

describe('analytics periods', () => {
  it('a Wednesday week has three period days and no bars from Thursday on', () => {
    const week = figures({ myCheckIns: [checkIn('2026-03-09', 30), checkIn('2026-03-11', 60), checkIn('2026-03-08', 90)] });
    expect(week.periodDays).toEqual(['2026-03-09', '2026-03-10', '2026-03-11']);
    expect(week.checkInCount).toBe(2);
    expect(week.columns.map((column) => column.isFuture)).toEqual([false, false, false, true, true, true, true]);
    expect(week.columns.map((column) => column.holdsToday)).toEqual([false, false, true, false, false, false, false]);
    expect(week.totalMine).toBe(90);
  });

  it.each([
    ['Monday', '2026-03-09', 22],
    ['Wednesday', wednesday, 24],
    ['Sunday', '2026-03-15', 28],
  ])('the month on a %s has %i period days', (_name, today, count) => {
    expect(figures({ period: 'month', today }).periodDays).toHaveLength(count);
  });

  it.each([
    ['en', 'February'],
    ['ru', '16'],
    ['uz', '16-fevral'],
  ] as const)('month labels in %s are the Monday label cut at its first blank', (language, firstLabel) => {
    const columns = periodColumns('month', wednesday, language);
    expect(columns[0]?.label).toBe(firstLabel);
    expect(columns[0]?.days[0]).toBe('2026-02-16');
    expect(columns[3]?.days).toHaveLength(7);
    expect(columns[3]?.days[6]).toBe('2026-03-15');
  });

  it('month titles run from the Monday to the Sunday', () => {
    expect(periodColumns('month', wednesday, 'en')[3]?.title).toBe('March 9 – March 15');
  });
});

describe('analytics figures', () => {
  it('all-zero columns are 4 px high on a 60-minute scale; 30 of 60 minutes is 88 px', () => {
    const empty = figures();
    expect(empty.scale).toBe(60);
    expect(empty.columns.map((column) => barHeight(column.mine, empty.scale))).toEqual([4, 4, 4, 4, 4, 4, 4]);
    expect(barHeight(30, 60)).toBe(88);
    expect(barHeight(1, 600)).toBe(6);
    expect(barHeight(600, 600)).toBe(176);
  });

  it('a check-in that does not count for its day adds to the count and proof share but not to hours or skills', () => {
    const late = checkIn('2026-03-10', 45, { createdAt: localIso('2026-03-11', 9), proofType: 'photo' });
    const week = figures({ myCheckIns: [late, checkIn('2026-03-09', 30)] });
    expect(week.checkInCount).toBe(2);
    expect(week.proofShare).toBe(50);
    expect(week.totalMine).toBe(30);
    expect(week.skills).toEqual([{ skill: communityEn.reading, minutes: 30 }]);
    expect(week.skillScale).toBe(30);
  });

  it('without check-ins the proof share is 0 and the skill scale is 1', () => {
    expect(figures()).toMatchObject({ proofShare: 0, skillScale: 1, skills: [] });
  });

  it('the partner enters the scale only while connected', () => {
    const input = { myCheckIns: [checkIn('2026-03-09', 30)], partnerCheckIns: [checkIn('2026-03-10', 240)] };
    expect(figures({ ...input, isPartnerConnected: false }).scale).toBe(60);
    const connected = figures({ ...input, isPartnerConnected: true });
    expect(connected.scale).toBe(240);
    expect(connected.totalPartner).toBe(240);
    expect(columnName(connected.columns[1]!, true)).toBe('March 10: 0 / 4');
    expect(columnName(connected.columns[0]!, false)).toBe('March 9: 0.5');
  });
});

describe('comparisonLine', () => {
  const t = analyticsTexts('en');
  it.each([
    [{ totalMine: 60, totalPartner: 150 }, 'Aziz', 'Aziz is 1.5h ahead'],
    [{ totalMine: 150, totalPartner: 60 }, 'Aziz', 'You are 1.5h ahead of Aziz'],
    [{ totalMine: 60, totalPartner: 60 }, 'Aziz', 'Level with Aziz'],
    [{ totalMine: 60, totalPartner: 0 }, null, 'find a partner to compare'],
  ])('%o with %s', (totals, partner, line) => {
    expect(comparisonLine(t, totals, partner)).toBe(line);
  });
});
