import { describe, expect, it } from 'vitest';
import type { GrowthProfile } from '../growth/profile';
import {
  cityPoints,
  explainMatch,
  fallbackMatch,
  growthScore,
  levelNumber,
  levelPoints,
  pacePoints,
  scorePeople,
  timeSlotPoints,
  trustBonus,
  type ScoringMember,
} from './scoring';
import { sampleGrowth as growth, samplePerson } from './fixtures';
import type { Person } from './types';
import { en as communityEn } from '../community/texts/en';

const person = (id: string, fields: Partial<Person> = {}): Person => samplePerson(id, { goals: ['IELTS 7.0'], ...fields });



describe('growth score factors', () => {
  it.each([
    ['6.5', 6.5],
    ['4.0', 4],
    ['7+', 7],
    [' 5.5 band', 5.5],
    ['A1', null],
    ["Boshlang'ich", null],
    ['', null],
    [undefined, null],
  ])('reads the level %j as %j', (level, number) => {
    expect(levelNumber(level)).toBe(number);
  });

  it.each([
    ['5.0', '6.5', 8],
    ['5.0', '6.0', 20],
    ['6.0', '6.5', 30],
    ['6.5', '6.5', 30],
    ['7.0', '5.5', 8],
    ["Boshlang'ich", "Boshlang'ich", 20],
    ["O'rta", 'Yuqori', 20],
    ['6.0', "O'rta", 20],
  ])('levels %s and %s give %i points', (a, b, points) => {
    expect(levelPoints(a, b)).toBe(points);
  });

  it.each([
    ['evening', 'evening', 25],
    ['morning', 'evening', 8],
  ])('time slots %s and %s give %i points', (a, b, points) => {
    expect(timeSlotPoints(a, b)).toBe(points);
  });

  it.each([
    ['medium', 'medium', 20],
    ['medium', 'intense', 10],
    ['light', 'intense', 0],
    // A pace outside the list sits one step below "light".
    ['', 'light', 10],
    ['fast', 'medium', 0],
    [undefined, undefined, 20],
  ])('paces %j and %j give %i points', (a, b, points) => {
    expect(pacePoints(a, b)).toBe(points);
  });

  it.each([
    ['Tashkent', 'tashkent', 15],
    ['Samarqand', 'Samarqand', 15],
    ['Tashkent', 'Samarqand', 5],
    ['', '', 5],
    ['Tashkent', '', 5],
    [undefined, 'Tashkent', 5],
  ])('cities %j and %j give %i points', (a, b, points) => {
    expect(cityPoints(a, b)).toBe(points);
  });

  it.each([
    [150, 10],
    [400, 10],
    [100, 0],
    [90, 0],
    [undefined, 0],
    [125, 5],
    [130, 6],
    // 1.5 rounds up, 1.4 down.
    [107.5, 2],
    [107, 1],
    [Number.NaN, 0],
  ])('trust %j gives a bonus of %i', (trust, bonus) => {
    expect(trustBonus(trust)).toBe(bonus);
  });
});

describe('growthScore', () => {
  const me: ScoringMember = { location: 'Tashkent', growth: growth() };

  it('adds level, time slot, pace, city and trust: the worked example gives 86', () => {
    const candidate = person('a', { location: 'tashkent', trust: 130, growth: growth({ levelFrom: '6.5', pace: 'intense' }) });
    expect(growthScore(me, candidate)).toBe(30 + 25 + 10 + 15 + 6);
  });

  it('gives 100 with every factor at its best', () => {
    const candidate = person('a', { trust: 150, growth: growth() });
    expect(growthScore(me, candidate)).toBe(100);
  });

  it.each<[string, Partial<Person>]>([
    ['another area', { growth: growth({ area: 'coding' }), trust: 150 }],
    ['no growth profile', { trust: 150 }],
  ])('is 0 for a candidate with %s, whatever else matches', (_name, fields) => {
    expect(growthScore(me, person('a', fields))).toBe(0);
  });

  it('is 0 when the member has no profile', () => {
    expect(growthScore({ location: 'Tashkent' }, person('a', { growth: growth() }))).toBe(0);
  });

  it('gives 21 for the same area with every factor at its lowest', () => {
    const candidate = person('a', { location: 'Nukus', trust: 80, growth: growth({ levelFrom: '8.5', timeSlot: 'morning', pace: 'light' }) });
    expect(growthScore({ location: 'Tashkent', growth: growth({ levelFrom: '4.0', pace: 'intense' }) }, candidate)).toBe(21);
  });

  it('always gives two "coding" profiles 20 level points', () => {
    const coder: ScoringMember = { location: '', growth: growth({ area: 'coding', levelFrom: "Boshlang'ich", pace: 'light', timeSlot: 'morning' }) };
    const candidate = person('a', { location: '', growth: growth({ area: 'coding', levelFrom: 'Yuqori', pace: 'intense', timeSlot: 'evening' }) });
    expect(growthScore(coder, candidate)).toBe(20 + 8 + 0 + 5 + 0);
  });

  it('reads a damaged candidate profile without failing', () => {
    const candidate = person('a', { growth: { area: 'ielts' } as GrowthProfile });
    expect(growthScore(me, candidate)).toBe(20 + 8 + 0 + 15 + 0);
  });
});

