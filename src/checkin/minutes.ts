/**
 * Reading the time a member writes with an item: a number with a minutes or hours word, in Uzbek,
 * Russian or English, at the start or the end of the text ("45 daqiqa Writing Task 2", "Reading 1.5 h",
 * "90 мин", "2 часа", "1h"). The text is split once on spaces and only its first and last two words are
 * looked at, so reading costs one pass over the text whatever it holds.
 */

/** Minutes an item counts when its text gives none. */
export const DEFAULT_ITEM_MINUTES = 30;

/** The most minutes one item may count: a whole day. */
export const MAX_ITEM_MINUTES = 24 * 60;

const MINUTE_WORDS = new Set([
  'm', 'min', 'mins', 'minute', 'minutes',
  'daq', 'daqiqa', 'daqiqalik', 'minut',
  'м', 'мин', 'минут', 'минута', 'минуты', 'минуту',
]);

const HOUR_WORDS = new Set([
  'h', 'hr', 'hrs', 'hour', 'hours',
  'soat', 'soatlik',
  'ч', 'час', 'часа', 'часов',
]);

/** A number with at most one decimal point or comma: "45", "1.5", "1,5". Null for anything else. */
function numberOf(text: string): number | null {
  let seenSeparator = false;
  let digitsAfter = 0;
  if (text === '') return null;
  for (let i = 0; i < text.length; i += 1) {
    const ch = text[i]!;
    if (ch >= '0' && ch <= '9') {
      if (seenSeparator) digitsAfter += 1;
    } else if ((ch === '.' || ch === ',') && !seenSeparator && i > 0) {
      seenSeparator = true;
    } else {
      return null;
    }
  }
  if (seenSeparator && digitsAfter === 0) return null;
  const value = Number(text.replace(',', '.'));
  return Number.isFinite(value) ? value : null;
}

/** The word with the punctuation around it taken off, in lower case. */
function bare(word: string): string {
  let start = 0;
  let end = word.length;
  while (start < end && '([{'.includes(word[start]!)) start += 1;
  while (end > start && ')]}.,;:!?'.includes(word[end - 1]!)) end -= 1;
  return word.slice(start, end).toLowerCase();
}

/** Minutes per unit of a word: 1 for a minutes word, 60 for an hours word, null for any other. */
function unitOf(word: string): number | null {
  if (MINUTE_WORDS.has(word)) return 1;
  if (HOUR_WORDS.has(word)) return 60;
  return null;
}

/** Where a word glued to its number splits: "1.5h" → ["1.5", "h"]; the whole word and "" when it starts with no digit. */
function splitGlued(word: string): [string, string] {
  let i = 0;
  while (i < word.length && ((word[i]! >= '0' && word[i]! <= '9') || word[i] === '.' || word[i] === ',')) i += 1;
  return [word.slice(0, i), word.slice(i)];
}

function minutesFrom(amount: number, perUnit: number): number | null {
  const minutes = Math.round(amount * perUnit);
  return minutes > 0 && minutes <= MAX_ITEM_MINUTES ? minutes : null;
}

/** Minutes of one or two words that are a time ("45 min", "1h", "2 часа"); null when they are not. */
function timeOfWords(first: string, second: string | undefined): number | null {
  const [digits, glued] = splitGlued(bare(first));
  const amount = numberOf(digits);
  if (amount === null) return null;
  if (glued !== '') {
    const perUnit = unitOf(glued);
    return perUnit === null || second !== undefined ? null : minutesFrom(amount, perUnit);
  }
  if (second === undefined) return null;
  const perUnit = unitOf(bare(second));
  return perUnit === null ? null : minutesFrom(amount, perUnit);
}

export interface ReadTime {
  /** The text without the time, or the whole text when the time was all it held. */
  title: string;
  /** The minutes written, null when the text gives none. */
  minutes: number | null;
}

/**
 * The time a member wrote at the start or end of an item's text, and the text without it. A time
 * that is the whole text stays the title ("45 min" is what was done). Start is read before end.
 */
export function readTypedTime(text: string): ReadTime {
  const trimmed = text.trim();
  const words = trimmed === '' ? [] : trimmed.split(/\s+/);
  const n = words.length;
  const attempts: [number, number][] = [
    [0, 2],
    [0, 1],
    [n - 2, n],
    [n - 1, n],
  ];
  for (const [from, to] of attempts) {
    if (from < 0 || to > n || to - from < 1) continue;
    const minutes = timeOfWords(words[from]!, to - from === 2 ? words[from + 1] : undefined);
    if (minutes === null) continue;
    const rest = [...words.slice(0, from), ...words.slice(to)].join(' ');
    return { title: rest === '' ? trimmed : rest, minutes };
  }
  return { title: trimmed, minutes: null };
}

/** Minutes of a task's or plan step's duration ("45 min" → 45, "1h" → 60, "30" → 30); 30 when it gives none. */
export function durationMinutes(duration: unknown): number {
  if (typeof duration === 'number') return minutesFrom(duration, 1) ?? DEFAULT_ITEM_MINUTES;
  if (typeof duration !== 'string') return DEFAULT_ITEM_MINUTES;
  const trimmed = duration.trim();
  const plain = numberOf(trimmed);
  if (plain !== null) return minutesFrom(plain, 1) ?? DEFAULT_ITEM_MINUTES;
  return readTypedTime(trimmed).minutes ?? DEFAULT_ITEM_MINUTES;
}

/** A minutes value a member set with the item's control, held to whole minutes from 1 to a day. */
export function clampItemMinutes(value: number): number {
  if (!Number.isFinite(value)) return DEFAULT_ITEM_MINUTES;
  return Math.min(MAX_ITEM_MINUTES, Math.max(1, Math.round(value)));
}
