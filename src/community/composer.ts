/** The composer's category table, its form and how a filled form becomes a post's fields. */
import { CITIES } from './feed';
import { composerError, limitDescription } from './posts';
import type { GoalPost, GoalPostFields } from './types';
import { communityTexts } from './texts';
import type { TextKey, TextsOf } from '../core/text';

type Label = TextKey<typeof communityTexts>;

export interface GoalCategory {
  id: string;
  emoji: string;
  label: Label;
  subcategories: readonly { id: string; label: Label }[];
}

export const GOAL_CATEGORIES: readonly GoalCategory[] = [
  {
    id: 'education',
    emoji: '🎓',
    label: 'education',
    subcategories: [
      { id: 'ielts', label: 'ieltsSat' },
      { id: 'data', label: 'dataAnalytics' },
      { id: 'coding', label: 'programming' },
    ],
  },
  {
    id: 'reading',
    emoji: '📚',
    label: 'reading',
    subcategories: [
      { id: 'nonfiction', label: 'selfDevelopment' },
      { id: 'business-books', label: 'businessBooks' },
    ],
  },
  {
    id: 'business',
    emoji: '💼',
    label: 'business',
    subcategories: [
      { id: 'startup', label: 'coFounderStartup' },
      { id: 'marketing', label: 'marketingSales' },
    ],
  },
  {
    id: 'sport',
    emoji: '⚽',
    label: 'sportsFitness',
    subcategories: [
      { id: 'football', label: 'footballTeamSport' },
      { id: 'running', label: 'runningWorkout' },
    ],
  },
  {
    id: 'growth',
    emoji: '🚀',
    label: 'personalGrowth',
    subcategories: [
      { id: 'habits', label: 'n5AmDiscipline' },
      { id: 'languages', label: 'languageLearning' },
    ],
  },
];

export const labelIn = (t: TextsOf<typeof communityTexts>, label: Label): string => t(label);

export interface ComposerForm {
  title: string;
  category: string;
  customCategory: string;
  subcategory: string;
  customSubcategory: string;
  people: string;
  customPeople: string;
  format: string;
  gender: string;
  location: string;
  customLocation: string;
  duration: string;
  customDuration: string;
  description: string;
}

export const INITIAL_FORM: ComposerForm = {
  title: '',
  category: 'education',
  customCategory: '',
  subcategory: 'data',
  customSubcategory: '',
  people: '5',
  customPeople: '15',
  format: 'online',
  gender: 'any',
  location: 'Chilonzor',
  customLocation: '',
  duration: '30',
  customDuration: '45',
  description: '',
};

const PEOPLE = ['5', '10', '20'];
const DURATIONS = ['7', '30', '90'];

/** The form for editing a post: its values where the choices hold them, "other" with a custom text otherwise. */
/** Where each growth area of the goal setup sits among the post categories: category, then subcategory. */
const CATEGORY_OF_AREA: Readonly<Record<string, readonly [string, string]>> = {
  ielts: ['education', 'ielts'],
  coding: ['education', 'coding'],
  sport: ['sport', 'running'],
  reading: ['reading', 'nonfiction'],
  language: ['growth', 'languages'],
  business: ['business', 'startup'],
};

/**
 * A new post's form, starting in the member's own growth area (an IELTS member starts on "IELTS / SAT",
 * not on another field); without a known area it is the plain starting form.
 */
export function composerFormFor(area: string | undefined): ComposerForm {
  const place = area && Object.hasOwn(CATEGORY_OF_AREA, area) ? CATEGORY_OF_AREA[area] : undefined;
  return place ? { ...INITIAL_FORM, category: place[0], subcategory: place[1] } : { ...INITIAL_FORM };
}

export function formOfPost(post: GoalPost, base: ComposerForm = INITIAL_FORM): ComposerForm {
  const form: ComposerForm = { ...base, title: post.title, description: String(post.description ?? '') };
  const categoryId = String(post.categoryId ?? '');
  const sub = typeof post.subcategoryId === 'string' ? post.subcategoryId : '';
  const known = GOAL_CATEGORIES.find((c) => c.id === categoryId);
  if (known) {
    form.category = known.id;
    if (known.subcategories.some((s) => s.id === sub)) form.subcategory = sub;
    else Object.assign(form, { subcategory: 'other', customSubcategory: sub });
  } else {
    Object.assign(form, { category: 'other', customCategory: categoryId, subcategory: 'other', customSubcategory: sub });
  }
  const people = String(post.peopleNeeded ?? '');
  Object.assign(form, PEOPLE.includes(people) ? { people } : { people: 'other', customPeople: people });
  const duration = String(post.durationDays ?? '');
  Object.assign(form, DURATIONS.includes(duration) ? { duration } : { duration: 'other', customDuration: duration });
  if (typeof post.format === 'string') form.format = post.format;
  if (typeof post.gender === 'string') form.gender = post.gender;
  const location = typeof post.location === 'string' ? post.location : '';
  Object.assign(form, (CITIES as readonly string[]).includes(location) ? { location } : { location: 'other', customLocation: location });
  return form;
}

function numberOr(text: string, fallback: number): number {
  const value = Number.parseInt(text, 10);
  return Number.isFinite(value) ? value : fallback;
}

/** The post fields of a filled form, or the first check's error text. */
export function fieldsOfForm(form: ComposerForm, language: string = 'uz'): { fields: GoalPostFields } | { error: string } {
  const categoryId = form.category === 'other' ? form.customCategory.trim() : form.category;
  const anyOther = form.category === 'other' || form.subcategory === 'other';
  const subcategoryId = anyOther ? form.customSubcategory.trim() || categoryId : form.subcategory;
  const location = form.location === 'other' ? form.customLocation.trim() : form.location;
  const error = composerError({ title: form.title, categoryId, location, description: form.description }, language);
  if (error) return { error };
  return {
    fields: {
      title: form.title.trim(),
      categoryId,
      subcategoryId,
      location,
      format: form.format,
      gender: form.gender,
      durationDays: form.duration === 'other' ? Math.max(1, numberOr(form.customDuration, 30)) : Number(form.duration),
      peopleNeeded: form.people === 'other' ? Math.max(2, numberOr(form.customPeople, 5)) : Number(form.people),
      description: limitDescription(form.description),
    },
  };
}
