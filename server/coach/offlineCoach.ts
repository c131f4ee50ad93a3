/**
 * The built-in planner: the coach back end that needs no model and no network. It reads what it can
 * recognise in the member's messages (an area, the current and target level, minutes a day, days a
 * week, a timeframe, a weak skill) and in the growth profile, asks for what is still missing, and
 * otherwise proposes a plan made from the week templates the plan builder uses. It answers in the
 * conversation's language and says plainly that it is a rule-based planner, not an AI.
 */
import { finalWeek, planTemplates, weakAreaItem } from '../../protocol/planTemplates';
import type { CoachPlanProposal } from '../../protocol/coach';
import type { CoachAnswer, CoachBackend, CoachLanguage, CoachRequest } from './coach';
import { coachAreas, currentLevelSuffixes, currentLevelWords, genericLevelWords, numberWords, weakWords, type CoachArea } from './offlineCoachTables';

/** What the planner knows of the goal; every field may still be missing. */
export interface GoalFacts {
  area?: CoachArea;
  levelFrom?: string;
  levelTo?: string;
  minutesPerDay?: number;
  daysPerWeek?: number;
  weeks?: number;
  weakArea?: string;
}

/**
 * Lower case, one kind of apostrophe, decimal commas as points ("5,5" is 5.5), and every run of white
 * space one space. With no two spaces in a row, the optional separators of the patterns below match in
 * one way only, so no pattern backtracks over what a member typed: each pass is linear in the text.
 */
