import { describe, expect, it } from 'vitest';
import { chatTexts } from './texts';
import type { CheckIn } from '../growth/types';
import { samplePerson } from '../partners/fixtures';
import { chatModeOf, daySide, groupTitleOf, partnerTrustScore, weekPlanPercent, withDayLabels } from './screen';
import type { ChatMessage } from './types';
import { en as communityEn } from '../community/texts/en';
import { ru as chatRu } from './texts/ru';

const TODAY = '2026-12-10';
const en = chatTexts('en');
const partner = samplePerson('b7', { name: 'Bobur Aliyev' });

describe('the chat mode', () => {
  it.each<[string, string, boolean, string]>([
    ['a connected partner and no open thread', '', true, 'direct:b7'],
    ['a connected partner and an open 1:1 id', 'dm__a9__zz', true, 'direct:b7'],
    ['an open goal group', 'post_group__gp-7', true, 'group:post_group__gp-7'],
    ['an open club without a partner', 'team-5', false, 'group:team-5'],
    ['no partner and no group', '', false, 'none'],
    ['a partner who is not connected', 'b7', false, 'none'],
  ])('with %s', (_case, open, connected, mode) => {
    const result = chatModeOf(open, partner, connected);
    expect(result.kind === 'none' ? 'none' : `${result.kind}:${result.key}`).toBe(mode);
  });

  it('titles a group by its post, its club, or "Group"', () => {
    const posts = [{ id: 'gp-7', title: 'IELTS 7.0 by March' }];
    const teams = [{ id: 'team-5', name: 'Morning readers' }];
    expect(groupTitleOf('post_group__gp-7', posts, teams, en)).toBe('IELTS 7.0 by March');
    expect(groupTitleOf('team-5', posts, teams, en)).toBe('Morning readers');
    expect(groupTitleOf('team-9', posts, teams, chatTexts('ru'))).toBe(chatRu.group);
  });
});

describe("the pair's figures", () => {
  const checkIn = (date: string, minutes: number[], plannedCount?: number): CheckIn => ({ date, items: minutes.map((m, i) => ({ title: `i${i}`, minutes: m })), plannedCount });

  it("shows each side's day as items over planned, or 0", () => {
    expect(daySide([checkIn(TODAY, [10, 20], 3)], TODAY)).toBe('2/3');
    expect(daySide([checkIn(TODAY, [10, 20])], TODAY)).toBe('2/2');
    expect(daySide([checkIn('2026-12-09', [10])], TODAY)).toBe('0');
  });

  it.each([
    [[checkIn('2026-12-07', [100, 50]), checkIn(TODAY, [60])], 420, 50],
    [[checkIn('2026-12-07', [900])], 420, 100],
    // Sunday before this week's Monday, and negative minutes, do not count.
    [[checkIn('2026-12-06', [400]), checkIn(TODAY, [-30, 42])], 420, 10],
    [[checkIn(TODAY, [60])], 0, 0],
  ])('week plan of %j against %i minutes: %i%%', (checkIns, target, percent) => {
    expect(weekPlanPercent(checkIns, TODAY, target)).toBe(percent);
  });

  it("takes the partner's trust from the ledger, else the published score, else 100", () => {
    expect(partnerTrustScore(112, { trust: 90 })).toBe(112);
    expect(partnerTrustScore(null, { trust: 90 })).toBe(90);
    expect(partnerTrustScore(undefined, {})).toBe(100);
  });
});

describe('day labels', () => {
  it('labels the first message of each local day: two days of three messages give two labels', () => {
    const at = (day: string, hour: number): ChatMessage => ({ id: `${day}-${hour}`, authorId: 'a', text: '', createdAt: new Date(`${day}T${String(hour).padStart(2, '0')}:00:00`).toISOString() });
    const list = [at('2026-12-09', 9), at('2026-12-09', 12), at('2026-12-09', 20), at('2026-12-10', 8), at('2026-12-10', 9), at('2026-12-10', 23)];
    expect(withDayLabels(list, TODAY, 'en').map((entry) => entry.dayLabel)).toEqual([communityEn.yesterday, null, null, communityEn.today, null, null]);
  });
});

describe('message times', () => {
  it.each([
    ['a morning message', '2026-12-10T08:05:00', '08:05'],
    ['an evening one', '2026-12-10T18:40:00', '18:40'],
    ['one just after midnight', '2026-12-10T00:00:00', '00:00'],
  ])('%s reads its local time', (_case, local, label) => {
    const message: ChatMessage = { id: 'm', authorId: 'a', text: '', createdAt: new Date(local).toISOString() };
    expect(withDayLabels([message], TODAY, 'en')[0]?.timeLabel).toBe(label);
  });

  it('a message without a readable time shows none, and keeps its day label', () => {
    const [entry] = withDayLabels([{ id: 'm', authorId: 'a', text: '', createdAt: 'not a time' }], TODAY, 'en');
    expect(entry).toMatchObject({ timeLabel: null, dayLabel: communityEn.today });
  });
});
