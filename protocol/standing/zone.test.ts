/*
 * Pins down how moments map to calendar days in a time zone, which zone a member gets when the
 * stored one is unusable, and when the next local midnight falls. Fixed rows cover the edges of
 * known days, and a property test then ties nextDayStart to dayKeyInZone on random moments.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { dayKeyInZone, isTimeZone, memberTimeZone, nextDayStart } from './zone';

describe('days of a time zone', () => {
  // The rows sit on either side of local midnight: Tashkent is UTC+5, so 19:00Z already belongs to
  // the next day. Kolkata adds a half-hour offset, and the year 99 must keep its four digits.
  it.each([
    ['2025-03-07T18:59:59Z', 'Asia/Tashkent', '2025-03-07'],
    ['2025-03-07T19:00:00Z', 'Asia/Tashkent', '2025-03-08'],
    ['2025-03-08T04:59:00Z', 'America/New_York', '2025-03-07'],
    ['2025-03-07T18:29:00Z', 'Asia/Kolkata', '2025-03-07'],
    ['2025-03-07T18:30:00Z', 'Asia/Kolkata', '2025-03-08'],
    ['0099-06-01T12:00:00Z', 'UTC', '0099-06-01'],
  ])('%s in %s is %s', (iso, zone, day) => {
    expect(dayKeyInZone(Date.parse(iso), zone)).toBe(day);
  });

  it('a moment that is no time falls on no day', () => {
    expect(dayKeyInZone(Number.NaN, 'UTC')).toBe('');
  });

  // The Moscow row shows that a known zone is kept; Tashkent alone could not, being the fallback
  // too.
  it.each([
    ['Asia/Tashkent', true, 'Asia/Tashkent'],
    ['Europe/Moscow', true, 'Europe/Moscow'],
    ['Mars/Olympus', false, 'Asia/Tashkent'],
    ['', false, 'Asia/Tashkent'],
    [42, false, 'Asia/Tashkent'],
  ])('%s is a zone: %s; standing uses %s', (zone, known, used) => {
    expect(isTimeZone(zone)).toBe(known);
    expect(memberTimeZone(zone)).toBe(used);
  });
});

describe('the next local midnight', () => {
  // A moment exactly at midnight must give the following one, as the second row shows. New York's
  // day of 2025-11-02 has 25 hours.
  it.each([
    ['2025-03-07T12:00:00Z', 'Asia/Tashkent', '2025-03-07T19:00:00.000Z'],
    ['2025-03-07T19:00:00Z', 'Asia/Tashkent', '2025-03-08T19:00:00.000Z'],
    ['2025-03-07T12:00:00Z', 'Asia/Kathmandu', '2025-03-07T18:15:00.000Z'],
    // The spring change of New York: the day of 2025-03-09 has 23 hours.
    ['2025-03-09T12:00:00Z', 'America/New_York', '2025-03-10T04:00:00.000Z'],
    ['2025-11-02T12:00:00Z', 'America/New_York', '2025-11-03T05:00:00.000Z'],
  ])('after %s in %s is %s', (iso, zone, midnight) => {
    expect(new Date(nextDayStart(Date.parse(iso), zone)).toISOString()).toBe(midnight);
  });

  it('is the first minute of another day, and the minute before it is still the same day', () => {
    const zones = ['UTC', 'Asia/Tashkent', 'America/New_York', 'Australia/Lord_Howe', 'Asia/Kathmandu'];
    fc.assert(
      fc.property(fc.integer({ min: Date.parse('2000-01-01'), max: Date.parse('2040-01-01') }), fc.constantFrom(...zones), (ms, zone) => {
        const next = nextDayStart(ms, zone);
        const today = dayKeyInZone(ms, zone);
        expect(next).toBeGreaterThan(ms);
        expect(dayKeyInZone(next, zone)).not.toBe(today);
        // With the check above, this places the result within a minute of the day change.
        expect(dayKeyInZone(next - 60000, zone)).toBe(today);
      }),
      { numRuns: 200 },
    );
  });
});
