import { describe, expect, it } from 'vitest';
import { growthTexts } from './texts';
import { addDays } from './days';
import { computeTrust, defaultGrowthProfile, type TrustEvent, type TrustProfile } from './trust';
import { trustEventLabel, trustTierLabel } from './trustLabels';
import type { CheckIn, DayKey } from './types';
import { en as communityEn } from '../community/texts/en';
import { ru as growthRu } from './texts/ru';

/** A local moment of a day, as the ISO text the server's creation time arrives in. */
function localIso(day: DayKey, hours: number, minutes = 0, seconds = 0): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y, m - 1, d, hours, minutes, seconds).toISOString();
}

type Proof = NonNullable<CheckIn['proofType']>;

/** A check-in the server received at noon of its own day. */
function day(date: DayKey, proofType: Proof = 'none', minutes = 60): CheckIn {
  return { date, createdAt: localIso(date, 12), items: [{ title: communityEn.reading, minutes }], proofType };
}

/** Check-ins on `count` consecutive days from `first`. */
function days(first: DayKey, count: number, proofType: Proof = 'none', minutes = 60): CheckIn[] {
  return Array.from({ length: count }, (_, i) => day(addDays(first, i), proofType, minutes));
}

const everyDay = (trustSince?: DayKey, weeklyTargetMinutes = 420): TrustProfile => ({
  plannedWeekdays: [0, 1, 2, 3, 4, 5, 6],
  weeklyTargetMinutes,
  trustSince,
});

const ids = (events: TrustEvent[]) => events.map((e) => e.id);