describe('fallbackMatch', () => {
  it('scores the worked example 86 from goals 82, age 88 and availability 89', () => {
    const result = fallbackMatch(
      { age: 22, location: 'Tashkent', availability: '60 daqiqa / kun', interests: ['sport'] },
      person('a', { age: 25, location: 'Tashkent', availability: '60 min / day' }),
    );
    expect(result.matchScore).toBe(86);
    expect(result.matchBreakdown.map((line) => line.score)).toEqual([82, 89, 88, 95]);
  });

  it('gives 81 with everything at its lowest', () => {
    const result = fallbackMatch(
      { age: 20, location: 'Tashkent', availability: '', interests: [] },
      person('a', { age: 60, location: 'Nukus', availability: '' }),
    );
    expect(result.matchBreakdown.map((line) => line.score)).toEqual([78, 89, 75, 95]);
    expect(result.matchScore).toBe(81);
  });

  it('gives 96 for two shared interests, equal location and age and a matching availability prefix', () => {
    const result = fallbackMatch(
      { age: 24, location: 'Tashkent', availability: '60 min / day', interests: ['sport', 'language', 'coding'] },
      person('a', { age: 24, location: 'Tashkent', availability: '60 min daily', interests: ['language', 'business', 'sport'] }),
    );
    expect(result.matchBreakdown.map((line) => line.score)).toEqual([94, 97, 100, 95]);
    expect(result.matchScore).toBe(96);
  });

  it('caps the goals points at 100 and the score at 99', () => {
    const interests = ['a', 'b', 'c', 'd', 'e'];
    const result = fallbackMatch(
      { age: 24, location: 'Tashkent', availability: '60 min', interests },
      person('a', { age: 24, location: 'Tashkent', availability: '60 min', interests }),
    );
    expect(result.matchBreakdown[0]?.score).toBe(100);
    expect(result.matchScore).toBe(99);
  });

  it.each([
    ['a missing age on both sides counts as 20', undefined, 0, 100],
    ['age 0 counts as 20 against 25', 25, 0, 80],
    ['six years apart', 30, 24, 76],
    ['far apart is held at 75', 50, 20, 75],
  ])('age points: %s', (_name, candidateAge, memberAge, points) => {
    const result = fallbackMatch({ age: memberAge }, person('a', { age: candidateAge as number }));
    expect(result.matchBreakdown[2]?.score).toBe(points);
  });

  it('explains each line with the fixed texts', () => {
    const result = fallbackMatch(
      { age: 22, location: 'Tashkent', interests: ['sport', 'reading'] },
      person('a', { age: 25, location: 'Samarqand', availability: '30 min', timezone: 'GMT+3', language: 'Русский', commitmentLevel: 'intense', interests: ['reading', 'x', 'sport'] }),
    );
    expect(result.matchBreakdown).toEqual([
      { criterion: 'Goals & Interests', detail: 'Umumiy qiziqishlar: reading, sport', score: 78 + 12 },
      { criterion: 'Availability & Timezone', detail: '30 min • GMT+3', score: 89 },
      { criterion: 'Age & Commitment', detail: '25 yosh • intense', score: 88 },
      { criterion: 'Location & Language', detail: 'Samarqand • Русский', score: 95 },
    ]);
  });

  it('falls back to the goals, "Har kuni", "GMT+5", "Consistent" and "O\'zbek / English" for missing fields', () => {
    const candidate = person('a', { age: 0, goals: ['IELTS 7.0', communityEn.coding], availability: '', commitmentLevel: '', language: '' });
    const details = fallbackMatch({ interests: ['sport'] }, candidate).matchBreakdown.map((line) => line.detail);
    expect(details).toEqual(["Yo'nalish: IELTS 7.0, Coding", 'Har kuni • GMT+5', '0 yosh • Consistent', "Tashkent • O'zbek / English"]);
  });
});

