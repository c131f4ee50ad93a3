/*
 * Pins how a growth profile or a coach proposal becomes a plan, from the level gap that sets the
 * number of weeks down to hours, routines and ids. The profile helper gives one IELTS baseline,
 * and cases override just the fields they are about. Week contents are compared with the template
 * tables themselves, so rewording a template leaves those tests passing, while changing the number
 * of templates or their cycle order does not. Start days, seeds and clock values are passed in as
 * arguments; the last test alone lets the real clock into a plan id.
 */
import { describe, expect, it } from 'vitest';
import type { GrowthAreaId } from '../growth/areas';
import {
  buildTemplatePlan,
  countLevelSteps,
  estimatePlanWeeks,
  lighterPace,
  pickTopicOfTheDay,
  planFromCoachPlan,
  planProfileKey,
  readCoachPlan,
  type PlanProfile,
} from './plan';
import { finalWeek, planTemplates, planTopics } from '../../protocol/planTemplates';
import type { CoachPlan } from './types';
import { en as coachEn } from './texts/en';
import { uz as communityUz } from '../community/texts/uz';
import { uz as plannerUz } from '../planner/texts/uz';

/**
 * Seven distinct days make the baseline sums easy to follow: 60 minutes on 7 days is 420 minutes,
 * so 7 hours a week. The array is shared by many cases, so the code under test must not sort or
 * change it in place.
 */
const allDays = [0, 1, 2, 3, 4, 5, 6];

/**
 * A profile with `overrides`, which may hold texts outside the option tables: a profile stored on the
 * device by an older version can, and planning must still work.
 */
function profile(overrides: { [K in keyof PlanProfile]?: PlanProfile[K] | string } = {}): PlanProfile {
  // The spread comes last so that overrides win. The baseline has no weakArea, so weeks keep their
  // four template items unless a case sets one. The cast is needed because overrides may hold
  // strings that the field types do not allow.
  return {
    area: 'ielts',
    levelFrom: '5.5',
    levelTo: '7.0',
    timeSlot: 'evening',
    pace: 'medium',
    plannedWeekdays: allDays,
    ...overrides,
  } as PlanProfile;
}

/**
 * Taken from the table's own keys, so an area added there is picked up by the tests that run over
 * this list.
 */
const areas = Object.keys(planTemplates) as GrowthAreaId[];

describe('plan content', () => {
  // The template count sets the cycle length (one start week plus the themed weeks), and the topic
  // count is the divisor used by pickTopicOfTheDay, so changing either one shifts existing
  // results.
  it.each([
    ['ielts', 6, 6],
    ['coding', 4, 4],
    ['sport', 3, 3],
    ['reading', 3, 3],
    ['language', 3, 3],
    ['business', 3, 3],
  ] as const)('%s has %i week templates of four items and %i topics', (area, templates, topics) => {
    expect(planTemplates[area]).toHaveLength(templates);
    expect(planTopics[area]).toHaveLength(topics);
    for (const template of planTemplates[area]) {
      expect(template.title.trim()).not.toBe('');
      // Templates carry no hours of their own; buildTemplatePlan fills them in from the pace and
      // the planned days.
      expect(template.hours).toBe(0);
      // The builder relies on this shape: routines take the first three items, and the weak-area
      // item is inserted just before the last one.
      expect(template.items).toHaveLength(4);
      for (const item of template.items) expect(item.trim()).not.toBe('');
    }
  });

  // The position matters because buildTemplatePlan inserts the weak-area item before whatever
  // comes last, without checking that it is the partner item. The fourth coding week (index 3) is
  // the exception pinned here.
  it('ends every week but the coding interview week with work done with the partner', () => {
    for (const area of areas) {
      planTemplates[area].forEach((template, index) => {
        const partnerLast = /sherig/i.test(template.items[3]);
        expect(partnerLast, `${area} week ${index + 1}`).toBe(!(area === 'coding' && index === 3));
      });
    }
    expect(finalWeek.items[3]).toMatch(/sherig/i);
  });
});

