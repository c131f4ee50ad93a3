import { describe, expect, it } from 'vitest';
import { partnersTexts } from './texts';
import { cardChips, cardDetailLine, cardNameLine, matchesViewOf, showsStepCounter } from './matches';
import { sampleGrowth, samplePerson } from './fixtures';
import type { ConnectionState, Person } from './types';
import type { GrowthProfile } from '../growth/profile';
import { uz as growthUz } from '../growth/texts/uz';

const scored = (id: string, matchScore: number, fields: Partial<Person> = {}) => samplePerson(id, { matchScore, ...fields });
const ids = (list: readonly Person[]) => list.map((p) => p.id);
const view = (people: Person[], states: Record<string, ConnectionState> = {}, incoming: string[] = [], blocked: string[] = []) =>
  matchesViewOf({ people, connectionStates: states, incomingRequests: incoming, blockedUserIds: blocked });

describe('who the matches screen shows', () => {
  it('of five scored 90, 80, 70, 60 and 0 it shows the first three', () => {
    const v = view([scored('a', 90), scored('b', 80), scored('c', 70), scored('d', 60), scored('e', 0)]);
    expect(ids(v.candidates)).toEqual(['a', 'b', 'c']);
    expect(v.pending).toBe(false);
  });

  it('a requester shows only among the requesters, even with score 0; blocked and connected members not at all', () => {
    const v = view([scored('a', 0), scored('b', 80), scored('c', 70), scored('d', 60), scored('x', 95)], { c: 'connected' }, ['a', 'x'], ['x']);
    expect(ids(v.requesters)).toEqual(['a']);
    expect(ids(v.candidates)).toEqual(['b', 'd']);
  });

  it('a pending candidate stays among the three', () => {
    const v = view([scored('a', 90), scored('b', 80)], { b: 'pending' });
    expect(ids(v.candidates)).toEqual(['a', 'b']);
    expect(v.pending).toBe(true);
  });

  it.each([
    ['opened by the goal setup, no partner yet', false, 'onboarding', true],
    ['opened from home', false, 'home', false],
    ['opened from the profile menu', false, 'profile', false],
    ['opened by the goal setup once a partner is connected', true, 'onboarding', false],
  ] as const)('the step counter: %s', (_case, connected, cameFrom, shown) => {
    expect(showsStepCounter(connected, cameFrom)).toBe(shown);
  });

  it('a map entry inherited from the object prototype is no state', () => {
    const v = view([scored('constructor', 50)]);
    expect(ids(v.candidates)).toEqual(['constructor']);
  });
});

describe('how a card reads', () => {
  const t = partnersTexts('en');

  it('name line: first word, and the age only when above 0', () => {
    expect(cardNameLine({ name: 'Bekzod Aliyev', age: 23 })).toBe('Bekzod, 23');
    expect(cardNameLine({ name: 'Bekzod', age: 0 })).toBe('Bekzod');
  });

  it('detail line: area label, levels and city; a missing area reads as IELTS', () => {
    expect(cardDetailLine({ growth: sampleGrowth({ area: 'coding', levelFrom: "O'rta", levelTo: 'Yuqori' }), location: 'Samarqand' }, partnersTexts('ru'))).toBe(
      "Программирование · O'rta → Yuqori · Samarqand",
    );
    expect(cardDetailLine({ location: '' }, t)).toBe(growthUz.ielts);
  });

  it.each([
    ['trust 100, no streak, no weak area', { trust: 100, streak: 0 }, {}, ['Evening', 'Medium pace', 'New']],
    ['no trust published counts as 100', { streak: 0 }, {}, ['Evening', 'Medium pace', 'New']],
    ['trust 101', { trust: 101, streak: 0 }, {}, ['Evening', 'Medium pace']],
    ['a streak', { trust: 100, streak: 3 }, {}, ['Evening', 'Medium pace']],
    ['a weak area wins over New', { trust: 100, streak: 0 }, { weakArea: 'Writing' }, ['Evening', 'Medium pace', 'Writing weak']],
    ['slot and pace outside the tables are left out', { trust: 120, streak: 0 }, { timeSlot: 'night', pace: 'crazy' }, []],
  ])('chips: %s', (_case, fields, growth, chips) => {
    // A profile from the cloud can hold a slot or pace outside the tables: the table says so with a cast.
    expect(cardChips({ ...fields, growth: sampleGrowth(growth as Partial<GrowthProfile>) }, t)).toEqual(chips);
  });

  it('no growth profile, no chips', () => {
    expect(cardChips({ trust: 100, streak: 0 }, t)).toEqual([]);
  });
});
