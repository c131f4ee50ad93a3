/*
 * Checks the rule-based planner by feeding it whole conversations and comparing the reply text and
 * the proposed plan. Most cases build a request with `ask`, pass it to `offlineCoachAnswer`, and
 * match a pattern for the wording and exact values for title, minutes and weeks. Multi-turn cases
 * append the planner's own reply and a new member message to the earlier list, because the planner
 * keeps no state and reads the goal afresh from the messages each time. The second group calls
 * `readGoal` directly to pin down what is recognised. Several cases also run the result through
 * the app's own plan code, so the two sides have to agree.
 */
import { describe, expect, it } from 'vitest';
import { buildTemplatePlan, planFromCoachPlan, readCoachPlan } from '../../src/coach/plan';
import { coachTexts } from '../../src/coach/texts';
import { growthAreas } from '../../src/growth/areas';
import { growthTexts } from '../../src/growth/texts';
import type { CoachLanguage, CoachRequest } from './coach';
import { offlineCoachAnswer, readGoal } from './offlineCoach';
import { coachAreas } from './offlineCoachTables';

/**
 * The greeting goes in with the role `ai`, and only `user` messages are read for facts, so its
 * wording cannot add an area, a level or a duration to a case.
 */
const GREETINGS: Record<CoachLanguage, string> = {
  uz: "Salom! Men Zelvo AI murabbiyiman. Nimaga erishmoqchisiz va bu siz uchun nega muhim? O'z so'zlaringiz bilan yozing, keyin birga reja tuzamiz.",
  ru: 'Привет! Я AI-коуч Zelvo. Чего вы хотите добиться и почему это важно? Напишите своими словами, и мы вместе составим план.',
  en: "Hi! I'm the Zelvo AI coach. What do you want to achieve, and why does it matter to you? Tell me in your own words and we'll build a plan together.",
};

/** A conversation as the app sends it: the greeting, then the member's messages (and coach answers between them). */
function ask(language: CoachLanguage, texts: string[], profile?: CoachRequest['profile']): CoachRequest {
  return {
    language,
    messages: [{ role: 'ai', text: GREETINGS[language] }, ...texts.map((text) => ({ role: 'user' as const, text }))],
    ...(profile ? { profile } : {}),
  };
}

/**
 * Each pattern matches a piece of the note appended to every reply, whichever branch produced it,
 * so plan replies and questions can be tested with the same check.
 */
const NOT_AN_AI: Record<CoachLanguage, RegExp> = { uz: /AI emasman/, ru: /а не ИИ/, en: /not an AI/ };