describe('countLevelSteps', () => {
  // A step is one position in the area's level list, so 4.0 to 8.5 in half bands is 9 steps. A
  // level that is not in the list has index -1, which must not enter the subtraction; such rows
  // expect the default of 2.
  it.each([
    ['language', 'A2', 'C1', 3],
    ['coding', "O'rta", 'Yuqori', 1],
    ['sport', "Boshlang'ich", 'Yuqori', 2],
    ['ielts', '4.0', '8.5', 9],
    ['language', 'A1', 'C2', 5],
    // Not rising, or a level missing from the list: the default of two steps.
    ['language', 'C1', 'A2', 2],
    ['language', 'B1', 'B1', 2],
    ['coding', 'Expert', 'Yuqori', 2],
    ['coding', "Boshlang'ich", '', 2],
    ['language', undefined, 'C1', 2],
    // An area outside the table reads the IELTS levels.
    ['chess', '5.0', '6.5', 3],
  ])('%s %s → %s is %i', (area, from, to, steps) => {
    expect(countLevelSteps(area, from, to)).toBe(steps);
  });
});

describe('estimatePlanWeeks', () => {
  // IELTS rows are the band difference times 9, rounded up: 5.5 to 7.0 is 1.5 × 9 = 13.5, so 14,
  // and 6.0 to 6.3 is 2.7, so 3 before the floor lifts it to 4. The other rows are steps times 6,
  // so the default of two steps gives 12.
  it.each([
    ['ielts', '5.5', '7.0', 14],
    ['ielts', '6.0', '6.5', 5],
    ['ielts', '4.0', '8.5', 41],
    ['ielts', '5.0', '6.0', 9],
    // Below the four-week floor.
    ['ielts', '6.0', '6.3', 4],
    // A decimal difference must not be lifted by binary rounding: 3 bands is 27 weeks, not 28.
    ['ielts', '5.3', '8.3', 27],
    // Not rising, missing or unreadable IELTS levels: two steps.
    ['ielts', '7.0', '7.0', 12],
    ['ielts', '7.0', '6.0', 12],
    ['ielts', '', '', 12],
    ['ielts', 'band six', '7.0', 12],
    ['sport', "Boshlang'ich", 'Yuqori', 12],
    ['language', 'A2', 'C1', 18],
    ['language', 'A1', 'C2', 30],
    ['coding', "O'rta", 'Yuqori', 6],
    ['reading', '', '', 12],
    // Only the IELTS area counts in bands; another area with band-like levels counts list steps.
    ['chess', '4.0', '4.5', 6],
  ])('%s %s → %s runs %i weeks', (area, levelFrom, levelTo, weeks) => {
    expect(estimatePlanWeeks(profile({ area, levelFrom, levelTo }))).toBe(weeks);
  });
});

