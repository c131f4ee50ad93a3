/*
 * Checks that `computeStanding`, which splits the counting check-ins at today and combines the two
 * parts, yields the expected published fields. Two fixed cases pin exact numbers, and a property
 * test compares the split result with the trust, streak and minutes functions run over the whole
 * list at once. They share one fixed today and one zone-bound counting rule, so results don't
 * depend on the clock or the machine's time zone.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { addDays, weekDays } from './days';
import { computeStanding } from './standing';
import { checkInDays as days, countsForItsDay, minutesForDays as minutes, streakLength as streak } from './streaks';
import { computeTrust } from './trust';
import type { CheckIn, DayKey } from './types';
import { dayKeyInZone } from './zone';

const ZONE = 'Asia/Tashkent';
/**
 * Without a zone, `countsForItsDay` falls back to the device's, and the 20:00 UTC check-ins could
 * then count on some machines.
 */
const inZone = (checkIn: CheckIn) => countsForItsDay(checkIn, (ms) => dayKeyInZone(ms, ZONE));

/** A check-in the server received at `hourUtc` (UTC) of the given day. */
function checkIn(date: DayKey, minutes: number, proofType: CheckIn['proofType'] = 'photo', hourUtc = 10, createdDay = date): CheckIn {
  return { date, createdAt: `${createdDay}T${String(hourUtc).padStart(2, '0')}:00:00.000Z`, items: [{ title: 'Reading', minutes }], proofType };
}

const TODAY = '2026-05-14'; // a Thursday
const NOW = Date.parse('2026-05-14T09:00:00Z');
/**
 * Trust starts on the Monday of `TODAY`'s week, so no earlier day can be missed.
 */
const profile = { plannedWeekdays: [0, 1, 2, 3, 4, 5, 6], weeklyTargetMinutes: 420, trustSince: '2026-05-11' };

describe("a member's standing", () => {
  it('follows from check-ins judged in the member zone, the growth profile and the XP events', () => {
    const checkIns = [
      checkIn('2026-05-11', 30),
      checkIn('2026-05-12', 45, 'none'),
      // Received at 20:00 UTC, which is 01:00 of the next day in Tashkent: it counts for no day.
      checkIn('2026-05-13', 60, 'audio', 20),
      checkIn(TODAY, 15, 'screen'),
    ];
    // The 05-13 check-in is filtered out, so the minutes are 30 + 45 + 15 = 90, and the gap it
    // leaves stops the streak at today alone.
    const standing = computeStanding({
      checkIns,
      growth: profile,
      events: [{ kind: 'checkin', amount: 10, day: TODAY, at: NOW }],
      today: TODAY,
      now: NOW,
      counts: inZone,
    });
    // 100 +1 (05-11 proof) −3 (05-13 missed) +1 (today's proof).
    expect(standing).toEqual({
      trust: 99,
      trustWeekDelta: -1,
      streak: 1,
      weekMinutes: 90,
      xp: 10,
      level: 1,
      nextLevelXp: 100,
      isPro: false,
      proUntil: 0,
      standingDay: TODAY,
    });
  });

  it('without a growth profile starts at 100 with nothing missed, and a year of days caps the streak', () => {
    const year = Array.from({ length: 400 }, (_, i) => checkIn(addDays(TODAY, -i), 10, 'none'));
    const standing = computeStanding({ checkIns: year, growth: null, events: [], today: TODAY, now: NOW, counts: inZone });
    // Of the 400 days only Monday to Thursday fall in this week, giving 4 × 10 = 40 minutes.
    expect([standing.trust, standing.streak, standing.weekMinutes, standing.xp, standing.level]).toEqual([100, 367, 40, 0, 1]);
  });
});

describe('the standing from the days before today and today', () => {
  it('is what trust, streak and minutes over all check-ins give, whatever the check-ins', () => {
    const proofs = ['none', 'screen', 'photo', 'audio'] as const;
    // A negative `back` dates an entry after today, at most on Sunday 2026-05-17, still in this
    // week. Repeated `back` values put several check-ins on one day, where the later in the list
    // must win on both sides.
    const entry = fc.record({ back: fc.integer({ min: -3, max: 400 }), minutes: fc.integer({ min: -5, max: 120 }), proof: fc.constantFrom(...proofs), late: fc.boolean() });
    fc.assert(
      fc.property(fc.array(entry, { maxLength: 120 }), fc.integer({ min: 0, max: 20 }), fc.integer({ min: -1, max: 500 }), (entries, sinceBack, target) => {
        const list = entries.map((e) => checkIn(addDays(TODAY, -e.back), e.minutes, e.proof, e.late ? 20 : 10));
        // The start reaches back up to 20 × 20 = 400 days, as far as the oldest entry.
        const growth = { plannedWeekdays: [0, 2, 4, 5], weeklyTargetMinutes: target, trustSince: addDays(TODAY, -sinceBack * 20) };
        const standing = computeStanding({ checkIns: list, growth, events: [], today: TODAY, now: NOW, counts: inZone });
        const ledger = computeTrust(list, growth, TODAY, inZone);
        expect([standing.trust, standing.trustWeekDelta]).toEqual([ledger.score, ledger.weekDelta]);
        expect(standing.streak).toBe(streak(TODAY, days(list, inZone)));
        expect(standing.weekMinutes).toBe(minutes(list, weekDays(TODAY), inZone).reduce((sum, n) => sum + n, 0));
      }),
      { numRuns: 300 },
    );
  });
});