function normalise(text: string): string {
  return text
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .replace(/[ʻʼ’‘`´]/g, "'")
    .replace(/(\d),(\d)/g, '$1.$2')
    .replace(/ё/g, 'е');
}

/**
 * What a pass leaves where it took a match: the same length (the text around keeps its distances),
 * but no space, so taken matches in a row never become a long run of spaces for a later pattern.
 */
const TAKEN = '\u0000';

/** An optional space, then an optional hyphen with an optional space: "1 soat", "1-soat", "1 - soat". */
const GAP = ' ?(?:- ?)?';

const NUMBER = `(\\d+(?:\\.\\d+)?|${Object.keys(numberWords).map((word) => word.replace(/'/g, "'")).join('|')})`;
const HOUR_UNIT = "(?:soat|час[а-я]*|hours?|hrs?|h(?![a-z]))";
const MINUTE_UNIT = "(?:daqiqa[a-z']*|daq(?![a-z])|minut[a-z]*|мин[а-я]*|minutes?|mins?(?![a-z]))";
const WEEK_WORDS = /hafta|недел|week/;
const COUNTED_WEEKS = /\d+\s*-?\s*(?:hafta|недел|week)/g;

function numberOf(token: string): number | undefined {
  const value = /^\d/.test(token) ? Number(token) : numberWords[token];
  return value !== undefined && Number.isFinite(value) ? value : undefined;
}

/** Takes every match of `pattern` out of the text (so a later pass does not read it again). */
function takeAll(text: string, pattern: RegExp, onMatch: (match: RegExpExecArray, before: string, after: string) => void): string {
  return text.replace(pattern, (...args: unknown[]) => {
    const offset = args.at(-2) as number;
    const whole = args[0] as string;
    const match = Object.assign(args.slice(0, -2) as string[], { index: offset, input: text }) as unknown as RegExpExecArray;
    onMatch(match, text.slice(Math.max(0, offset - 25), offset), text.slice(offset + whole.length, offset + whole.length + 20));
    return TAKEN.repeat(whole.length);
  });
}

/** The area a text names: IELTS whenever it is named, otherwise the one most of whose words occur (the earlier on a tie). */
function areaNamedIn(text: string): CoachArea | undefined {
  let best: CoachArea | undefined;
  let bestCount = 0;
  for (const area of coachAreas) {
    const count = area.words.filter((word) => text.includes(word)).length;
    if (count > 0 && area.id === 'ielts') return area;
    if (count > bestCount) {
      best = area;
      bestCount = count;
    }
  }
  return best;
}

interface MessageFacts {
  minutes?: number;
  weeklyMinutes?: number;
  days?: number;
  weeks?: number;
  area?: CoachArea;
  text: string;
}

/** Durations, days a week, timeframe and area of one message; the rest of the text is kept for the levels. */
function readMessage(raw: string): MessageFacts {
  const facts: MessageFacts = { text: '' };
  let text = ` ${normalise(raw)} `;

  // A week word beside a duration makes it a weekly amount ("haftasiga 210 daqiqa"), unless the word is
  // counted: "10 haftada" beside "kuniga 45 daqiqa" is the plan's length, not the minutes' period.
  const perWeek = (near: string) => WEEK_WORDS.test(near.replace(COUNTED_WEEKS, ''));
  const setDuration = (minutes: number, before: string, after: string) => {
    if (perWeek(before.slice(-12)) || perWeek(after.slice(0, 12))) facts.weeklyMinutes = minutes;
    else facts.minutes = minutes;
  };
  // Half and one and a half hours, in the ways they are said.
  text = takeAll(text, /(?:bir yarim soat|полтора час[а-я]*|one and a half hours?|an hour and a half)/g, (_m, b, a) => setDuration(90, b, a));
  text = takeAll(text, /(?:yarim soat|полчаса|half an hour)/g, (_m, b, a) => setDuration(30, b, a));
  text = takeAll(text, new RegExp(`(?<![\\w.])${NUMBER}${GAP}${HOUR_UNIT}`, 'g'), (m, b, a) => {
    const value = numberOf(m[1]);
    if (value !== undefined) setDuration(Math.round(value * 60), b, a);
  });
  text = takeAll(text, new RegExp(`(?<![\\w.])${NUMBER}${GAP}${MINUTE_UNIT}`, 'g'), (m, b, a) => {
    const value = numberOf(m[1]);
    if (value !== undefined) setDuration(Math.round(value), b, a);
  });
  // A lone "час" / "an hour" a day.
  text = takeAll(text, /(?:по часу|(?<![\w])час в день|an hour)/g, (_m, b, a) => setDuration(60, b, a));

  text = takeAll(text, /(?:haftada|haftasiga) ?(\d) ?kun|(\d) ?kun ?(?:haftada|haftasiga)|(\d) ?(?:дн[а-я]*|день) ?в ?недел[а-я]*|(\d) ?days? ?(?:a|per|each) ?week/g, (m) => {
    const value = Number(m[1] ?? m[2] ?? m[3] ?? m[4]);
    if (value >= 1 && value <= 7) facts.days = value;
  });
  text = takeAll(text, /har kuni|каждый день|ежедневно|every day|daily/g, () => {
    facts.days ??= 7;
  });

  // Other counts of days: a timeframe when it spans weeks ("30 kunda"), otherwise nothing a plan uses;
  // either way not a level ("7 kun" is no IELTS band).
  text = takeAll(text, /(?<![\w.])(\d+) ?(?:kun[a-z']*|дн[а-я]*|день|days?)/g, (m) => {
    const value = Number(m[1]);
    if (value >= 14) facts.weeks = Math.round(value / 7);
  });
  text = takeAll(text, /yarim yil|полгода|half a year|six months/g, () => {
    facts.weeks = 26;
  });
  const timeNumber = NUMBER.replace('|an|a|', '|');
  text = takeAll(
    text,
    new RegExp(`(?<![\\w.])${timeNumber}${GAP}(hafta[a-z']*|недел[а-я]*|weeks?|oy(?![a-z])[a-z']*|oyda|oyga|месяц[а-я]*|мес(?![а-я])|months?|yil[a-z']*|год[а-я]*|лет|years?)`, 'g'),
    (m) => {
      const value = numberOf(m[1]);
      if (value === undefined) return;
      const unit = m[2];
      const perUnit = /^(hafta|недел|week)/.test(unit) ? 1 : /^(oy|месяц|мес|month)/.test(unit) ? 30 / 7 : 52;
      facts.weeks = Math.round(value * perUnit);
    },
  );

  facts.area = areaNamedIn(text);
  facts.text = text;
  return facts;
}

/** The levels of an area named in a text, in the order they appear, with where each stands. */
function levelMentions(area: CoachArea, text: string): { level: string; index: number; at: number; length: number }[] {
  const found: { level: string; index: number; at: number; length: number }[] = [];
  if (area.id === 'ielts') {
    for (const match of text.matchAll(/(?<![\d.])([4-9](?:\.[05])?)(?![\d.])/g)) {
      const value = Number(match[1]);
      if (value < 4 || value > 9) continue;
      const level = value.toFixed(1);
      found.push({ level, index: value, at: match.index, length: match[0].length });
    }
  } else if (area.id === 'language') {
    const letters: Record<string, string> = { a: 'A', а: 'A', b: 'B', в: 'B', c: 'C', с: 'C' };
    for (const match of text.matchAll(/(?<![a-zа-я])([abcавс]) ?([12])(?![0-9])/g)) {
      const level = `${letters[match[1]]}${match[2]}`;
      found.push({ level, index: area.levels.indexOf(level), at: match.index, length: match[0].length });
    }
  } else {
    genericLevelWords.forEach((words, index) => {
      for (const word of words) {
        const at = text.indexOf(word);
        if (at >= 0) found.push({ level: area.levels[index], index, at, length: word.length });
      }
    });
  }
  return found.sort((a, b) => a.at - b.at);
}

/** The current and target levels a text names: two levels are a range, a lone one is the target unless it is said to be the current one. */
function readLevels(area: CoachArea, text: string): { from?: string; to?: string } {
  const mentions = levelMentions(area, text);
  const distinct = [...new Map(mentions.map((mention) => [mention.level, mention])).values()];
  if (distinct.length >= 2) {
    const sorted = [...distinct].sort((a, b) => a.index - b.index);
    return { from: sorted[0].level, to: sorted.at(-1)?.level };
  }
  const only = distinct[0];
  if (!only) return {};
  const around = text.slice(Math.max(0, only.at - 20), only.at + only.length + 5);
  const after = text.slice(only.at + only.length, only.at + only.length + 5).trimStart();
  const isCurrent =
    currentLevelWords.some((word) => around.includes(word)) ||
    currentLevelSuffixes.some((suffix) => after.startsWith(suffix)) ||
    (area.id !== 'ielts' && area.id !== 'language' && only.index === 0);
  return isCurrent ? { from: only.level } : { to: only.level };
}

function readWeakSkill(area: CoachArea, text: string): string | undefined {
  if (!weakWords.some((word) => text.includes(word))) return undefined;
  return area.skills.find((skill) => skill.words.some((word) => text.includes(word)))?.name;
}

function areaOfLabel(label: string | undefined): CoachArea | undefined {
  const wanted = label?.trim().toLowerCase();
  if (!wanted) return undefined;
  return coachAreas.find((area) => Object.values(area.label).some((text) => text.toLowerCase() === wanted));
}

/**
 * How much of the conversation the planner reads: the member's newest messages up to this many
 * characters (the app's own are at most 1200). A goal is told in the last few messages; reading a
 * bounded tail keeps one answer's work small however long the conversation a caller sends.
 */
export const READ_TAIL_CHARS = 4000;

/** The member's newest messages, oldest first, that fit in `budget` characters; the oldest of them may be cut to its end. */
export function latestMemberTexts(request: CoachRequest, budget: number): string[] {
  const texts: string[] = [];
  let left = budget;
  for (let index = request.messages.length - 1; index >= 0 && left > 0; index -= 1) {
    const message = request.messages[index];
    if (message.role !== 'user') continue;
    texts.push(message.text.length > left ? message.text.slice(message.text.length - left) : message.text);
    left -= message.text.length;
  }
  return texts.reverse();
}

/** The goal as the member's messages (later ones win) and the growth profile tell it; also whether the newest message added anything. */
export function readGoal(request: CoachRequest): { facts: GoalFacts; newestAddsFacts: boolean } {
  const messages = latestMemberTexts(request, READ_TAIL_CHARS).map(readMessage);
  const profile = request.profile ?? {};
  const profileArea = areaOfLabel(profile.areaLabel);
  const facts: GoalFacts = {};
  let newestAddsFacts = false;

  const area = messages.reduce<CoachArea | undefined>((chosen, message) => message.area ?? chosen, undefined) ?? profileArea;
  if (area) {
    facts.area = area;
    if (area === profileArea) {
      if (profile.levelFrom) facts.levelFrom = profile.levelFrom;
      if (profile.levelTo) facts.levelTo = profile.levelTo;
      if (profile.weakArea) facts.weakArea = profile.weakArea;
    }
  }
  if (profile.minutesPerDay) facts.minutesPerDay = profile.minutesPerDay;
  if (profile.daysPerWeek) facts.daysPerWeek = profile.daysPerWeek;

  messages.forEach((message, position) => {
    const before = JSON.stringify(facts);
    if (message.days) facts.daysPerWeek = message.days;
    if (message.minutes) facts.minutesPerDay = message.minutes;
    if (message.weeklyMinutes) facts.minutesPerDay = Math.round(message.weeklyMinutes / (facts.daysPerWeek ?? 7));
    if (message.weeks) facts.weeks = message.weeks;
    if (area) {
      const levels = readLevels(area, message.text);
      if (levels.from) facts.levelFrom = levels.from;
      if (levels.to) facts.levelTo = levels.to;
      const weak = readWeakSkill(area, message.text);
      if (weak) facts.weakArea = weak;
    }
    if (position === messages.length - 1) newestAddsFacts = JSON.stringify(facts) !== before || message.area !== undefined;
  });
  return { facts, newestAddsFacts };
}

/** Weeks a goal takes: 9 a band for IELTS, 6 a level step otherwise (2 steps when the levels do not say), never fewer than 4. */
export function estimateWeeks(area: CoachArea, levelFrom: string, levelTo: string): number {
  if (area.id === 'ielts') {
    const from = Number(levelFrom);
    const to = Number(levelTo);
    if (Number.isFinite(from) && Number.isFinite(to) && to > from) return Math.max(4, Math.ceil((to - from) * 9));
  }
  const from = area.levels.indexOf(levelFrom);
  const to = area.levels.indexOf(levelTo);
  return Math.max(4, (from >= 0 && to > from ? to - from : 2) * 6);
}

/** The weeks of a plan as the plan builder lays them out: the start week, the themed weeks in turn, the final week. */
export function templateWeeks(area: CoachArea, count: number, weakArea: string | undefined): CoachPlanProposal['weeks'] {
  const templates = planTemplates[area.id];
  return Array.from({ length: count }, (_unused, index) => {
    if (index === count - 1 && count > 1) return { title: finalWeek.title, items: [...finalWeek.items] };
    const template = index === 0 ? templates[0] : templates[1 + ((index - 1) % (templates.length - 1))];
    const items = [...template.items];
    if (index > 0 && weakArea) items.splice(items.length - 1, 0, weakAreaItem(weakArea));
    return { title: template.title, items };
  });
}

/** Plans run from 2 weeks (a start and a final week) to two years. */
const MIN_PLAN_WEEKS = 2;
const MAX_PLAN_WEEKS = 104;

type Texts = Record<CoachLanguage, string>;
const say = (language: CoachLanguage, texts: Texts) => texts[language];
const fill = (text: string, values: Record<string, string | number>) => text.replace(/\{(\w+)\}/g, (_all, name: string) => String(values[name] ?? ''));

const NOT_AN_AI: Texts = {
  uz: "(Men Zelvo'ning ichki rejalovchisiman, AI emasman: javoblarim oldindan yozilgan qoidalar asosida tuziladi.)",
  ru: '(Я встроенный планировщик Zelvo, а не ИИ: отвечаю по заранее заданным правилам.)',
  en: "(I'm Zelvo's built-in planner, not an AI: my answers follow fixed rules.)",
};

const AREA_CHOICES: Texts = {
  uz: "yo'nalish (IELTS, dasturlash, sport, kitob o'qish, boshqa til yoki biznes)",
  ru: 'направление (IELTS, программирование, спорт, чтение, другой язык или бизнес)',
  en: 'the area (IELTS, coding, sport, reading, another language or business)',
};

const levelChoices = (area: CoachArea) => (area.id === 'ielts' ? '4.0 … 8.5' : area.levels.join(', '));

function missingReply(language: CoachLanguage, facts: GoalFacts): string {
  if (!facts.area && facts.levelFrom === undefined && facts.minutesPerDay === undefined) {
    return say(language, {
      uz: "Reja tuzish uchun maqsadingizni yozing: qaysi yo'nalish (IELTS, dasturlash, sport, kitob o'qish, boshqa til yoki biznes), hozirgi va maqsadli darajangiz, kuniga qancha vaqt ajrata olishingiz. Masalan: \"IELTS 5.5 dan 7.0 ga, kuniga 1 soat, 4 oyda\".",
      ru: 'Чтобы составить план, напишите свою цель: направление (IELTS, программирование, спорт, чтение, другой язык или бизнес), текущий и желаемый уровень и сколько времени в день вы готовы уделять. Например: «IELTS с 5.5 до 7.0, по часу в день, за 4 месяца».',
      en: 'To build a plan, tell me your goal: the area (IELTS, coding, sport, reading, another language or business), your current and target level, and how much time a day you can give it. For example: "IELTS from 5.5 to 7.0, an hour a day, in 4 months".',
    });
  }
  const known: string[] = [];
  const missing: string[] = [];
  const area = facts.area;
  if (area) known.push(area.label[language]);
  else missing.push(AREA_CHOICES[language]);
  const choices = area ? levelChoices(area) : '';
  if (facts.levelFrom) known.push(fill(say(language, { uz: 'hozirgi daraja {v}', ru: 'текущий уровень {v}', en: 'current level {v}' }), { v: facts.levelFrom }));
  else missing.push(fill(say(language, { uz: 'hozirgi darajangiz ({c})', ru: 'ваш текущий уровень ({c})', en: 'your current level ({c})' }), { c: choices || '…' }));
  if (facts.levelTo) known.push(fill(say(language, { uz: 'maqsad {v}', ru: 'цель {v}', en: 'target {v}' }), { v: facts.levelTo }));
  else missing.push(fill(say(language, { uz: 'maqsadli daraja ({c})', ru: 'желаемый уровень ({c})', en: 'the level you want to reach ({c})' }), { c: choices || '…' }));
  if (facts.minutesPerDay) known.push(fill(say(language, { uz: 'kuniga {v} daqiqa', ru: '{v} мин в день', en: '{v} min a day' }), { v: facts.minutesPerDay }));
  else missing.push(say(language, { uz: 'kuniga qancha vaqt ajrata olasiz (masalan, 45 daqiqa yoki 1 soat)', ru: 'сколько времени в день вы готовы уделять (например, 45 минут или 1 час)', en: 'how much time a day you can give it (for example 45 minutes or 1 hour)' }));
  if (facts.weeks) known.push(fill(say(language, { uz: 'muddat {v} hafta', ru: 'срок {v} нед.', en: '{v} weeks' }), { v: facts.weeks }));
  const lines = [];
  if (known.length > 0) lines.push(fill(say(language, { uz: 'Tushundim: {v}.', ru: 'Понял: {v}.', en: 'Got it: {v}.' }), { v: known.join(', ') }));
  lines.push(fill(say(language, { uz: 'Reja tuzish uchun yana yozing: {v}.', ru: 'Для плана напишите ещё: {v}.', en: 'To build the plan, tell me {v}.' }), { v: missing.join('; ') }));
  return lines.join(' ');
}

function planReply(language: CoachLanguage, plan: CoachPlanProposal, facts: GoalFacts, estimate: number): string {
  const weeks = plan.weeks.length;
  const parts = [
    fill(
      say(language, {
        uz: 'Reja tayyor: {title}, kuniga {m} daqiqa, {n} hafta. 1-hafta: {first}; keyin mavzuli haftalar, oxirida yakuniy sinov.',
        ru: 'План готов: {title}, {m} мин в день, {n} нед. Неделя 1: {first}; затем тематические недели, в конце итоговый тест. Задания недель написаны на узбекском.',
        en: 'Your plan is ready: {title}, {m} min a day, {n} weeks. Week 1: {first}; then themed weeks, ending with a final test. The weekly tasks are written in Uzbek.',
      }),
      { title: plan.title, m: plan.dailyMinutes, n: weeks, first: plan.weeks[0]?.title ?? '' },
    ),
  ];
  if (facts.weakArea) {
    parts.push(fill(say(language, { uz: "Har haftaga {w} bo'yicha qo'shimcha mashq qo'shdim.", ru: 'В каждую неделю добавлены упражнения на {w}.', en: 'Each week has extra practice on {w}.' }), { w: facts.weakArea }));
  }
  if (weeks < estimate * 0.8) {
    parts.push(
      fill(
        say(language, {
          uz: "Diqqat: {n} hafta bu maqsad uchun qisqa, odatda taxminan {e} hafta kerak bo'ladi.",
          ru: 'Учтите: {n} нед. для такой цели мало, обычно нужно около {e} нед.',
          en: 'Note: {n} weeks is short for this goal; it usually takes about {e} weeks.',
        }),
        { n: weeks, e: estimate },
      ),
    );
  }
  parts.push(
    say(language, {
      uz: "Ma'qul bo'lsa, \"Rejani qabul qilish\" tugmasini bosing; o'zgartirish uchun yozing, masalan \"kuniga 30 daqiqa\" yoki \"10 haftada\".",
      ru: 'Если подходит, нажмите «Принять план»; для правок просто напишите, например «30 минут в день» или «за 10 недель».',
      en: 'If it suits you, tap "Use this plan"; to change it, just say so, e.g. "30 minutes a day" or "in 10 weeks".',
    }),
  );
  return parts.join(' ');
}

const PLAN_SENT_LINE = '[Plan sent: ';

/** The built-in planner's answer to a conversation. Pure: the same conversation always gets the same answer. */
export function offlineCoachAnswer(request: CoachRequest): CoachAnswer {
  const { language } = request;
  const { facts, newestAddsFacts } = readGoal(request);
  const withNote = (text: string) => `${text}\n\n${NOT_AN_AI[language]}`;
  const planSent = request.messages.some((message) => message.role === 'ai' && message.text.includes(PLAN_SENT_LINE));

  if (planSent && !newestAddsFacts) {
    return {
      reply: withNote(
        say(language, {
          uz: "Taklif qilingan reja yuqorida turibdi: ma'qul bo'lsa, \"Rejani qabul qilish\" tugmasini bosing. O'zgartirmoqchi bo'lsangiz, darajani, kunlik vaqtni yoki muddatni yozing.",
          ru: 'Предложенный план выше: если подходит, нажмите «Принять план». Чтобы изменить, напишите уровень, время в день или срок.',
          en: 'The proposed plan is above: tap "Use this plan" if it suits you. To change it, tell me the level, the time a day or the timeframe.',
        }),
      ),
    };
  }

  const { area, levelFrom, levelTo, minutesPerDay } = facts;
  if (!area || !levelFrom || !levelTo || !minutesPerDay) return { reply: withNote(missingReply(language, facts)) };

  const fromIndex = area.id === 'ielts' ? Number(levelFrom) : area.levels.indexOf(levelFrom);
  const toIndex = area.id === 'ielts' ? Number(levelTo) : area.levels.indexOf(levelTo);
  if (!(toIndex > fromIndex)) {
    return {
      reply: withNote(
        fill(
          say(language, {
            uz: "Maqsadli daraja hozirgisidan yuqori bo'lishi kerak: hozir {from}, maqsad {to}. Qaysi darajaga chiqmoqchisiz?",
            ru: 'Желаемый уровень должен быть выше текущего: сейчас {from}, цель {to}. Какого уровня вы хотите достичь?',
            en: 'The target level has to be above the current one: now {from}, target {to}. Which level do you want to reach?',
          }),
          { from: levelFrom, to: levelTo },
        ),
      ),
    };
  }

  const estimate = estimateWeeks(area, levelFrom, levelTo);
  const weeks = Math.min(MAX_PLAN_WEEKS, Math.max(MIN_PLAN_WEEKS, facts.weeks ?? estimate));
  const minutes = Math.min(600, Math.max(5, minutesPerDay));
  const plan: CoachPlanProposal = {
    title: `${area.label[language]} ${levelFrom} → ${levelTo}`,
    dailyMinutes: minutes,
    weeks: templateWeeks(area, weeks, facts.weakArea),
    levelFrom,
    levelTo,
  };
  return { reply: withNote(planReply(language, plan, facts, estimate)), plan };
}

/** The back end over the built-in planner. */
export function createOfflineCoach(): CoachBackend {
  return { kind: 'offline', answer: async (request) => offlineCoachAnswer(request) };
}