describe('buildTemplatePlan', () => {
  it('builds the IELTS 5.5 → 7.0 plan week by week', () => {
    const plan = buildTemplatePlan(profile(), '2026-11-22');
    const ielts = planTemplates.ielts;
    // Index 0 appears once, then 1 to 5 repeat. Week index 6 gives 1 + (5 % 5) = 1, and week index
    // 12 gives 1 + (11 % 5) = 2. These 13 weeks and the final week make the 14 of the estimate.
    const expectedTemplates = [0, 1, 2, 3, 4, 5, 1, 2, 3, 4, 5, 1, 2];
    expect(plan.weeks).toEqual([
      ...expectedTemplates.map((index) => ({ title: ielts[index].title, hours: 7, items: [...ielts[index].items] })),
      { title: finalWeek.title, hours: 7, items: [...finalWeek.items] },
    ]);
    expect(plan).toMatchObject({
      id: 'plan-ielts-2026-11-22',
      goalTitle: 'IELTS 5.5 → 7.0',
      summary: '14 haftalik reja, haftasiga 7 soat',
      durationWeeks: 14,
      dailyMinutes: 60,
      paused: false,
      scheduleSlot: coachEn.evening,
      area: 'ielts',
      levelFrom: '5.5',
      levelTo: '7.0',
      startedOn: '2026-11-22',
    });
    // Routines come from the start week, and each takes a third of the day: 60 / 3 = 20 minutes.
    // The ids are positions, so they repeat from one plan to the next.
    expect(plan.routines).toEqual(
      ielts[0].items.slice(0, 3).map((title, position) => ({
        id: `r-${position}`,
        title,
        duration: '20 min',
        time: '',
        frequency: 'Daily',
        category: 'study',
        completed: false,
      })),
    );
    // The caller adds both fields to a template plan, whereas planFromCoachPlan sets them itself.
    expect(plan).not.toHaveProperty('source');
    expect(plan).not.toHaveProperty('profileKey');
  });

  // Empty levels fall back to two steps, so every area runs 2 × 6 = 12 weeks here, long enough for
  // the themed weeks to repeat.
  it.each(areas)('%s: start week first, themed weeks in turn, final week last', (area) => {
    const templates = planTemplates[area];
    const plan = buildTemplatePlan(profile({ area, levelFrom: '', levelTo: '' }), '2026-01-05');
    const weeks = plan.weeks ?? [];
    expect(weeks).toHaveLength(12);
    expect(plan.durationWeeks).toBe(12);
    expect(weeks[0].items).toEqual(templates[0].items);
    // Stops before index 11 because the final week replaces the template that the cycle would give
    // there.
    for (let c = 1; c < 11; c += 1) {
      const template = templates[1 + ((c - 1) % (templates.length - 1))];
      expect(weeks[c]).toEqual({ title: template.title, hours: 7, items: [...template.items] });
    }
    expect(weeks[11].title).toBe(finalWeek.title);
    expect(plan.id).toBe(`plan-${area}-2026-01-05`);
  });

  // With three templates the cycle has length two. The slice drops the start week, so index 0
  // below is the plan's second week and even indexes are the strength weeks.
  it('cycles the sport themes 2, 3, 2, 3 and puts the weak-area item before the partner item', () => {
    const [start, strength, endurance] = planTemplates.sport;
    const plan = buildTemplatePlan(profile({ area: 'sport', levelFrom: "Boshlang'ich", levelTo: 'Yuqori', weakArea: 'Kardio' }), '2026-02-02');
    const weeks = plan.weeks ?? [];
    expect(weeks).toHaveLength(12);
    expect(weeks[0].items).toEqual(start.items);
    expect(weeks[11].items).toEqual(finalWeek.items);
    weeks.slice(1, 11).forEach((entry, index) => {
      const template = index % 2 === 0 ? strength : endurance;
      expect(entry.title).toBe(template.title);
      expect(entry.items).toEqual([...template.items.slice(0, 3), "Kardio: qo'shimcha 2 ta mashq", template.items[3]]);
    });
    expect(plan.goalTitle).toBe("Sport Boshlang'ich → Yuqori");
  });

  // A text of spaces must count as no weak area, otherwise the weeks would gain an item with an
  // empty name. The check also fails if weeks is missing, since undefined is not true.
  it('leaves a blank weak area out', () => {
    const plan = buildTemplatePlan(profile({ weakArea: '  ' }), '2026-02-02');
    expect(plan.weeks?.every((entry) => entry.items.length === 4)).toBe(true);
  });

  // Hours are minutes times distinct days over 60, halves up: 30 × 7 is 3.5 hours, so 4, and 30 ×
  // 3 is 1.5, so 2. With no planned day a template plan shows 0 hours; the one-day minimum belongs
  // to the coach conversion.
  it.each([
    ['light', allDays, 30, 4, '10 min'],
    ['medium', allDays, 60, 7, '20 min'],
    ['intense', allDays, 120, 14, '40 min'],
    ['light', [0, 2, 4], 30, 2, '10 min'],
    ['medium', [], 60, 0, '20 min'],
    // A pace outside the table plans an hour a day.
    ['relaxed', [0, 1, 2, 3, 4], 60, 5, '20 min'],
    // A repeated weekday is one day of work, not two.
    ['intense', [1, 1, 3], 120, 4, '40 min'],
  ])('pace %s on %j: %i minutes a day, %i hours a week, routines of %s', (pace, plannedWeekdays, minutes, hours, duration) => {
    const plan = buildTemplatePlan(profile({ pace, plannedWeekdays }), '2026-03-02');
    expect(plan.dailyMinutes).toBe(minutes);
    expect(plan.weeks?.every((entry) => entry.hours === hours)).toBe(true);
    expect(plan.summary).toBe(`14 haftalik reja, haftasiga ${hours} soat`);
    expect(plan.routines.map((routine) => routine.duration)).toEqual([duration, duration, duration]);
  });

  it.each([
    ['evening', 'Evening'],
    ['morning', 'Morning'],
    ['afternoon', 'Flexible'],
    ['', 'Flexible'],
  ])('time slot %j is scheduled %s', (timeSlot, slot) => {
    expect(buildTemplatePlan(profile({ timeSlot }), '2026-03-02').scheduleSlot).toBe(slot);
  });

  it.each([
    ['ielts', 'IELTS'],
    ['reading', "Kitob o'qish"],
    ['language', 'Boshqa til'],
  ])('%s without levels is titled %s and runs 12 weeks', (area, title) => {
    const plan = buildTemplatePlan(profile({ area, levelFrom: '', levelTo: '' }), '2026-03-02');
    expect(plan.goalTitle).toBe(title);
    expect(plan.durationWeeks).toBe(12);
  });

  // The arrow needs both ends, so one known level is not shown in the title at all.
  it('titles a plan with only one level by the label alone', () => {
    expect(buildTemplatePlan(profile({ area: 'coding', levelFrom: "O'rta", levelTo: '' }), '2026-03-02').goalTitle).toBe(communityUz.coding);
  });

  // The fallback affects which templates are read, not the identity: the id and area fields still
  // carry the profile's own text.
  it('plans an area outside the table with the IELTS weeks under its own id', () => {
    const plan = buildTemplatePlan(profile({ area: 'chess', levelFrom: '', levelTo: '' }), '2026-03-02');
    expect(plan.id).toBe('plan-chess-2026-03-02');
    expect(plan.area).toBe('chess');
    expect(plan.weeks?.[0].items).toEqual(planTemplates.ielts[0].items);
  });

  // The builder copies the item lists. If it handed out the table's own arrays, an edit to one
  // plan would change the templates for plans built after it.
  it('does not share item lists with the template table', () => {
    const plan = buildTemplatePlan(profile(), '2026-03-02');
    plan.weeks?.[0].items.push('extra');
    expect(planTemplates.ielts[0].items).toHaveLength(4);
    expect(buildTemplatePlan(profile(), '2026-03-02').weeks?.[0].items).toHaveLength(4);
  });
});

