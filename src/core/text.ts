import type { Language } from './settings';

/**
 * Texts live in keyed catalogues, one typed module per language in the folder of the screens that
 * show them (`<feature>/texts/{uz,ru,en}.ts`, joined by its `index.ts`). The Uzbek module is the
 * source of the keys: the Russian and English ones must have every key, and every `{name}`
 * placeholder of its Uzbek entry, or the type check fails. Code names the key and passes the
 * placeholders' values: `t('greeting', { name })`.
 *
 * A catalogue belongs to the screens that show it, so a first screen downloads only its own texts.
 */

/** One entry: a text with `{name}` placeholders, or plural forms chosen by its `count` placeholder. */
export type Entry = string | PluralForms;

/**
 * Plural forms by the language's rules (`Intl.PluralRules`): Uzbek and English use `one` and
 * `other`, Russian `one`, `few` and `many` (`other` for fractions). `{count}` is the number.
 */
export interface PluralForms {
  readonly one?: string;
  readonly few?: string;
  readonly many?: string;
  readonly other: string;
}

type Catalogue = Readonly<Record<string, Entry>>;

/** The placeholder names of a text: `'{name} bilan {count}'` gives `'name' | 'count'`. */
export type PlaceholdersOf<S> = S extends `${string}{${infer Name}}${infer Rest}`
  ? Name | PlaceholdersOf<Rest>
  : S extends PluralForms
    ? PlaceholdersOf<S['other']> | 'count'
    : never;

type Contains<Names extends string> = [Names] extends [never] ? string : UnionToIntersection<Names extends string ? `${string}{${Names}}${string}` : never>;
type UnionToIntersection<U> = (U extends unknown ? (x: U) => void : never) extends (x: infer I) => void ? I : never;

/**
 * What a translation of the Uzbek catalogue `U` must be: the same keys, each text holding at least
 * the placeholders of its Uzbek entry (a catalogue test checks it holds no others).
 */
export type TranslationOf<U extends Catalogue> = {
  readonly [K in keyof U]: U[K] extends PluralForms ? PluralForms : Contains<PlaceholdersOf<U[K]>>;
};

/** The values a text's placeholders take. */
type VarsOf<S> = S extends unknown ? ([PlaceholdersOf<S>] extends [never] ? [] : [vars: { readonly [N in PlaceholdersOf<S>]: string | number }]) : never;

/** The text function of one catalogue in one language: a key, and the values of its placeholders. */
export type TextFn<U extends Catalogue> = {
  <K extends keyof U & string>(key: K, ...vars: VarsOf<U[K]>): string;
  /** The language it speaks, so a helper can reach another catalogue's texts in the same one. */
  readonly language: Language;
};

/** A key of a catalogue, as a table of labels holds it. */
export type TextKey<C> = C extends Texts<infer U> ? keyof U & string : never;

/** A catalogue in its three languages: `texts(language)` is its text function in that language. */
export interface Texts<U extends Catalogue> {
  (language: Language | string): TextFn<U>;
  /** The entries of each language, for the catalogue tests and the language sweeps. */
  readonly languages: { readonly uz: U; readonly ru: TranslationOf<U>; readonly en: TranslationOf<U> };
  /**
   * Keys whose entries still hold one language's words in all three, until they are translated:
   * listed so that nobody mistakes them for translated ones. The catalogue test holds every list
   * empty: a member never meets a sentence in another language.
   */
  readonly untranslated: readonly (keyof U & string)[];
}

/** The text function of the catalogue `U` (for a helper that is handed one). */
export type TextsOf<C> = C extends Texts<infer U> ? TextFn<U> : never;

const pluralRules = new Map<string, Intl.PluralRules>();

function pluralForm(language: Language, forms: PluralForms, count: number): string {
  let rules = pluralRules.get(language);
  if (!rules) {
    rules = new Intl.PluralRules(language);
    pluralRules.set(language, rules);
  }
  const form = rules.select(count) as keyof PluralForms;
  return forms[form] ?? forms.other;
}

/** Puts each `{name}` the values hold in place; a placeholder without a value stays as it stands. */
export function fillPlaceholders(text: string, vars: Readonly<Record<string, string | number>> | undefined): string {
  if (!vars) return text;
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (Object.prototype.hasOwnProperty.call(vars, name) ? String(vars[name]) : whole));
}

/** The entry's text in `language`, plural forms chosen by `vars.count`. */
export function renderEntry(language: Language, entry: Entry, vars?: Readonly<Record<string, string | number>>): string {
  const text = typeof entry === 'string' ? entry : pluralForm(language, entry, Number(vars?.count ?? 0));
  return fillPlaceholders(text, vars);
}

/**
 * Joins a catalogue's three language modules. `untranslated` names the keys that still read the same
 * in every language because only one language's words exist for them yet.
 */
export function defineTexts<const U extends Catalogue>(
  languages: { uz: U; ru: TranslationOf<U>; en: TranslationOf<U> },
  untranslated: readonly (keyof U & string)[] = [],
): Texts<U> {
  const fns = new Map<Language, TextFn<U>>();
  const texts = (requested: Language | string): TextFn<U> => {
    const language = labelLanguage(requested);
    let fn = fns.get(language);
    if (!fn) {
      const entries = languages[language] as Readonly<Record<string, Entry>>;
      const lookUp = (key: string, vars?: Readonly<Record<string, string | number>>) => {
        const entry = entries[key];
        return entry === undefined ? key : renderEntry(language, entry, vars);
      };
      fn = Object.assign(lookUp, { language }) as TextFn<U>;
      fns.set(language, fn);
    }
    return fn;
  };
  return Object.assign(texts, { languages, untranslated });
}

/**
 * Chooses one of three texts by the UI language: Russian for "ru", English for "en", Uzbek otherwise.
 * @deprecated Texts go into a catalogue (`defineTexts`) and code names their keys; this form only
 * keeps code that has not moved yet working.
 */
export type TextChooser = (uz: string, ru: string, en: string) => string;

/** @deprecated See `TextChooser`. */
export function makeT(language: Language | string): TextChooser {
  if (language === 'ru') return (_uz, ru) => ru;
  if (language === 'en') return (_uz, _ru, en) => en;
  return (uz) => uz;
}

/** The language the labels use: anything but "ru" and "en" reads as Uzbek. @public */
export function labelLanguage(language: string): Language {
  return language === 'ru' || language === 'en' ? language : 'uz';
}
