import { describe, expect, it } from 'vitest';
import { homeTexts } from './texts';
import type { ChatMessage } from '../../chat/types';
import type { CheckIn } from '../../growth/types';
import { greetingName, lastPartnerWord, partnerTodayValue, weekStrip, youTodayValue } from './dashboard';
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

  it('"You today" is "—" without tasks today, else done of count', () => {
    expect(youTodayValue([{ id: 'a', title: '', date: '2026-11-30' }], '2026-12-01')).toBe('—');
    expect(youTodayValue([{ id: 'a', title: '', date: '2026-12-01', completed: true }, { id: 'b', title: '', date: '2026-12-01' }], '2026-12-01')).toBe('1/2');
  });

  it.each([
    ['three items with plannedCount 0', [checkIn('2026-12-01', 3, 0)], '3/3'],
    ['two of four planned', [checkIn('2026-12-01', 2, 4)], '2/4'],
    ['no record today', [checkIn('2026-11-30', 2, 2)], '—'],
  ])('"Partner today": %s', (_case, list, value) => {
    expect(partnerTodayValue(list, '2026-12-01')).toBe(value);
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
