/*
 * Checks the plain functions that decide what a sheet shows: its title, whether an id is known,
 * whether a payload is missing, which record to display and what to call a member. Most cases are
 * table rows, each run as a test of its own with the row's values filled into the test name. No
 * component is rendered and no store is set up; texts and lists are passed in directly.
 */
import { describe, expect, it } from 'vitest';
import { sheetsTexts } from './texts';
import { isModalId, lacksNeededPayload, sheetTitle, type CatalogueId } from './catalogue';
import { currentRecordOf, memberDisplayName } from './records';

describe('sheet titles', () => {
  // For `edit-routine` the wording depends on a non-empty id: a title alone or an `id` of '' still
  // reads as adding. The 'fr' row covers a language without texts of its own, which gets the Uzbek
  // title. A null title is a valid result, for which SheetPanel uses the label.
  it.each([
    ['edit-routine', null, 'en', 'Add Milestone'],
    ['edit-routine', { title: 'Read' }, 'en', 'Add Milestone'],
    ['edit-routine', { id: '' }, 'ru', 'Добавить шаг'],
    ['edit-routine', { id: 'rt-1', title: 'Read' }, 'en', 'Edit Milestone'],
    ['edit-routine', { id: 'r-0' }, 'uz', 'Qadamni tahrirlash'],
    ['pro', null, 'ru', 'Zelvo PRO 👑'],
    ['xp-shop', null, 'uz', "⚡ XP Do'koni (XP Shop)"],
    ['leaderboard', null, 'fr', 'Foydalanuvchilar Reytingi 🏆'],
    ['focus-timer', { id: 'task-1' }, 'en', null],
  ] as const)('%s with %j in %s reads %j', (id, payload, language, title) => {
    expect(sheetTitle(id, payload, sheetsTexts(language))).toBe(title);
  });

  // 'toString' and 'constructor' are inherited by ordinary objects, so a lookup using `in` would
  // wrongly accept them. The null and number rows matter because the id may come from an untyped
  // source.
  it.each([
    ['settings', true],
    ['focus-timer', true],
    ['no-such-sheet', false],
    ['toString', false],
    ['constructor', false],
    ['', false],
    [null, false],
    [7, false],
  ])('isModalId(%j) is %s', (value, known) => {
    expect(isModalId(value)).toBe(known);
  });

  // A true result makes SheetHost show the frame without content. Null and undefined count alike
  // for a sheet that needs a payload, while `quick-add` and `edit-routine` work without one.
  it.each<[CatalogueId, unknown, boolean]>([
    ['goal-post-detail', null, true],
    ['goal-post-detail', undefined, true],
    ['badge-detail', { id: 'b1' }, false],
    ['report-block', { id: 'u2' }, false],
    ['quick-add', null, false],
    ['edit-routine', null, false],
  ])('%s with %j lacks its needed payload: %s', (id, payload, lacks) => {
    expect(lacksNeededPayload(id, payload)).toBe(lacks);
  });
});

describe('the record a sheet shows', () => {
  // The counts differ from those in the handed payloads, such as 5 likes here against 1 there, so
  // each result reveals which copy was returned.
  const lists = {
    goalPosts: [{ id: 'gp-1', likes: 5 }],
    goals: [{ id: 'g-1', milestones: 2 }],
    projects: [{ id: 'p-1', taskCount: 4 }],
  };

  it.each<[CatalogueId, unknown, unknown]>([
    ['goal-post-detail', { id: 'gp-1', likes: 1 }, { id: 'gp-1', likes: 5 }],
    ['goal-post-actions', { id: 'gp-1', likes: 1 }, { id: 'gp-1', likes: 5 }],
    ['goal-milestones', { id: 'g-1', milestones: 0 }, { id: 'g-1', milestones: 2 }],
    ['project-options', { id: 'p-1', taskCount: 0 }, { id: 'p-1', taskCount: 4 }],
    // Not in its list (e.g. deleted meanwhile): the handed record.
    ['goal-post-detail', { id: 'gp-9', likes: 1 }, { id: 'gp-9', likes: 1 }],
    // Other sheets never look anything up, even when a list holds the same id.
    ['task-detail', { id: 'p-1', title: 'Own' }, { id: 'p-1', title: 'Own' }],
    ['goal-milestones', null, null],
    ['project-options', { title: 'no id' }, { title: 'no id' }],
  ])('%s handed %j shows %j', (id, payload, shown) => {
    // Compares by value, so the rows do not require the very same object to come back.
    expect(currentRecordOf(id, payload, lists)).toEqual(shown);
  });
});

describe('memberDisplayName', () => {
  // The member has two ids, and either one must lead to the same name.
  const user = { id: 'local-1', uid: 'uid-1', name: 'Aziz' };
  const people = [{ id: 'uid-7', name: 'Dilnoza' }];
  const post = { authorId: 'uid-5', authorName: 'Kamola' };

  // The first column only names the test. Between them the rows cover the member, the open post's
  // author, the known people and finally the fallback name, which also replaces an author's empty
  // name.
  it.each([
    ['the member by local id', 'local-1', post, 'Aziz'],
    ['the member by uid', 'uid-1', post, 'Aziz'],
    ["the post's author", 'uid-5', post, 'Kamola'],
    ['the author without a name, known to nobody', 'uid-5', { authorId: 'uid-5', authorName: '' }, 'Zelvo User'],
    ['a known person', 'uid-7', post, 'Dilnoza'],
    ['a known person with no post open', 'uid-7', null, 'Dilnoza'],
    ['a stranger', 'uid-8', post, 'Zelvo User'],
  ])('%s', (_name, memberId, openPost, shown) => {
    expect(memberDisplayName(memberId, { user, post: openPost, people })).toBe(shown);
  });

  it('does not take an empty id for the member without a uid', () => {
    // Here `uid` is '' and so is the id asked for; a bare equality check would match them and
    // return the member's own name instead of the fallback.
    expect(memberDisplayName('', { user: { id: 'local-1', uid: '', name: 'Aziz' }, people: [] })).toBe('Zelvo User');
  });
});