describe('scorePeople', () => {
  const raw = [
    person('low', { growth: growth({ timeSlot: 'morning' }) }),
    person('none'),
    person('top', { growth: growth(), trust: 150 }),
    person('low2', { growth: growth({ timeSlot: 'morning' }) }),
  ];

  it('sorts by growth score, best first, keeping the raw order among equal scores', () => {
    const ranked = scorePeople(raw, { location: 'Tashkent', growth: growth() });
    expect(ranked.map((p) => [p.id, p.matchScore])).toEqual([
      ['top', 100],
      ['low', 73],
      ['low2', 73],
      ['none', 0],
    ]);
    expect(ranked.every((p) => p.matchBreakdown === undefined)).toBe(true);
    // The raw records stay untouched.
    expect(raw[0]?.matchScore).toBeUndefined();
  });

  it('keeps the raw order with a four-line breakdown without a growth profile', () => {
    const ranked = scorePeople(raw, { location: 'Tashkent', age: 22, availability: '60 min / day', interests: [] });
    expect(ranked.map((p) => p.id)).toEqual(['low', 'none', 'top', 'low2']);
    for (const p of ranked) {
      expect(p.matchBreakdown).toHaveLength(4);
      expect(p.matchScore).toBeGreaterThanOrEqual(81);
      expect(p.matchScore).toBeLessThanOrEqual(99);
    }
  });

  it('drops a stale breakdown in growth mode and skips entries that are not records', () => {
    const damaged = [null, person('a', { matchBreakdown: [{ criterion: 'x', detail: 'y', score: 1 }] }), 'x'] as unknown as Person[];
    const ranked = scorePeople(damaged, { growth: growth() });
    expect(ranked).toEqual([expect.objectContaining({ id: 'a', matchScore: 0 })]);
    expect(ranked[0]?.matchBreakdown).toBeUndefined();
  });
});

describe('explainMatch', () => {
  const me: ScoringMember = { location: 'Tashkent', growth: growth() };

  it('names the five growth factors with the points each gave, summing to the ranked score', () => {
    const candidate = person('a', { location: 'Samarqand', trust: 130, growth: growth({ levelFrom: '6.5', timeSlot: 'morning', pace: 'intense' }) });
    const explanation = explainMatch(me, candidate);
    expect(explanation).toEqual({
      score: 30 + 8 + 10 + 5 + 6,
      sameArea: true,
      factors: [
        { factor: 'level', points: 30, max: 30 },
        { factor: 'timeSlot', points: 8, max: 25 },
        { factor: 'pace', points: 10, max: 20 },
        { factor: 'city', points: 5, max: 15 },
        { factor: 'trust', points: 6, max: 10 },
      ],
    });
    expect(explanation.score).toBe(scorePeople([candidate], me)[0]?.matchScore);
  });

  it('says when the areas differ, and the score is then 0', () => {
    const explanation = explainMatch(me, person('a', { growth: growth({ area: 'coding' }) }));
    expect(explanation.sameArea).toBe(false);
    expect(explanation.score).toBe(0);
  });

  it.each([
    ['shared interests, same age and hours', { interests: ['ielts'], age: 22, availability: '60 min / day' }, { interests: ['ielts'], age: 22 }],
    ['nothing shared, ten years apart', { interests: [], age: 32, availability: '' }, { interests: ['music'], age: 22 }],
  ])('without a growth profile: the three weighted values of the fallback score (%s)', (_name, mine, theirs) => {
    const member: ScoringMember = { location: 'Tashkent', ...mine };
    const candidate = person('a', theirs);
    const explanation = explainMatch(member, candidate);
    const fallback = fallbackMatch(member, candidate);
    expect(explanation.score).toBe(fallback.matchScore);
    expect(explanation.factors.map((entry) => ('weight' in entry ? entry.weight : 0))).toEqual([45, 25, 30]);
    const weighted = explanation.factors.reduce((sum, entry) => sum + ('weight' in entry ? (entry.value * entry.weight) / 100 : 0), 0);
    expect(Math.abs(weighted - explanation.score)).toBeLessThan(1);
  });
});
