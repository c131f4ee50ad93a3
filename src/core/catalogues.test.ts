/*
 * Checks the app's text catalogues as data, then the functions that read them. The catalogues are
 * collected by file pattern when the module loads, and two parametrised checks run over each one:
 * the same keys and placeholders in all three languages, and texts written in their own language.
 * The second check relies on `languageWords`, which has its own table of cases here. The last
 * group uses a small catalogue of its own, so it does not depend on the app's wording.
 */
import { describe, expect, it } from 'vitest';
import { languageWords } from './languageWords';
import { defineTexts, fillPlaceholders, renderEntry, type Entry, type Texts } from './text';

// Every catalogue of the app, found by its place, so a new folder's catalogue is walked too.
const modules = import.meta.glob<Record<string, unknown>>(['../**/texts/index.ts'], { eager: true });
/**
 * One pair for each export of each found file; the first part names the test through `%s`. The
 * cast is unchecked, so every export of a `texts/index.ts` must be a catalogue.
 */
const catalogues: [string, Texts<Record<string, Entry>>][] = Object.entries(modules).flatMap(([file, exports]) =>
  Object.entries(exports).map(([name, value]) => [`${file} ${name}`, value as Texts<Record<string, Entry>>] as [string, Texts<Record<string, Entry>>]),
);

/**
 * Names are deduplicated and sorted, so entries compare by which placeholders they use and not by
 * how often or where. Four Russian plural forms and two Uzbek ones that each contain `{count}`
 * both give `['count']`.
 */
const placeholders = (entry: Entry): string[] => {
  const texts = typeof entry === 'string' ? [entry] : Object.values(entry).filter((v): v is string => typeof v === 'string');
  return [...new Set(texts.flatMap((text) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1] ?? '')))].sort();
};

describe('the catalogues', () => {
  // An empty search result would leave the parametrised checks below with no cases and nothing to
  // fail, so two known catalogues must be among those found.
  it('are found', () => {
    expect(catalogues.map(([name]) => name)).toEqual(expect.arrayContaining([expect.stringContaining('homeTexts'), expect.stringContaining('loginTexts')]));
  });

  it.each(catalogues)('%s: every key in every language, with the placeholders of its Uzbek entry', (_name, texts) => {
    const { uz, ru, en } = texts.languages;
    for (const [lang, entries] of [['ru', ru], ['en', en]] as const) {
      const table = entries as Readonly<Record<string, Entry>>;
      // Comparing sorted key lists catches a key that is missing and one that exists only in the
      // translation, while the order in the file stays free.
      expect(Object.keys(table).sort(), `${lang} keys`).toEqual(Object.keys(uz).sort());
      for (const key of Object.keys(uz)) {
        expect(placeholders(table[key] ?? ''), `${lang} ${key}`).toEqual(placeholders(uz[key] ?? ''));
        expect(table[key], `${lang} ${key} is empty`).not.toBe('');
      }
    }
  });

  // Every text speaks its own language: a Russian one holds no Latin words but names, an Uzbek or
  // English one no Cyrillic, and an English one is not the Uzbek one unless both are made of names
  // and the words the two languages share ("Check-in"). No key waits for its translation.
  it.each(catalogues)('%s: every text in its own language', (_name, texts) => {
    const { uz, ru, en } = texts.languages as Record<'uz' | 'ru' | 'en', Readonly<Record<string, Entry>>>;
    // Brings an entry to a list of its texts, so a plain string and a set of plural forms go
    // through the same checks; a missing entry gives an empty list.
    const forms = (entry: Entry | undefined): string[] => (entry === undefined ? [] : typeof entry === 'string' ? [entry] : Object.values(entry).filter((v): v is string => typeof v === 'string'));
    // Faults are gathered into one list instead of asserted one at a time, so a failing run shows
    // all the offending texts of a catalogue together.
    const faults = Object.keys(uz).flatMap((key) => [
      ...forms(ru[key]).filter((text) => /\p{Script=Latin}/u.test(languageWords(text))).map((text) => `ru ${key}: ${text}`),
      ...forms(uz[key]).filter((text) => /\p{Script=Cyrillic}/u.test(text)).map((text) => `uz ${key}: ${text}`),
      ...forms(en[key]).filter((text) => /\p{Script=Cyrillic}/u.test(text)).map((text) => `en ${key}: ${text}`),
      ...(JSON.stringify(en[key]) === JSON.stringify(uz[key]) && forms(en[key]).some((text) => /\p{L}/u.test(languageWords(text, 'names and shared words')))
        ? [`en ${key} is the Uzbek text: ${JSON.stringify(en[key])}`]
        : []),
    ]);
    expect(faults).toEqual([]);
    expect(texts.untranslated).toEqual([]);
  });
});

