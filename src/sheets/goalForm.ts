/** The new-goal form of `add-goal`: its fields, how a category choice moves the subcategory, and the goal's category. */
import { GOAL_CATEGORIES } from '../community/composer';
import { communityTexts } from '../community/texts';
import type { TextKey } from '../core/text';

export interface GoalFormFields {
  [field: string]: unknown;
  title: string;
  /** A table category id, a custom category name, or "other". */
  category: string;
  customCategory: string;
  /** A subcategory id of the chosen table category, a custom subcategory name, or "other". */
  subcategory: string;
  customSubcategory: string;
  /** Offered for the member's orientation only; the goal does not keep it. */
  region: string;
  customRegion: string;
  /** The session count as typed. */
  sessions: string;
}

export const GOAL_FORM_START: GoalFormFields = {
  title: '',
  category: 'education',
  customCategory: '',
  subcategory: 'data',
  customSubcategory: '',
  region: 'Toshkent',
  customRegion: '',
  sessions: '20',
};

const MAX_SESSIONS = 365;
const PERSONAL_CATEGORY = 'Shaxsiy';

const tableCategory = (id: string) => GOAL_CATEGORIES.find((category) => category.id === id);

/** The session count as entered, 0 to 365 (a goal still plans at least one). */
export function sessionCount(text: string): number {
  const n = Number.parseInt(text, 10);
  return Number.isFinite(n) ? Math.min(MAX_SESSIONS, Math.max(0, n)) : 0;
}

/**
 * Choosing a category: "other" makes the subcategory "other" too, a table category starts at its first
 * subcategory, and a custom category keeps the subcategory chosen.
 */
export function categoryChoice(id: string): Partial<GoalFormFields> {
  if (id === 'other') return { category: id, subcategory: 'other' };
  const table = tableCategory(id);
  return table ? { category: id, subcategory: table.subcategories[0]?.id ?? 'other' } : { category: id };
}

/** The subcategories offered: those of the chosen table category, of "education" for a custom one, none for "other". */
export function subcategoriesFor(category: string): readonly { id: string; label: TextKey<typeof communityTexts> }[] {
  if (category === 'other') return [];
  return (tableCategory(category) ?? tableCategory('education'))?.subcategories ?? [];
}

/** The goal's category: the custom text (or "Shaxsiy") for "other", a table category's Uzbek label, a custom category's name. */
export function goalCategoryOf(form: Pick<GoalFormFields, 'category' | 'customCategory'>): string {
  if (form.category === 'other') return form.customCategory.trim() || PERSONAL_CATEGORY;
  const label = tableCategory(form.category)?.label;
  return label ? communityTexts('uz')(label) : form.category;
}

/** The custom entries a saved form adds to the member's lists; an empty text adds nothing. */
export function customEntriesOf(form: GoalFormFields): { category: string; subcategory: string; location: string } {
  const anyOther = form.category === 'other' || form.subcategory === 'other';
  return {
    category: form.category === 'other' ? form.customCategory.trim() : '',
    subcategory: anyOther ? form.customSubcategory.trim() : '',
    location: form.region === 'other' ? form.customRegion.trim() : '',
  };
}
