import { describe, expect, it } from 'vitest';
import { addDays } from './days';
import { computeStanding } from './standing';
import { countsForItsDay } from './streaks';
import type { CheckIn, DayKey } from './types';
import { dayKeyInZone } from './zone';

const ZONE = 'Asia/Tashkent';
const inZone = (checkIn: CheckIn) => countsForItsDay(checkIn, (ms) => dayKeyInZone(ms, ZONE));

/** A check-in the server received at `hourUtc` (UTC) of the given day. */
function checkIn(date: DayKey, minutes: number, proofType: CheckIn['proofType'] = 'photo', hourUtc = 10, createdDay = date): CheckIn {
  return { date, createdAt: `${createdDay}T${String(hourUtc).padStart(2, '0')}:00:00.000Z`, items: [{ title: 'Reading', minutes }], proofType };
}

const TODAY = '2026-05-14'; // a Thursday
const NOW = Date.parse('2026-05-14T09:00:00Z');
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
    expect([standing.trust, standing.streak, standing.weekMinutes, standing.xp, standing.level]).toEqual([100, 367, 40, 0, 1]);
  });
});