describe('the built-in planner', () => {
  it('answers a typical Uzbek goal in Uzbek with the plan the plan builder would make', () => {
    // "1 soat" becomes 60 minutes, and the two bands become a range. The 14 weeks come from 1.5
    // bands at 9 weeks a band, 13.5 rounded up. "zaif" marks weakness, which is what lets Writing
    // count as the weak skill.
    const answer = offlineCoachAnswer(ask('uz', ["Salom! IELTS'dan 5.5 dan 7.0 ga chiqmoqchiman, kuniga 1 soat vaqtim bor. Writing zaif."]));
    expect(answer.reply).toMatch(/^Reja tayyor: IELTS 5\.5 → 7\.0, kuniga 60 daqiqa, 14 hafta\./);
    expect(answer.reply).toMatch(/Writing bo'yicha qo'shimcha mashq/);
    expect(answer.reply).toMatch(NOT_AN_AI.uz);
    expect(answer.plan?.title).toBe('IELTS 5.5 → 7.0');
    expect(answer.plan?.dailyMinutes).toBe(60);

    // The builder gets the same facts in its own form. The comparison below covers the number of
    // weeks too, so its medium pace has to come to the same 14 weeks as the planner's estimate.
    const built = buildTemplatePlan(
      { area: 'ielts', levelFrom: '5.5', levelTo: '7.0', timeSlot: 'evening', pace: 'medium', plannedWeekdays: [0, 1, 2, 3, 4, 5, 6], weakArea: 'Writing' },
      '2026-12-23',
    );
    // Only title and items are kept from the builder's weeks, since a proposal's weeks carry just
    // these two.
    expect(answer.plan?.weeks).toEqual(built.weeks?.map(({ title, items }) => ({ title, items })));
  });

  // Without a stated timeframe the weeks come from the levels: IELTS 6 to 7.5 gives 13.5, rounded
  // up to 14, and two steps on another scale give 2 × 6 = 12. "in 2 months" overrides that with 2
  // × 30 / 7 = 8.57, rounded to 9. Level names in the title stay in Uzbek in every language,
  // because they are the stored values and not display text.
  it.each<[string, CoachLanguage, string, RegExp, { title: string; minutes: number; weeks: number }]>([
    ['Russian', 'ru', 'Хочу поднять IELTS с 6 до 7.5, по 2 часа в день', /^План готов: IELTS 6\.0 → 7\.5, 120 мин в день, 14 нед\..*на узбекском/, { title: 'IELTS 6.0 → 7.5', minutes: 120, weeks: 14 }],
    ['English', 'en', 'I want to learn German from A2 to B2, 45 minutes a day', /^Your plan is ready: Other language A2 → B2, 45 min a day, 12 weeks\..*in Uzbek/, { title: 'Other language A2 → B2', minutes: 45, weeks: 12 }],
    ['Russian generic levels', 'ru', 'Хочу заниматься спортом: сейчас новичок, хочу стать продвинутым, полчаса в день', /^План готов: Спорт/, { title: "Спорт Boshlang'ich → Yuqori", minutes: 30, weeks: 12 }],
    ['English with a timeframe', 'en', 'Coding: beginner to intermediate, 1.5 hours a day, in 2 months', /^Your plan is ready: Coding/, { title: "Coding Boshlang'ich → O'rta", minutes: 90, weeks: 9 }],
  ])('answers in %s with a proposal', (_case, language, text, reply, plan) => {
    const answer = offlineCoachAnswer(ask(language, [text]));
    expect(answer.reply).toMatch(reply);
    expect(answer.reply).toMatch(NOT_AN_AI[language]);
    expect({ title: answer.plan?.title, minutes: answer.plan?.dailyMinutes, weeks: answer.plan?.weeks.length }).toEqual(plan);
  });

  // The last two columns hold patterns the reply must contain and must not contain. A lone lowest
  // level such as "noldan" counts as the current one, so only the target and the time are asked
  // for. With no area known, levels are not read at all, which is why the last case asks for them.
  it.each<[string, CoachLanguage, string, RegExp[], RegExp[]]>([
    ['nothing recognisable', 'uz', 'Salom', [/yo'nalish \(IELTS, dasturlash/, /kuniga qancha vaqt/], []],
    ['an area and the current level', 'uz', "Dasturlashni noldan o'rganmoqchiman", [/Tushundim: Dasturlash, hozirgi daraja Boshlang'ich/, /maqsadli daraja/, /kuniga qancha vaqt/], [/hozirgi darajangiz/]],
    ['levels without the time', 'ru', 'IELTS с 5.5 до 6.5', [/Понял: IELTS, текущий уровень 5\.5, цель 6\.5/, /сколько времени в день/], [/текущий уровень \(/]],
    ['time without an area', 'en', 'I have 30 minutes a day', [/Got it: 30 min a day/, /the area \(IELTS/, /your current level/], []],
  ])('asks for what is missing: %s', (_case, language, text, wanted, unwanted) => {
    const answer = offlineCoachAnswer(ask(language, [text]));
    expect(answer.plan).toBeUndefined();
    for (const pattern of wanted) expect(answer.reply).toMatch(pattern);
    for (const pattern of unwanted) expect(answer.reply).not.toMatch(pattern);
    expect(answer.reply).toMatch(NOT_AN_AI[language]);
  });

  it('fills in from the growth profile the app sends, and the text wins over it', () => {
    // The label is matched against the area names in all three languages. "Хочу план" names no
    // area, so the profile's area is used and its levels with it. Two level steps at 6 weeks each
    // give the 12 weeks.
    const profile = { areaLabel: 'Программирование', levelFrom: "Boshlang'ich", levelTo: 'Yuqori', minutesPerDay: 60, daysPerWeek: 5 };
    const fromProfile = offlineCoachAnswer(ask('ru', ['Хочу план'], profile));
    expect(fromProfile.plan).toMatchObject({ title: "Программирование Boshlang'ich → Yuqori", dailyMinutes: 60 });
    expect(fromProfile.plan?.weeks).toHaveLength(12);

    const changed = offlineCoachAnswer(ask('ru', ['Хочу план, но только 30 минут в день'], profile));
    expect(changed.plan?.dailyMinutes).toBe(30);
    // Another area in the text: the profile's levels belong to its own area and are not used.
    const otherArea = offlineCoachAnswer(ask('ru', ['Лучше бизнес'], profile));
    // The 60 minutes of the profile still carry over to the new area; the missing levels alone are
    // enough to hold the plan back.
    expect(otherArea.plan).toBeUndefined();
    expect(otherArea.reply).toMatch(/Бизнес/);
  });

  it('reads the conversation as a whole, later messages winning, and answers a plan it already sent with a pointer to it', () => {
    const first = ask('uz', ['IELTS 6.0 dan 7.0 ga']);
    const asked = offlineCoachAnswer(first);
    expect(asked.plan).toBeUndefined();

    // This message names only a time. Each message overwrites just the facts it mentions, so the
    // bands from the first one stay in force.
    const withTime = { ...first, messages: [...first.messages, { role: 'ai' as const, text: asked.reply }, { role: 'user' as const, text: 'kuniga 45 daqiqa' }] };
    const proposed = offlineCoachAnswer(withTime);
    expect(proposed.plan).toMatchObject({ title: 'IELTS 6.0 → 7.0', dailyMinutes: 45 });

    // The planner recognises an earlier proposal by the text "[Plan sent: " in an `ai` message.
    // Without that line, the thanks below would get the full plan again.
    const sentLine = `${proposed.reply}\n[Plan sent: "${proposed.plan?.title}", ${proposed.plan?.weeks.length} weeks]`;
    const afterPlan = [...withTime.messages, { role: 'ai' as const, text: sentLine }];
    const thanks = offlineCoachAnswer({ ...withTime, messages: [...afterPlan, { role: 'user', text: 'Rahmat!' }] });
    expect(thanks.plan).toBeUndefined();
    expect(thanks.reply).toMatch(/Rejani qabul qilish/);

    // A new timeframe counts as an added fact, so a fresh plan is made although one was sent. One
    // band is estimated at 9 weeks, and 6 is below 80% of that (7.2), which triggers the warning.
    const shorter = offlineCoachAnswer({ ...withTime, messages: [...afterPlan, { role: 'user', text: '6 haftada qilsak bo‘ladimi?' }] });
    expect(shorter.plan?.weeks).toHaveLength(6);
    expect(shorter.reply).toMatch(/6 hafta bu maqsad uchun qisqa, odatda taxminan 9 hafta/);
  });

  it('a follow-up of minutes and weeks is read as written, and the accepted plan carries the levels the coach used', () => {
    const profile: Parameters<typeof planFromCoachPlan>[1] = { area: 'ielts', levelFrom: '6.0', levelTo: '6.5', timeSlot: 'evening', pace: 'medium', plannedWeekdays: [0, 1, 2, 3, 4, 5, 6] };
    const first = ask('uz', ['IELTS 6.0 dan 7.0 ga chiqmoqchiman'], { areaLabel: 'IELTS', levelFrom: '6.0', levelTo: '6.5' });
    const asked = offlineCoachAnswer(first);
    // The week word stands right after the minutes, yet "10 haftada" is a counted length. Were it
    // taken as the period of the 45 minutes, the daily time would come out as 45 / 7, about 6.
    const followUp = { ...first, messages: [...first.messages, { role: 'ai' as const, text: asked.reply }, { role: 'user' as const, text: 'kuniga 45 daqiqa, 10 haftada' }] };
    const proposed = offlineCoachAnswer(followUp);
    expect(proposed.plan).toMatchObject({ title: 'IELTS 6.0 → 7.0', dailyMinutes: 45, levelFrom: '6.0', levelTo: '7.0' });
    expect(proposed.plan?.weeks).toHaveLength(10);
    expect(proposed.reply).toMatch(/kuniga 45 daqiqa, 10 hafta/);

    // The profile still says 6.5 as the target, so the 7.0 expected below can only come from the
    // proposal's own levels.
    const accepted = proposed.plan ? planFromCoachPlan(proposed.plan, profile, '2027-01-04', 0) : undefined;
    expect(accepted).toMatchObject({ dailyMinutes: 45, durationWeeks: 10, levelFrom: '6.0', levelTo: '7.0' });
    expect(accepted?.routines.map((routine) => routine.duration)).toEqual(['15 min', '15 min', '15 min']);
  });

  // The request text comes from the app's own strings, so rewording it into something the duration
  // patterns cannot read fails here.
  it.each(['uz', 'ru', 'en'] as const)('in %s, the plan screen\'s request for a lighter plan gets a proposal with that many minutes', (language) => {
    const first = ask(language, ['IELTS 6.0 -> 7.0, 60 min']);
    const proposed = offlineCoachAnswer(first);
    expect(proposed.plan?.dailyMinutes).toBe(60);
    const sent = `${proposed.reply}\n[Plan sent: "${proposed.plan?.title}", ${proposed.plan?.weeks.length} weeks]`;
    const lighter = offlineCoachAnswer({
      ...first,
      messages: [...first.messages, { role: 'ai', text: sent }, { role: 'user', text: coachTexts(language)('makePlanLighterTo', { minutes: 45 }) }],
    });
    // The weeks depend on the area, the number of weeks and the weak skill, not on the minutes, so
    // they have to stay identical.
    expect(lighter.plan).toMatchObject({ dailyMinutes: 45, weeks: proposed.plan?.weeks });
  });

  it('asks again when the target is not above the current level', () => {
    // The two mentions of 7.0 collapse into one level, and the profile supplies the other end.
    // Whether 7.0 is read as current or target, the target (6.5 or 7.0) is not above the current
    // level.
    const answer = offlineCoachAnswer(ask('en', ['IELTS, I have 7.0 now and my target is 7.0, one hour a day'], { areaLabel: 'IELTS', levelFrom: '7.0', levelTo: '6.5' }));
    expect(answer.plan).toBeUndefined();
    expect(answer.reply).toMatch(/target level has to be above/);
  });

  it('gives the same answer to the same conversation', () => {
    const request = ask('uz', ['Kitob o\'qish: boshlang\'ichdan o\'rtaga, kuniga 20 daqiqa']);
    expect(offlineCoachAnswer(request)).toEqual(offlineCoachAnswer(request));
  });

  it('proposes plans the app accepts', () => {
    // "3 oyda" is 3 × 30 / 7 = 12.86, rounded to 13 weeks, which replaces the estimate from the
    // levels.
    const answer = offlineCoachAnswer(ask('uz', ['Biznes: noldan yuqori darajaga, kuniga 2 soat, 3 oyda']));
    expect(answer.plan?.weeks).toHaveLength(13);
    // Reading the proposal back has to return it unchanged, so a field or value the app would drop
    // or alter shows up here.
    expect(readCoachPlan(answer.plan)).toEqual(answer.plan);
    const plan = answer.plan ? planFromCoachPlan(answer.plan, { area: 'business', levelFrom: "Boshlang'ich", levelTo: 'Yuqori', timeSlot: 'morning', pace: 'intense', plannedWeekdays: [0, 1, 2, 3, 4] }, '2026-12-23', 0) : undefined;
    expect(plan).toMatchObject({ durationWeeks: 13, dailyMinutes: 120, source: 'ai' });
  });
});

describe('what the planner recognises', () => {
  // Weekly amounts are divided by the days a week, or by 7 when none are given: 5 hours over 5
  // days is 60 a day, and 210 minutes is 30. Counts of days become weeks only from 14 up, so "60
  // kunda" gives 9 while "7 kun" is discarded before it can pass for a band.
  it.each<[string, string, Record<string, unknown>]>([
    ['IELTS bands in either order', 'maqsad 7.5, hozir 6,0 IELTS', { area: 'ielts', levelFrom: '6.0', levelTo: '7.5' }],
    ['a lone IELTS band said to be the current one', 'My IELTS is 6.5 now', { area: 'ielts', levelFrom: '6.5' }],
    ['a lone IELTS band as the target', 'IELTS 7 olmoqchiman', { area: 'ielts', levelTo: '7.0' }],
    ['the area with the suffix -dan leaves a lone band the target', "IELTS'dan 7.0 ball olmoqchiman", { area: 'ielts', levelTo: '7.0' }],
    ['a lone band with the suffix -dan is the current one', 'IELTS 6.5dan boshlayman', { area: 'ielts', levelFrom: '6.5' }],
    ['Cyrillic CEFR levels', 'Немецкий язык с А2 до В2', { area: 'language', levelFrom: 'A2', levelTo: 'B2' }],
    ['hours in words', 'Sport, ikki soat kuniga', { area: 'sport', minutesPerDay: 120 }],
    ['one and a half hours', 'полтора часа в день на программирование', { area: 'coding', minutesPerDay: 90 }],
    ['weekly hours over the days a week', 'Reading books, 5 hours a week, 5 days a week', { area: 'reading', minutesPerDay: 60, daysPerWeek: 5 }],
    ['a timeframe in months', 'IELTS 5.5 -> 7, 4 oyda', { area: 'ielts', levelFrom: '5.5', levelTo: '7.0', weeks: 17 }],
    ['days that are neither a band nor days a week', 'IELTS 6 dan 6.5 ga, 7 kun davomida, 60 kunda', { area: 'ielts', levelFrom: '6.0', levelTo: '6.5', weeks: 9 }],
    ['half a year', 'бизнес за полгода', { area: 'business', weeks: 26 }],
    ['a weak skill', 'IELTS: speaking is my weak part', { area: 'ielts', weakArea: 'Speaking' }],
    ['the area most words name', 'программа тренировок: бег по утрам', { area: 'sport' }],
    ['no area in everyday words', 'весь день занят, но час в день найду', { minutesPerDay: 60 }],
    ['minutes a day beside a timeframe in weeks', 'kuniga 45 daqiqa, 10 haftada', { minutesPerDay: 45, weeks: 10 }],
    ['a timeframe in weeks before minutes a day', '8 недель, 40 минут в день', { minutesPerDay: 40, weeks: 8 }],
    ['minutes a day and weeks, in English', '30 minutes a day, 12 weeks', { minutesPerDay: 30, weeks: 12 }],
    ['minutes a week stay a weekly amount', 'IELTS, haftasiga 210 daqiqa', { area: 'ielts', minutesPerDay: 30 }],
    ['a skill without weakness stays out', 'IELTS speaking 6.0 dan 7.0 ga', { area: 'ielts', levelFrom: '6.0', levelTo: '7.0' }],
  ])('%s', (_case, text, facts) => {
    const { facts: read } = readGoal(ask('en', [text]));
    // The area is reduced to its id to keep the table short. `toEqual` ignores undefined
    // properties, so rows without an area need not list one.
    expect({ ...read, area: read.area?.id }).toEqual(facts);
  });

  // The planner has its own copy of the areas. If a label drifted, a profile's area would no
  // longer be found; if a level name drifted, its position in the scale would be lost, and with it
  // the check that the target is higher. The order is compared as well.
  it('keeps the area table in step with the goal setup (labels, levels and skills)', () => {
    expect(
      coachAreas.map((area) => ({ id: area.id, label: [area.label.uz, area.label.ru, area.label.en], levels: area.levels, skills: area.skills.map((skill) => skill.name) })),
    ).toEqual(growthAreas.map((area) => ({ id: area.id, label: (['uz', 'ru', 'en'] as const).map((language) => growthTexts(language)(area.label)), levels: area.levels, skills: area.skills })));
  });
});