describe('planProfileKey', () => {
  // The key is compared as text, so its layout must stay stable: a missing weak area is written as
  // an empty string and the entry keeps its place. Changing the layout would make keys stored with
  // earlier plans stop matching.
  it('is the compact JSON of area, levels, pace, sorted weekdays and weak area', () => {
    expect(planProfileKey(profile({ plannedWeekdays: [4, 0, 2], weakArea: 'Writing' }))).toBe('["ielts","5.5","7.0","medium",[0,2,4],"Writing"]');
    expect(planProfileKey(profile({ levelFrom: '', levelTo: '', plannedWeekdays: [] }))).toBe('["ielts","","","medium",[],""]');
  });

  // Array sort works in place, so the key has to sort a copy; otherwise computing it would reorder
  // the caller's weekday list.
  it('ignores the order of the weekdays and leaves the profile list as it was', () => {
    const weekdays = [6, 1, 3];
    expect(planProfileKey(profile({ plannedWeekdays: weekdays }))).toBe(planProfileKey(profile({ plannedWeekdays: [1, 3, 6] })));
    expect(weekdays).toEqual([6, 1, 3]);
  });

  // Each row changes a single field of the baseline, so a field dropped from the key fails under
  // its own name.
  it.each<[string, Partial<PlanProfile>]>([
    ['area', { area: 'coding' }],
    ['current level', { levelFrom: '6.0' }],
    ['target level', { levelTo: '7.5' }],
    ['pace', { pace: 'light' }],
    ['weekdays', { plannedWeekdays: [0, 1, 2] }],
    ['weak area', { weakArea: 'Speaking' }],
  ])('changes with the %s', (_field, change) => {
    expect(planProfileKey(profile(change))).not.toBe(planProfileKey(profile()));
  });

  // The key is built from named fields and not from the whole profile, so unrelated profile
  // changes do not make a plan look outdated.
  it('does not change with the time slot or fields outside the plan', () => {
    const base = planProfileKey(profile());
    expect(planProfileKey({ ...profile({ timeSlot: 'morning' }), weeklyTargetMinutes: 300, trustSince: '2026-01-01' } as PlanProfile)).toBe(base);
  });
});