describe('computeTrust', () => {
  it('follows the worked example: 105, a week delta of -1 and the history newest first', () => {
    const checkIns = [
      day('2025-03-03', 'photo'),
      ...days('2025-03-04', 6),
      day('2025-03-10', 'audio', 45),
      day('2025-03-12', 'screen'),
    ];
    const ledger = computeTrust(checkIns, everyDay('2025-03-03'), '2025-03-12');
    expect(ledger.score).toBe(105);
    expect(ledger.weekDelta).toBe(-1);
    expect(ledger.events).toEqual([
      { id: 'proof-2025-03-12', kind: 'proof', delta: 1, date: '2025-03-12', proofType: 'screen' },
      { id: 'missed-2025-03-11', kind: 'missed_day', delta: -3, date: '2025-03-11' },
      { id: 'proof-2025-03-10', kind: 'proof', delta: 1, date: '2025-03-10', proofType: 'audio' },
      { id: 'week-2025-03-03', kind: 'full_week', delta: 3, date: '2025-03-09' },
      { id: 'goal-2025-03-03', kind: 'weekly_goal', delta: 2, date: '2025-03-09' },
      { id: 'proof-2025-03-03', kind: 'proof', delta: 1, date: '2025-03-03', proofType: 'photo' },
    ]);
  });

  it('starts a new member at 100 with an empty history, and at 101 after a proof today', () => {
    const today = '2026-12-23';
    expect(computeTrust([], defaultGrowthProfile(today), today)).toEqual({ score: 100, events: [], weekDelta: 0 });
    const after = computeTrust([day(today, 'photo')], defaultGrowthProfile(today), today);
    expect(after.score).toBe(101);
    expect(after.weekDelta).toBe(1);
  });

  // Each case: check-ins, profile, today → the score and the event ids, newest first.
  it.each<[string, CheckIn[], TrustProfile, DayKey, number, string[]]>([
    [
      'trust starting on a Wednesday counts missed days from it but skips its week, even when all seven days hold check-ins',
      [...days('2025-03-03', 7, 'none', 100)],
      everyDay('2025-03-05'),
      '2025-03-11',
      97,
      ['missed-2025-03-10'],
    ],
    [
      'days before a Wednesday start are never missed; the start day is',
      [...days('2025-03-06', 4)],
      everyDay('2025-03-05'),
      '2025-03-10',
      97,
      ['missed-2025-03-05'],
    ],
    ['a check-in without proof on a planned day gives no event at all', [day('2025-03-04')], everyDay('2025-03-04'), '2025-03-05', 100, []],
    [
      'ten planned days missed in a row from 100 give 70',
      [],
      everyDay('2025-03-01'),
      '2025-03-11',
      70,
      Array.from({ length: 10 }, (_, i) => `missed-${addDays('2025-03-10', -i)}`),
    ],
    [
      'a check-in filed under a day whose server time falls on the next day neither proves nor prevents a miss',
      [{ ...day('2025-03-07', 'photo'), createdAt: localIso('2025-03-08', 0, 0, 5) }],
      everyDay('2025-03-07'),
      '2025-03-08',
      97,
      ['missed-2025-03-07'],
    ],
    [
      'a check-in without a creation time plays no part',
      [{ ...day('2025-03-07', 'photo'), createdAt: undefined }],
      everyDay('2025-03-07'),
      '2025-03-08',
      97,
      ['missed-2025-03-07'],
    ],
    [
      'only the planned weekdays can be missed (here Monday and Thursday)',
      [],
      { plannedWeekdays: [0, 3], weeklyTargetMinutes: 420, trustSince: '2025-03-03' },
      '2025-03-10',
      94,
      ['missed-2025-03-06', 'missed-2025-03-03'],
    ],
    ['no planned weekdays: nothing is missed', [], { weeklyTargetMinutes: 420, trustSince: '2025-03-03' }, '2025-03-20', 100, []],
    [
      'a weekly target of 0 gives the full week but no weekly goal',
      days('2025-03-03', 7),
      everyDay('2025-03-03', 0),
      '2025-03-10',
      103,
      ['week-2025-03-03'],
    ],
    [
      'a week with every day checked in but fewer minutes than the target gives only the full week',
      days('2025-03-03', 7, 'none', 59),
      everyDay('2025-03-03'),
      '2025-03-10',
      103,
      ['week-2025-03-03'],
    ],
    [
      'a target met in a week with a missed day gives the weekly goal before the miss on that Sunday',
      days('2025-03-03', 6, 'none', 70),
      everyDay('2025-03-03'),
      '2025-03-10',
      99,
      ['missed-2025-03-09', 'goal-2025-03-03'],
    ],
    [
      'the week in progress gives no week events, even on its Sunday',
      days('2025-03-03', 7, 'none', 100),
      everyDay('2025-03-03'),
      '2025-03-09',
      100,
      [],
    ],
    [
      'a trust start after today gives nothing',
      [day('2025-03-09', 'photo')],
      everyDay('2025-03-20'),
      '2025-03-09',
      100,
      [],
    ],
    [
      'check-ins filed after today are ignored',
      [day('2025-03-11', 'photo')],
      everyDay('2025-03-09'),
      '2025-03-10',
      97,
      ['missed-2025-03-09'],
    ],
  ])('%s', (_name, checkIns, profile, today, score, expectedIds) => {
    const ledger = computeTrust(checkIns, profile, today);
    expect(ids(ledger.events)).toEqual(expectedIds);
    expect(ledger.score).toBe(score);
  });

  describe('clamping after every step, in date and id order', () => {
    // Four full weeks from Monday 2025-01-06 with a proof every day and the target met give 148 on Sunday 2025-02-02.
    const fourWeeks = days('2025-01-06', 28, 'photo');

    it('at 149 a weekly goal gives 150 and a proof the same Sunday stays at 150; a miss the next day then gives 147', () => {
      const fifthWeek = [day('2025-02-03', 'photo'), ...days('2025-02-04', 5), day('2025-02-09', 'screen')];
      const onMonday = computeTrust([...fourWeeks, ...fifthWeek], everyDay('2025-01-06'), '2025-02-10');
      expect(onMonday.score).toBe(150);
      expect(ids(onMonday.events).slice(0, 4)).toEqual(['week-2025-02-03', 'proof-2025-02-09', 'goal-2025-02-03', 'proof-2025-02-03']);
      const onTuesday = computeTrust([...fourWeeks, ...fifthWeek], everyDay('2025-01-06'), '2025-02-11');
      // Without the clamp at each step the gains beyond 150 would still be there: 155 - 3 = 152.
      expect(onTuesday.score).toBe(147);
      expect(onTuesday.weekDelta).toBe(-3);
    });

    it('at 149 the weekly goal comes before the Sunday miss: 150, then 147', () => {
      const fifthWeek = [day('2025-02-03', 'photo'), ...days('2025-02-04', 5, 'none', 84)];
      const ledger = computeTrust([...fourWeeks, ...fifthWeek], everyDay('2025-01-06'), '2025-02-10');
      expect(ids(ledger.events).slice(0, 2)).toEqual(['missed-2025-02-09', 'goal-2025-02-03']);
      // Missed first would give 146, then 148.
      expect(ledger.score).toBe(147);
    });

    it('never goes below 0, and the loss beyond it is gone for good', () => {
      // Five weeks without a check-in from 100 reach 0 on the 34th day; a met goal and a Sunday miss in
      // week six give 2 then 0 (the miss first would give 0 then 2); today's proof then gives 1.
      const sixthWeek = days('2025-02-10', 6, 'none', 70);
      const ledger = computeTrust([...sixthWeek, day('2025-02-17', 'audio')], everyDay('2025-01-06'), '2025-02-17');
      expect(ids(ledger.events).slice(0, 3)).toEqual(['proof-2025-02-17', 'missed-2025-02-16', 'goal-2025-02-10']);
      expect(ledger.score).toBe(1);
      expect(ledger.weekDelta).toBe(1);
    });
  });

  describe('the 366-day window', () => {
    const today = '2026-12-23';
    const windowStart = addDays(today, -366);

    it('counts nothing older than 366 days before today, even with an older trust start', () => {
      const ledger = computeTrust(
        [day(addDays(windowStart, -1), 'photo'), day(windowStart, 'photo')],
        { plannedWeekdays: [], weeklyTargetMinutes: 0, trustSince: '2020-01-01' },
        today,
      );
      expect(ids(ledger.events)).toEqual([`proof-${windowStart}`]);
    });

    it('takes the window start for a missing or unreadable trust start, and walks no further', () => {
      // The unreadable ones would sort after the window start if they were taken as days.
      for (const trustSince of [undefined, 'yesterday', '2026-02-30', '2026-13-01']) {
        const ledger = computeTrust([], { plannedWeekdays: [0, 1, 2, 3, 4, 5, 6], trustSince }, today);
        expect(ledger.events).toHaveLength(366);
        expect(ledger.events.at(-1)?.date).toBe(windowStart);
        expect(ledger.events[0]?.date).toBe(addDays(today, -1));
        expect(ledger.score).toBe(0);
      }
    });

    it('judges a full year of daily check-ins with proofs, stopping at 150', () => {
      // Thursday 2026-12-24: the window starts on Tuesday 2025-12-23, so that week is skipped.
      const thursday = '2026-12-24';
      const year = days(addDays(thursday, -400), 401, 'photo');
      const ledger = computeTrust(year, everyDay('2020-01-01'), thursday);
      expect(ledger.score).toBe(150);
      expect(ledger.events.filter((e) => e.kind === 'proof')).toHaveLength(367);
      expect(ledger.events.some((e) => e.kind === 'missed_day')).toBe(false);
      const weeks = ledger.events.filter((e) => e.kind === 'full_week');
      expect(weeks).toHaveLength(51);
      expect([weeks.at(-1)?.id, weeks[0]?.id]).toEqual(['week-2025-12-29', 'week-2026-12-14']);
      expect(ledger.events.filter((e) => e.kind === 'weekly_goal')).toHaveLength(51);
    });
  });

  it.each([
    ['a leap day and a year end', '2027-12-27', '2028-03-03'],
    ['a common February', '2026-02-20', '2026-03-04'],
    ['the turn of a century year that is no leap year', '2100-02-25', '2100-03-02'],
  ])('walks every calendar day once across %s', (_name, trustSince, today) => {
    const ledger = computeTrust([], { plannedWeekdays: [0, 1, 2, 3, 4, 5, 6], trustSince }, today);
    const expected: string[] = [];
    for (let d = trustSince; d < today; d = addDays(d, 1)) expected.push(`missed-${d}`);
    expect(ids(ledger.events).reverse()).toEqual(expected);
  });

  it('survives a profile published in another shape', () => {
    const odd = { plannedWeekdays: 'all', weeklyTargetMinutes: '420', trustSince: 7 } as unknown as TrustProfile;
    const ledger = computeTrust(days('2026-12-14', 7), odd, '2026-12-23');
    expect(ledger.events.map((e) => e.kind)).toEqual(['full_week']);
    expect(computeTrust([], everyDay(), 'not a day')).toEqual({ score: 100, events: [], weekDelta: 0 });
  });
});

