/**
 * The planner's work grows with the text in a straight line: whatever a member types (long digit
 * runs, runs of spaces and separators, any of the three languages), one answer costs a small time
 * per character, and a whole conversation costs what its bounded tail costs.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { readModelAnswer, type CoachLanguage, type CoachRequest } from './coach';
import { latestMemberTexts, offlineCoachAnswer, READ_TAIL_CHARS } from './offlineCoach';

/** Pieces of what members write, and of what trips a backtracking pattern. */
const PIECES = [
  '1', '7', '5.5', '6,0', '0', '.', ',', '-', ' ', '  ', '\t', '\n', ' - ', "'", 'ʼ',
  'soat', 'daqiqa', 'kun', 'haftada', 'hafta', 'oy', 'yil', 'kuniga', 'har kuni', 'bir', 'ikki', 'yarim',
  'час', 'часа', 'минут', 'дня', 'в неделю', 'месяц', 'полтора', 'А2', 'В2',
  'hours', 'hrs', 'h', 'minutes', 'min', 'days a week', 'week', 'months', 'an hour', 'a1', 'b2',
  'ielts', 'IELTS', 'band', 'dastur', 'sport', 'бизнес', 'writing', 'zaif', 'weak', 'noldan', 'beginner',
];

const piece = fc.constantFrom(...PIECES);
/** Random phrases of pieces, and one piece (or a pair) repeated to a long run. */
const memberText = fc.oneof(
  fc.array(piece, { minLength: 1, maxLength: 1500 }).map((parts) => parts.join('')),
  fc.tuple(piece, piece, fc.integer({ min: 1, max: 4000 })).map(([head, run, count]) => head + run.repeat(count)),
  fc.tuple(piece, fc.integer({ min: 1, max: 2000 }), piece).map(([run, count, tail]) => `1${run.repeat(count)}${tail}`),
  fc.string({ maxLength: 4000 }),
);

function conversation(language: CoachLanguage, texts: string[]): CoachRequest {
  return { language, messages: [{ role: 'ai', text: 'Salom!' }, ...texts.map((text) => ({ role: 'user' as const, text }))] };
}

/** The fastest of a few runs, so a busy machine's pause is not taken for the planner's cost. */
function fastestMs(run: () => void): number {
  let best = Infinity;
  for (let round = 0; round < 3; round += 1) {
    const started = performance.now();
    run();
    best = Math.min(best, performance.now() - started);
  }
  return best;
}

// A few microseconds a character (the linear passes take well under one), plus a fixed part for the tables.
const MS_PER_CHAR = 0.003;
const FIXED_MS = 5;

describe("the planner's time", () => {
  it('stays within a small time per character for random and adversarial texts in every language', () => {
    fc.assert(
      fc.property(memberText, fc.constantFrom<CoachLanguage>('uz', 'ru', 'en'), (text, language) => {
        const request = conversation(language, [text]);
        const read = Math.min(text.length, READ_TAIL_CHARS);
        expect(fastestMs(() => offlineCoachAnswer(request))).toBeLessThan(FIXED_MS + read * MS_PER_CHAR);
      }),
      { numRuns: 150 },
    );
  });

  it.each<[string, string]>([
    ['a digit before a long run of spaces', `1${' '.repeat(3999)}`],
    ['a digit before runs of spaces and hyphens', `1${' - '.repeat(1333)}`],
    ['a long digit run', '9'.repeat(4000)],
    ['dotted digits', `1${'.1'.repeat(1999)}`],
    ['durations in a row', '1 soat'.repeat(666)],
  ])('answers %s in linear time', (_case, text) => {
    const request = conversation('uz', [text]);
    expect(fastestMs(() => offlineCoachAnswer(request))).toBeLessThan(FIXED_MS + text.length * MS_PER_CHAR);
  });

  it('reads the newest messages up to its budget, the oldest of them cut to its end', () => {
    const request: CoachRequest = {
      language: 'en',
      messages: [
        { role: 'user', text: 'old goal' },
        { role: 'user', text: 'abcdef' },
        { role: 'ai', text: 'x'.repeat(50) },
        { role: 'user', text: 'newest' },
      ],
    };
    expect(latestMemberTexts(request, 9)).toEqual(['def', 'newest']);
    expect(latestMemberTexts(request, 100)).toEqual(['old goal', 'abcdef', 'newest']);
    expect(latestMemberTexts(request, 6)).toEqual(['newest']);
  });

  it('answers the goal of the newest messages however long the conversation before them', () => {
    const noise = Array.from({ length: 60 }, () => `1${' '.repeat(9000)}kun`);
    const request = conversation('uz', [...noise, 'IELTS 5.5 dan 7.0 ga, kuniga 1 soat']);
    let answer: ReturnType<typeof offlineCoachAnswer> | undefined;
    expect(fastestMs(() => (answer = offlineCoachAnswer(request)))).toBeLessThan(FIXED_MS + READ_TAIL_CHARS * MS_PER_CHAR);
    expect(answer?.plan).toMatchObject({ title: 'IELTS 5.5 → 7.0', dailyMinutes: 60 });
  });
});

describe("reading a model's answer", () => {
  it.each<[string, string, string | null]>([
    ['a fenced JSON answer', '```json\n{"reply":"Tayyor"}\n```', 'Tayyor'],
    ['a bare fence', '```\n{"reply":"Ok"}```', 'Ok'],
    ['plain JSON', '  {"reply":"Salom"}  ', 'Salom'],
    ['an opened fence never closed, with a long run of spaces', `\`\`\`json${' '.repeat(50_000)}{"reply":"x"}`, null],
    ['a fence around a long run of spaces', `\`\`\`${' \n'.repeat(25_000)}x \`\``, null],
  ])('reads %s in linear time', (_case, text, reply) => {
    let read: string | null = null;
    const ms = fastestMs(() => {
      try {
        read = readModelAnswer(text).reply;
      } catch {
        read = null;
      }
    });
    expect(read).toBe(reply);
    expect(ms).toBeLessThan(FIXED_MS + text.length * MS_PER_CHAR);
  });
});