describe('lighterPace', () => {
  it.each([
    ['intense', 'medium'],
    ['medium', 'light'],
    ['light', undefined],
    ['turbo', undefined],
  ])('%s → %s', (pace, next) => {
    expect(lighterPace(pace)).toBe(next);
  });
});

describe('pickTopicOfTheDay', () => {
  // The seed is made positive before the remainder: -7 becomes 7, and 7 % 3 is 1. In JavaScript -7
  // % 3 is -1, which would read past the start of the list and give undefined.
  it.each([
    ['ielts', 20261122, 20261122 % 6],
    ['ielts', 20261123, 20261123 % 6],
    ['coding', 20261122, 20261122 % 4],
    ['sport', 20261122, 20261122 % 3],
    ['business', 0, 0],
    ['reading', -7, 1],
    ['language', 5, 2],
  ] as const)('%s with seed %i gives topic %i', (area, seed, index) => {
    expect(pickTopicOfTheDay(area, seed)).toBe(planTopics[area][index]);
  });

  // For chess, 7 % 6 is 1 over the six IELTS topics. NaN has to be replaced by 0 first, because a
  // remainder of NaN is NaN and finds no topic.
  it('gives the IELTS topics to an area outside the table and the first topic for a seed that is not a number', () => {
    expect(pickTopicOfTheDay('chess', 7)).toBe(planTopics.ielts[1]);
    expect(pickTopicOfTheDay('coding', Number.NaN)).toBe(planTopics.coding[0]);
  });
});

