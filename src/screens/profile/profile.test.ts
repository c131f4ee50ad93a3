import { describe, expect, it } from 'vitest';
import type { GrowthProfile } from '../../growth/profile';
import type { TrustEvent } from '../../growth/trust';
import { deltaText, historyRows, profileLine, ringFraction, weekDeltaText } from './profile';
import { en as communityEn } from '../../community/texts/en';
import { en as growthEn } from '../../growth/texts/en';


describe('trust figures as shown', () => {
  it.each([
    [150, 1],
    [75, 0.5],
    [0, 0],
    [-5, 0],
    [170, 1],
  ])('a score of %i fills %f of the ring', (score, fraction) => {
    expect(ringFraction(score)).toBe(fraction);
  });

  it.each([
    [3, '+3', '+3'],
    [0, '0', '+0'],
    [-3, '-3', '-3'],
  ])('delta %i reads %s on a badge and %s on the week pill', (delta, badge, pill) => {
    expect(deltaText(delta)).toBe(badge);
    expect(weekDeltaText(delta)).toBe(pill);
  });
});

describe('historyRows', () => {
  const today = '2026-03-11';
  const proof = (date: string): TrustEvent => ({ id: `proof-${date}`, kind: 'proof', delta: 1, date, proofType: 'photo' });

  it('lists only the newest 30 events', () => {
    const events = Array.from({ length: 45 }, (_, i) => proof(`2026-01-${String((i % 28) + 1).padStart(2, '0')}`)).map((event, i) => ({ ...event, id: `e${i}` }));
    const rows = historyRows(events, [], today, 'en');
    expect(rows).toHaveLength(30);
    expect(rows[0]?.id).toBe('e0');
    expect(rows[29]?.id).toBe('e29');
  });

  it('adds the check-in time to a proof event only while its check-in is loaded', () => {
    const createdAt = new Date(2026, 2, 11, 8, 5).toISOString();
    const rows = historyRows([proof(today), proof('2026-03-10'), { id: 'missed-2026-03-09', kind: 'missed_day', delta: -3, date: '2026-03-09' }], [{ date: today, createdAt, items: [] }, { date: '2026-03-09', createdAt, items: [] }], today, 'en');
    expect(rows.map((row) => row.when)).toEqual(['Today, 08:05', communityEn.yesterday, 'Monday']);
    expect(rows[2]).toMatchObject({ title: growthEn.noCheckInOn, delta: -3 });
  });
});

describe('profileLine', () => {
  const growth: GrowthProfile = { area: 'coding', levelFrom: 'Junior', levelTo: 'Middle', timeSlot: 'morning', pace: 'medium', plannedWeekdays: [], weeklyTargetMinutes: 0, trustSince: '2026-01-01' };
  it.each([
    ['no growth profile and no location', { location: '' }, 'IELTS'],
    ['a location only', { location: 'Tashkent' }, 'IELTS · Tashkent'],
    ['area, level step and location', { location: 'Samarkand', growth }, 'Coding · Junior → Middle · Samarkand'],
    ['an area without a current level', { location: '', growth: { ...growth, levelFrom: '' } }, 'Coding'],
  ])('%s', (_name, user, line) => {
    expect(profileLine(user, 'en')).toBe(line);
  });
});