describe('the words a text leaves for its reader', () => {
  // Names go only as whole words: one with an ending joined straight on stays, while one followed
  // by an apostrophe is taken out and leaves the ending. The two `{minutes}` rows differ only in
  // the mode: shared words such as "min" and "streak" stay under 'names' and go under 'names and
  // shared words'.
  it.each([
    ['Zelvo PRO 👑', 'names', '👑'],
    ['+{count} XP', 'names', '+'],
    ['IELTS 7.0', 'names', '7.0'],
    ['Zelvo ilovasiga qaytish', 'names', 'ilovasiga qaytish'],
    ["Google orqali Zelvo'ga kirish", 'names', "orqali 'ga kirish"],
    ['Check-in · {heading}', 'names', '·'],
    ['{minutes} min · streak', 'names', 'min · streak'],
    ['{minutes} min · streak', 'names and shared words', '·'],
    [' (2x PRO Bonus)', 'names', '( Bonus)'],
    ['Xurmo', 'names', 'Xurmo'],
    ['Zelvoga', 'names', 'Zelvoga'],
    ['Pro Доступ', 'names', 'Доступ'],
  ] as const)('%s (%s)', (text, shared, left) => {
    // Removed words leave gaps, so runs of spaces are collapsed before comparing.
    expect(languageWords(text, shared).replace(/\s+/g, ' ').trim()).toBe(left);
  });
});

describe('a text function', () => {
  // Russian needs four forms where the other two languages have two, which is what the plural
  // cases below exercise.
  const texts = defineTexts(
    {
      uz: { hello: 'Salom, {name}!', streak: { one: '{count} kun', other: '{count} kun' } },
      ru: { hello: 'Привет, {name}!', streak: { one: '{count} день подряд', few: '{count} дня подряд', many: '{count} дней подряд', other: '{count} дня подряд' } },
      en: { hello: 'Hi, {name}!', streak: { one: '{count} day', other: '{count} days' } },
    },
    [],
  );

  it.each([
    ['uz', 'Salom, Aziza!'],
    ['ru', 'Привет, Aziza!'],
    ['en', 'Hi, Aziza!'],
    ['de', 'Salom, Aziza!'],
  ])('speaks %s (any other language reads as Uzbek)', (language, expected) => {
    expect(texts(language)('hello', { name: 'Aziza' })).toBe(expected);
    // The fallback also shows in `language`: asking for 'de' reports 'uz', the language really
    // used.
    expect(texts(language).language).toBe(language === 'de' ? 'uz' : language);
  });

  // Russian goes by the last digits and not by size: 21 takes the form of 1, 3 takes `few`, 5
  // takes `many`, and the fraction 1.5 takes `other`.
  it.each([
    ['ru', 1, '1 день подряд'],
    ['ru', 3, '3 дня подряд'],
    ['ru', 5, '5 дней подряд'],
    ['ru', 21, '21 день подряд'],
    ['ru', 1.5, '1.5 дня подряд'],
    ['en', 1, '1 day'],
    ['en', 2, '2 days'],
    ['uz', 7, '7 kun'],
  ] as const)('chooses the plural form by the language: %s %d', (language, count, expected) => {
    expect(texts(language)('streak', { count })).toBe(expected);
  });

  // A placeholder without a value stays visible as written. The `{constructor}` row guards the
  // lookup: an empty object still inherits that property, so a plain read would insert the
  // inherited function's text.
  it.each([
    ['{a} and {b}', { a: 1, b: 'x' }, '1 and x'],
    ['{a} and {a}', { a: 2 }, '2 and 2'],
    ['{a} and {missing}', { a: 2 }, '2 and {missing}'],
    ['no placeholders', undefined, 'no placeholders'],
    ['{constructor}', {}, '{constructor}'],
  ] as const)('fills %s', (text, vars, expected) => {
    expect(fillPlaceholders(text, vars)).toBe(expected);
  });

  // A missing count is treated as 0, and English uses `other` for 0, hence 'many'.
  it('renders an entry with no count as the form for zero', () => {
    expect(renderEntry('en', { one: 'one', other: 'many' })).toBe('many');
  });
});