describe('trustTierLabel', () => {
  it.each([
    [150, 'Namunali sherik', 'Model partner'],
    [140, 'Namunali sherik', 'Model partner'],
    [139, 'Juda ishonchli', 'Highly trusted'],
    [120, 'Juda ishonchli', 'Highly trusted'],
    [119, 'Ishonchli sherik', 'Trusted partner'],
    [100, 'Ishonchli sherik', 'Trusted partner'],
    [99, 'Tiklanmoqda', 'Recovering'],
    [80, 'Tiklanmoqda', 'Recovering'],
    [79, 'Past ishonch', 'Low trust'],
    [0, 'Past ishonch', 'Low trust'],
  ])('%i is "%s" / "%s"', (score, uz, en) => {
    expect(trustTierLabel(score, growthTexts('uz'))).toBe(uz);
    expect(trustTierLabel(score, growthTexts('en'))).toBe(en);
  });

  it('speaks Russian', () => {
    expect(trustTierLabel(140, growthTexts('ru'))).toBe(growthRu.modelPartner);
    expect(trustTierLabel(79, growthTexts('ru'))).toBe(growthRu.lowTrust);
  });
});

describe('trustEventLabel', () => {
  const proof = (proofType: Proof): TrustEvent => ({ id: 'p', kind: 'proof', delta: 1, date: '2025-03-03', proofType });
  it.each<[TrustEvent, string, string, string]>([
    [proof('audio'), 'Isbotli check-in (audio)', 'Check-in с пруфом (аудио)', 'Check-in with proof (audio)'],
    [proof('photo'), 'Isbotli check-in (foto)', 'Check-in с пруфом (фото)', 'Check-in with proof (photo)'],
    [proof('screen'), 'Isbotli check-in (skrinshot)', 'Check-in с пруфом (скриншот)', 'Check-in with proof (screenshot)'],
    [{ id: 'w', kind: 'full_week', delta: 3, date: '2025-03-09' }, "7 kunlik to'liq hafta", 'Полная неделя', 'Full 7-day week'],
    [{ id: 'g', kind: 'weekly_goal', delta: 2, date: '2025-03-09' }, 'Haftalik maqsad bajarildi', 'Недельная цель выполнена', 'Weekly goal met'],
    [
      { id: 'm', kind: 'missed_day', delta: -3, date: '2025-03-09' },
      "Rejadagi kunda check-in yo'q",
      'Нет check-in в плановый день',
      'No check-in on a planned day',
    ],
  ])('%o', (event, uz, ru, en) => {
    expect([trustEventLabel(event, growthTexts('uz')), trustEventLabel(event, growthTexts('ru')), trustEventLabel(event, growthTexts('en'))]).toEqual([uz, ru, en]);
  });
});
