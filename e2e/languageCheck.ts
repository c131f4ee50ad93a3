import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { brandNames, sharedLatinWords } from '../src/core/languageWords';
import type { Entry, Texts } from '../src/core/text';
import { dayMonthLabel, dayTitle, shortWeekdayLabels } from '../src/growth/labels';

/**
 * The language sweep: every text a member can see or hear on the page as it stands (the visible text
 * nodes and the labels, placeholders and titles of the visible elements) must come from the chosen
 * language's catalogues. A text passes when it is one catalogue entry (its placeholders match any
 * value), or when each of its words is a word of that language's entries, once the data the page
 * shows (what the store holds: names, titles, what members wrote), numbers and brand names are
 * taken out. An Uzbek word on an English page, an English one on a Russian page, fails.
 */
export type SweepLanguage = 'uz' | 'ru' | 'en';

type Catalogue = Readonly<Record<string, Entry>>;
const modules = import.meta.glob<Record<string, unknown>>(['../src/**/texts/index.ts'], { eager: true });
const catalogues = Object.values(modules).flatMap((exports) => Object.values(exports) as Texts<Catalogue>[]);

const formsOf = (entry: Entry): string[] => (typeof entry === 'string' ? [entry] : Object.values(entry).filter((v): v is string => typeof v === 'string'));
const entriesOf = (language: SweepLanguage): string[] => catalogues.flatMap((texts) => Object.values(texts.languages[language] as Catalogue).flatMap(formsOf));

/** Words as a reader meets them: letters with the apostrophes of Uzbek (o‘, g') and inner hyphens. */
const WORD = /\p{L}[\p{L}\p{M}'’‘ʻʼ`]*(?:-\p{L}[\p{L}\p{M}'’‘ʻʼ`]*)*/gu;
const wordsOf = (text: string): string[] => (text.replace(/\{\w+\}/g, ' ').match(WORD) ?? []).map((word) => word.toLowerCase().replace(/[’‘ʻʼ`]/g, "'"));

const LOCALES: Record<SweepLanguage, string> = { uz: 'uz-Latn', ru: 'ru', en: 'en' };

/** Month and weekday names the page's dates are written with in this language. */
function calendarWords(language: SweepLanguage): string[] {
  const words: string[] = [];
  for (const month of ['long', 'short'] as const) {
    const format = new Intl.DateTimeFormat(LOCALES[language], { month, day: 'numeric' });
    for (let m = 0; m < 12; m += 1) words.push(format.format(new Date(2026, m, 15)));
  }
  for (const weekday of ['long', 'short', 'narrow'] as const) {
    const format = new Intl.DateTimeFormat(LOCALES[language], { weekday });
    for (let d = 0; d < 7; d += 1) words.push(format.format(new Date(2026, 0, 5 + d)));
  }
  // The app's own day labels (its Uzbek ones are not Intl's).
  for (let d = 1; d <= 31; d += 1) {
    const key = `2026-${String(((d - 1) % 12) + 1).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
    words.push(dayTitle(key, language), dayMonthLabel(key, language));
  }
  words.push(...shortWeekdayLabels(language));
  return words;
}

const vocabularies = new Map<SweepLanguage, Set<string>>();
function vocabularyOf(language: SweepLanguage): Set<string> {
  let words = vocabularies.get(language);
  if (!words) {
    const sources = [...entriesOf(language), ...brandNames, ...(language === 'ru' ? [] : sharedLatinWords), ...calendarWords(language)];
    words = new Set(sources.flatMap(wordsOf));
    vocabularies.set(language, words);
  }
  return words;
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const patterns = new Map<SweepLanguage, RegExp[]>();
/** Each entry as a pattern over a whole text, its placeholders matching any value. */
function entryPatterns(language: SweepLanguage): RegExp[] {
  let list = patterns.get(language);
  if (!list) {
    list = [...new Set(entriesOf(language))].filter((text) => /\p{L}/u.test(text)).map((text) => new RegExp(`^${text.trim().split(/\{\w+\}/).map(escape).join('.+?')}$`, 'su'));
    patterns.set(language, list);
  }
  return list;
}

interface PageTexts {
  shown: string[];
  data: string[];
}

/** The texts of the page as a member meets them, and the data the preview store holds. */
async function pageTexts(page: Page): Promise<PageTexts> {
  return page.evaluate(() => {
    const shown: string[] = [];
    const seen = (element: Element) => element.checkVisibility({ visibilityProperty: true, opacityProperty: true });
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      const text = node.textContent?.trim() ?? '';
      if (!parent || !text || parent.closest('script, style, noscript, template')) continue;
      if (seen(parent)) shown.push(text);
    }
    for (const element of document.body.querySelectorAll('[aria-label], [placeholder], [title], img[alt]')) {
      if (!seen(element)) continue;
      for (const name of ['aria-label', 'placeholder', 'title', 'alt']) {
        const value = element.getAttribute(name)?.trim();
        if (value) shown.push(value);
      }
    }
    // What members entered and the records the page shows, as the preview store holds them; the
    // store's own messages to the member (its toast) are texts like any other.
    const data: string[] = [];
    const store = (window as unknown as { previewStore?: { getState(): Record<string, unknown> } }).previewStore;
    const walk = (value: unknown, depth: number) => {
      if (depth > 8) return;
      if (typeof value === 'string') {
        if (value.trim()) data.push(value.trim());
      } else if (Array.isArray(value)) {
        for (const item of value.slice(0, 500)) walk(item, depth + 1);
      } else if (value && typeof value === 'object') {
        for (const item of Object.values(value)) walk(item, depth + 1);
      }
    };
    if (store) {
      const { toastMessage: _toast, ...state } = store.getState();
      walk(state, 0);
    }
    return { shown, data };
  });
}

/** The page's texts that are not in the chosen language (empty when all are). */
export function foreignTexts(language: SweepLanguage, { shown, data }: PageTexts): string[] {
  const vocabulary = vocabularyOf(language);
  const entries = entryPatterns(language);
  // Longer data first, so a title is taken out whole before a word of it.
  const values = [...new Set(data)].filter((value) => value.length > 1).sort((a, b) => b.length - a.length);
  return [...new Set(shown)].filter((text) => {
    if (entries.some((pattern) => pattern.test(text))) return false;
    // A piece of the data: a first name, an avatar's initial.
    if (values.some((value) => value.includes(text))) return false;
    let rest = text;
    for (const value of values) if (rest.includes(value)) rest = rest.replace(new RegExp(`(?<![\\p{L}])${escape(value)}(?![\\p{L}])`, 'gu'), ' ');
    return wordsOf(rest).some((word) => !vocabulary.has(word));
  });
}

/**
 * Fails, naming the texts, when the page shows a text that is not in the member's language (the
 * preview store's `language`, unless `language` is given).
 */
export async function expectPageInLanguage(page: Page, where: string, language?: SweepLanguage): Promise<void> {
  const chosen =
    language ??
    (await page.evaluate(() => {
      const stored = (window as unknown as { previewStore?: { getState(): { language?: string } } }).previewStore?.getState().language;
      return stored === 'ru' || stored === 'en' ? stored : 'uz';
    }));
  // A plain expectation: the sweeps visit the light and dark pages side by side, where a soft one loses its test.
  expect(foreignTexts(chosen, await pageTexts(page)), `texts not in ${chosen}: ${where}`).toEqual([]);
}
