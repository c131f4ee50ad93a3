import { describe, expect, it } from 'vitest';
import { homeTexts } from './texts';
import type { ChatMessage } from '../../chat/types';
import type { CheckIn } from '../../growth/types';
import { checkInDayValue, greetingName, lastPartnerWord, weekStrip } from './dashboard';
import { ru as homeRu } from './texts/ru';
import { uz as appUz } from '../../app/texts/uz';

const checkIn = (date: string, items: number, plannedCount?: number): CheckIn => ({
  date,
  items: Array.from({ length: items }, (_, i) => ({ title: `item ${i}`, minutes: 10 })),
  ...(plannedCount === undefined ? {} : { plannedCount }),
});
const message = (n: number, fields: Partial<ChatMessage>): ChatMessage => ({ id: `tm-${n}`, authorId: 'u2', text: `m${n}`, createdAt: `2026-12-01T10:0${n}:00.000Z`, ...fields });

describe('the home dashboard values', () => {
  it('greets by the first word of the name, or "friend"', () => {
    expect(greetingName('  Aziza Karimova', homeTexts('uz'))).toBe('Aziza');
    expect(greetingName('', homeTexts('en'))).toBe('friend');
    expect(greetingName('   ', homeTexts('ru'))).toBe(homeRu.friend);
  });

  it.each<[string, CheckIn[], string]>([
    ['three items with plannedCount 0', [checkIn('2026-12-01', 3, 0)], '3/3'],
    ['two of four planned', [checkIn('2026-12-01', 2, 4)], '2/4'],
    ['two items of a check-in sent while tasks are planned elsewhere', [checkIn('2026-12-01', 2, 2)], '2/2'],
    ['no record today', [checkIn('2026-11-30', 2, 2)], '—'],
    ['no record at all', [], '—'],
    [
      'a later send adding one new item and repeating one',
      [{ ...checkIn('2026-12-01', 2, 3), laterSends: [{ key: 's1', items: [{ title: 'item 1', minutes: 5 }, { title: 'Essay', minutes: 40 }], plannedCount: 3 }] }],
      '3/3',
    ],
    [
      'a later send with more items than were planned',
      [{ ...checkIn('2026-12-01', 1, 1), laterSends: [{ key: 's1', items: [{ title: 'Essay', minutes: 40 }] }] }],
      '2/2',
    ],
  ])('both "today" tiles read a check-in of %s the same way', (_case, list, value) => {
    expect(checkInDayValue(list, '2026-12-01')).toBe(value);
  });

  it('the week strip runs Monday to Sunday; any record checks its day, today without one is marked', () => {
    // 2026-12-02 is a Wednesday.
    const strip = weekStrip('2026-12-02', [checkIn('2026-11-30', 1), checkIn('2026-11-29', 1)]);
    expect(strip.map((d) => d.date)).toEqual(['2026-11-30', '2026-12-01', '2026-12-02', '2026-12-03', '2026-12-04', '2026-12-05', '2026-12-06']);
    expect(strip.map((d) => d.state)).toEqual(['checked', 'plain', 'today', 'plain', 'plain', 'plain', 'plain']);
    expect(weekStrip('2026-12-02', [checkIn('2026-12-02', 1)])[2]).toEqual({ date: '2026-12-02', isToday: true, state: 'checked' });
  });

  it("the partner's last word skips check-in messages and the member's own", () => {
    const threads = { u2: [message(1, {}), message(2, { authorId: 'u1', text: 'mine' }), message(3, { kind: 'checkin', text: appUz.checkIn })] };
    expect(lastPartnerWord(threads, 'u2')).toBe('m1');
    expect(lastPartnerWord({}, 'u2')).toBeNull();
    expect(lastPartnerWord(threads, 'constructor')).toBeNull();
  });
});