describe('readCoachPlan and planFromCoachPlan', () => {
  const twoWeeks: CoachPlan = {
    title: 'Ingliz tilida gapirish',
    dailyMinutes: 45,
    weeks: [
      { title: 'Boshlanish', items: ['Har kuni 10 daqiqa gapirish'] },
      { title: 'Davom', items: ['5 ta podkast', '20 ta so‘z'] },
    ],
  };

  // Four planned days of 45 minutes are 180 minutes, so 3 hours a week, and 45 / 3 gives the
  // 15-minute routine. The weak area goes into profileKey but adds no item to the proposal's
  // weeks.
  it('turns a two-week proposal with one first-week item into a two-week plan with one routine', () => {
    const plan = planFromCoachPlan(twoWeeks, profile({ plannedWeekdays: [0, 2, 4, 5], timeSlot: 'morning', weakArea: 'Speaking' }), '2026-11-22', 1795000000000);
    expect(plan).toEqual({
      id: 'plan-ai-2026-11-22-1795000000000',
      goalTitle: 'Ingliz tilida gapirish',
      summary: '2 haftalik reja, haftasiga 3 soat',
      durationWeeks: 2,
      dailyMinutes: 45,
      paused: false,
      scheduleSlot: coachEn.morning,
      routines: [{ id: 'r-0', title: 'Har kuni 10 daqiqa gapirish', duration: '15 min', time: '', frequency: 'Daily', category: 'study', completed: false }],
      area: 'ielts',
      levelFrom: '5.5',
      levelTo: '7.0',
      startedOn: '2026-11-22',
      weeks: [
        { title: 'Boshlanish', hours: 3, items: ['Har kuni 10 daqiqa gapirish'] },
        { title: 'Davom', hours: 3, items: ['5 ta podkast', '20 ta so‘z'] },
      ],
      source: 'ai',
      profileKey: '["ielts","5.5","7.0","medium",[0,2,4,5],"Speaking"]',
    });
  });

  // Both roundings show here: 50 × 3 / 60 is 2.5 hours, so 3, and 50 / 3 is 16.67 minutes, so 17.
  it.each([
    // 45 minutes on no planned day counts as one day: 0.75 h rounds to 1.
    [45, [], 1, '15 min'],
    [30, allDays, 4, '10 min'],
    [50, [0, 1, 2], 3, '17 min'],
    [20, [0, 1, 2], 1, '7 min'],
  ])('%i minutes on %j: %i hours a week, routines of %s', (dailyMinutes, plannedWeekdays, hours, duration) => {
    const plan = planFromCoachPlan({ ...twoWeeks, dailyMinutes }, profile({ plannedWeekdays }), '2026-11-22', 1);
    expect(plan?.weeks?.map((entry) => entry.hours)).toEqual([hours, hours]);
    expect(plan?.routines[0].duration).toBe(duration);
  });

  // The first week keeps all five items while the routine list is cut to three. Hours are worked
  // out from the profile's days, 60 × 7 / 60 = 7, so neither 40 in the proposal reaches the plan.
  it('takes at most three routine steps and ignores hours the coach sends', () => {
    const proposal = {
      title: 'Kod',
      dailyMinutes: 60,
      hoursPerWeek: 40,
      weeks: [{ title: 'A', hours: 40, items: ['1', '2', '3', '4', '5'] }],
    };
    const plan = planFromCoachPlan(proposal as CoachPlan, profile(), '2026-11-22', 1);
    expect(plan?.routines.map((routine) => routine.title)).toEqual(['1', '2', '3']);
    expect(plan?.weeks).toEqual([{ title: 'A', hours: 7, items: ['1', '2', '3', '4', '5'] }]);
  });

  // A list needs its own row because typeof reports an array as an object too. Both functions are
  // checked since the conversion reads its argument through readCoachPlan again and must refuse
  // the same proposals.
  it.each<[string, unknown]>([
    ['no proposal', undefined],
    ['a list', [twoWeeks]],
    ['no title', { ...twoWeeks, title: undefined }],
    ['a blank title', { ...twoWeeks, title: '  ' }],
    ['no minutes', { ...twoWeeks, dailyMinutes: undefined }],
    ['zero minutes', { ...twoWeeks, dailyMinutes: 0 }],
    ['negative minutes', { ...twoWeeks, dailyMinutes: -30 }],
    ['unreadable minutes', { ...twoWeeks, dailyMinutes: 'a lot' }],
    ['no weeks', { ...twoWeeks, weeks: undefined }],
    ['an empty week list', { ...twoWeeks, weeks: [] }],
    ['only weeks that are not records', { ...twoWeeks, weeks: ['week one', null] }],
  ])('cannot convert a proposal with %s', (_case, proposal) => {
    expect(readCoachPlan(proposal)).toBeUndefined();
    expect(planFromCoachPlan(proposal as CoachPlan, profile(), '2026-11-22', 1)).toBeUndefined();
  });

  // Weeks are numbered before unusable entries are removed, so the fourth entry stays "4-hafta"
  // although it ends up third. The duration counts the weeks that remain, here 3. Minutes of 37.5
  // round up to 38.
  it('repairs odd week fields: numbered title, missing or mixed items, minutes as text or fractions', () => {
    const proposal = {
      title: plannerUz.planner,
      dailyMinutes: '37.5',
      weeks: [{ items: ['Birinchi', 7, '', null, 'Ikkinchi'] }, 'not a week', { title: 'Uch', items: 'all of it' }, { title: '' }],
    };
    expect(readCoachPlan(proposal)).toEqual({
      title: plannerUz.planner,
      dailyMinutes: 38,
      weeks: [
        { title: '1-hafta', items: ['Birinchi', 'Ikkinchi'] },
        { title: 'Uch', items: [] },
        { title: '4-hafta', items: [] },
      ],
    });
    const plan = planFromCoachPlan(proposal as unknown as CoachPlan, profile(), '2026-11-22', 1);
    expect(plan?.durationWeeks).toBe(3);
    expect(plan?.routines.map((routine) => routine.title)).toEqual(['Birinchi', 'Ikkinchi']);
  });

  // Leaves out the time argument so that the default clock value is used. The exact millisecond
  // cannot be known, so the stamp is checked to lie between readings taken before and after the
  // call.
  it('gives each accepted plan an id from the clock', () => {
    const before = Date.now();
    const plan = planFromCoachPlan(twoWeeks, profile(), '2026-11-22');
    const stamp = Number(plan?.id.replace('plan-ai-2026-11-22-', ''));
    expect(stamp).toBeGreaterThanOrEqual(before);
    expect(stamp).toBeLessThanOrEqual(Date.now());
  });
});
