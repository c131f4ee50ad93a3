/*
 * Checks how minutes are read out of an item's text, from a duration value and from a number set
 * by hand. Tables pin single texts to their title and minutes, then generated texts check two
 * general properties: the cost of reading grows with length alone, and the title loses nothing but
 * the time. Apart from one call through `chosenItems`, the functions of `./minutes` are called
 * directly, without a store or a clock.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { chosenItems } from './form';
import { clampItemMinutes, durationMinutes, readTypedTime } from './minutes';

describe('the time a member writes with an item', () => {
  // The columns are text, expected title and expected minutes. "Writing Task 2 45 daqiqa" fails
  // both attempts at the start, since "Writing" holds no number, then matches on its last two
  // words. Zero and 3000 minutes fall outside 1 to 1440, so those texts stay whole.
  it.each<[string, string, number | null]>([
    ['45 daqiqa Writing Task 2', 'Writing Task 2', 45],
    ['Writing Task 2 45 daqiqa', 'Writing Task 2', 45],
    ['1 soat ingliz tili', 'ingliz tili', 60],
    ['Kitob o‘qish 1.5 soat', 'Kitob o‘qish', 90],
    ['90 мин английский', 'английский', 90],
    ['Чтение 2 часа', 'Чтение', 120],
    ['1,5 ч аудирование', 'аудирование', 90],
    ['Reading 1.5 h', 'Reading', 90],
    ['1h Speaking', 'Speaking', 60],
    ['Speaking 20min', 'Speaking', 20],
    ['Listening (40 min)', 'Listening', 40],
    ['2 hours of mock tests', 'of mock tests', 120],
    ['45 min', '45 min', 45],
    ['1h', '1h', 60],
    // No time word: the number is part of what was done.
    ['Writing Task 2', 'Writing Task 2', null],
    ['Read 20 pages', 'Read 20 pages', null],
    ['Unit 5 words', 'Unit 5 words', null],
    ['0 min warm-up', '0 min warm-up', null],
    ['3000 min marathon', '3000 min marathon', null],
    ['', '', null],
  ])('%j is %j with %s minutes', (text, title, minutes) => {
    expect(readTypedTime(text)).toEqual({ title, minutes });
  });

  // Unlike typed item text, a duration may be a bare number: "30" has no unit word and still means
  // 30 minutes. "about an hour" falls back to the default because "an" is not a number.
  it.each<[unknown, number]>([
    ['45 min', 45],
    ['1h', 60],
    ['1 soat', 60],
    ['2 часа', 120],
    ['30', 30],
    ['', 30],
    ['about an hour', 30],
    [undefined, 30],
    [25, 25],
  ])('reads the duration %j as %i minutes', (duration, minutes) => {
    expect(durationMinutes(duration)).toBe(minutes);
  });

  it('sends the text still in the field with the minutes it names', () => {
    expect(chosenItems([], new Set(), [], '45 daqiqa Writing Task 2')).toEqual([{ title: 'Writing Task 2', minutes: 45, skill: expect.any(String) }]);
  });

  // Rounding comes before the bounds, so 44.6 becomes 45. NaN has no nearest bound and takes the
  // default of 30.
  it.each<[number, number]>([
    [0, 1],
    [-5, 1],
    [44.6, 45],
    [99999, 1440],
    [Number.NaN, 30],
  ])('holds a minutes value of %d set by hand to %d', (value, held) => {
    expect(clampItemMinutes(value)).toBe(held);
  });
});

/**
 * Fragments that look almost like a time, such as "2," or a lone comma, mixed with unit words and
 * whitespace, so that joined texts reach the number and unit parsing often.
 */
const PIECES = ['1', '45', '1.5', '2,', ',', '.', ' ', '  ', '\t', 'h', 'min', 'daqiqa', 'soat', 'мин', 'часа', 'ч', 'hours', '(', ')', 'Writing', 'Task 2', 'a'];
const piece = fc.constantFrom(...PIECES);
/**
 * Three shapes of text: a random mix of pieces, one piece repeated up to 8000 times after a head,
 * and arbitrary strings. The long runs would expose a reader whose cost grows faster than the
 * text.
 */
const memberText = fc.oneof(
  fc.array(piece, { minLength: 1, maxLength: 2000 }).map((parts) => parts.join('')),
  fc.tuple(piece, piece, fc.integer({ min: 1, max: 8000 })).map(([head, run, count]) => head + run.repeat(count)),
  fc.string({ maxLength: 8000 }),
);

/**
 * Takes the best of three runs, so one pause of the machine during a round does not count as the
 * reader's cost.
 */
function fastestMs(run: () => void): number {
  let best = Infinity;
  for (let round = 0; round < 3; round += 1) {
    const started = performance.now();
    run();
    best = Math.min(best, performance.now() - started);
  }
  return best;
}

describe('reading the time', () => {
  it('costs a small time per character for random and adversarial texts', () => {
    fc.assert(
      fc.property(memberText, (text) => {
        // The fixed 2 ms absorbs timer noise and the rest scales with length: a text of 8000
        // characters may take 2 + 16 = 18 ms.
        expect(fastestMs(() => readTypedTime(text))).toBeLessThan(2 + text.length * 0.002);
      }),
      { numRuns: 150 },
    );
  });

  it('keeps every word of the text but the time it read', () => {
    fc.assert(
      fc.property(fc.array(fc.constantFrom('Reading', '45', 'min', '1h', 'soat', 'Task', '2'), { minLength: 1, maxLength: 6 }), (words) => {
        const text = words.join(' ');
        const read = readTypedTime(text);
        // The words are joined by single spaces, so an unread text must come back unchanged. A
        // time is cut only from one end, which leaves the remaining words as one unbroken stretch
        // of the text.
        if (read.minutes === null) expect(read.title).toBe(text);
        else expect(text.includes(read.title)).toBe(true);
      }),
    );
  });
});
