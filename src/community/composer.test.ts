import { describe, expect, it } from 'vitest';
import { composerFormFor, fieldsOfForm, formOfPost, INITIAL_FORM } from './composer';

describe('composer form', () => {
  it('publishes the untouched location and the defaults of the "other" numbers', () => {
    const result = fieldsOfForm({ ...INITIAL_FORM, title: 'Run', description: 'd', people: 'other', customPeople: '', duration: 'other', customDuration: '' });
    expect(result).toEqual({ fields: expect.objectContaining({ location: 'Chilonzor', peopleNeeded: 5, durationDays: 30, categoryId: 'education', subcategoryId: 'data' }) });
  });

  it.each([
    [{ category: 'other', customCategory: ' ' }, { error: "Iltimos, o'z kategoriyangiz nomini yozing." }],
    [{ category: 'other', customCategory: 'Art' }, { fields: expect.objectContaining({ categoryId: 'Art', subcategoryId: 'Art' }) }],
    [{ location: 'other', customLocation: '' }, { error: 'Iltimos, hudud nomini yozing.' }],
    [{ description: 'x'.repeat(400) }, { fields: expect.objectContaining({ description: 'x'.repeat(320) }) }],
  ])('%o', (change, expected) => {
    expect(fieldsOfForm({ ...INITIAL_FORM, title: 'Run', description: 'd', ...change })).toEqual(expected);
  });

  it('loads a post with a custom category and an unusual size as "other" choices', () => {
    const form = formOfPost({ id: 'gp-1', title: 'T', authorId: 'a', categoryId: 'Art', subcategoryId: 'Design', peopleNeeded: 15, durationDays: 30 });
    expect(form).toMatchObject({ category: 'other', customCategory: 'Art', subcategory: 'other', customSubcategory: 'Design', people: 'other', customPeople: '15', duration: '30' });
  });

  it.each([
    ['Samarkand', { location: 'Samarkand', customLocation: '' }],
    ['Chilonzor', { location: 'other', customLocation: 'Chilonzor' }],
  ])('loads the location %s as a city or as a custom one', (location, expected) => {
    expect(formOfPost({ id: 'gp-1', title: 'T', authorId: 'a', categoryId: 'education', subcategoryId: 'data', location })).toMatchObject(expected);
  });
});

describe('a new post starts in the member’s own area', () => {
  it.each([
    ['an IELTS member', 'ielts', 'education', 'ielts'],
    ['a coding member', 'coding', 'education', 'coding'],
    ['a language learner', 'language', 'growth', 'languages'],
    ['a reader', 'reading', 'reading', 'nonfiction'],
    ['a sports member', 'sport', 'sport', 'running'],
    ['a business member', 'business', 'business', 'startup'],
    ['a member without a growth area', undefined, INITIAL_FORM.category, INITIAL_FORM.subcategory],
    ['an area the table does not know', 'constructor', INITIAL_FORM.category, INITIAL_FORM.subcategory],
  ])('%s', (_case, area, category, subcategory) => {
    const form = composerFormFor(area);
    expect([form.category, form.subcategory]).toEqual([category, subcategory]);
    expect(form.title).toBe('');
  });
});
