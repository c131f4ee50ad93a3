import { describe, expect, it, vi } from 'vitest';
import type { GoalPost } from '../community/types';
import { createDocEngine } from '../../server/docs/engine';
import { GOAL_POST_RECORD, saveGoalPostRecord, sortPostsNewestFirst, watchGoalPosts } from './goalPosts';
import { createMemoryDb } from './memoryDb';
import type { DocumentDb } from './ports';
import { cloudRecordFields, readCloudRecord, readRestListRecord } from './records';
import { TEAM_RECORD } from './teams';
import { en as communityEn } from '../community/texts/en';

const NOW = Date.parse('2026-12-01T09:00:00.000Z');
const clock = () => NOW;

const post: GoalPost = {
  id: 'gp-1',
  title: 'IELTS 7 by spring',
  authorId: 'author',
  authorName: 'Aziza',
  description: 'Daily mock tests',
  createdAt: '2026-11-30T10:00:00.000Z',
  memberIds: ['author'],
  likedByIds: [],
  comments: [],
  draft: undefined,
};

describe('cloud record write', () => {
  it('lets the owner write every field at the top level, beside the payload', () => {
    const fields = cloudRecordFields(GOAL_POST_RECORD, post, 'author', NOW);
    const { draft: _dropped, ...copy } = post;
    expect(fields).toEqual({ ...copy, payload: JSON.stringify(copy), updatedAt: '2026-12-01T09:00:00.000Z' });
  });

  it('gives a member who is not the owner only the id, the shared fields the record holds and the payload', () => {
    const liked = { ...post, likedByIds: ['friend'] };
    const fields = cloudRecordFields(GOAL_POST_RECORD, liked, 'friend', NOW);
    expect(Object.keys(fields ?? {}).sort()).toEqual(['comments', 'id', 'likedByIds', 'memberIds', 'payload', 'updatedAt']);
    expect(JSON.parse(String(fields?.payload))).toMatchObject({ title: post.title, likedByIds: ['friend'] });
  });

  it.each([
    ['nobody signed in', null],
    ['an empty uid against an empty owner', ''],
  ])('treats %s as not the owner', (_case, uid) => {
    const fields = cloudRecordFields(GOAL_POST_RECORD, { ...post, authorId: '' }, uid, NOW);
    expect(fields).not.toHaveProperty('title');
  });

  it('writes nothing for a record without an id', () => {
    expect(cloudRecordFields(TEAM_RECORD, { id: '', name: 'Readers', ownerId: 'o' }, 'o', NOW)).toBeNull();
  });
});

describe('cloud record read (overlay)', () => {
  const payload = (record: Record<string, unknown>) => JSON.stringify(record);

  it.each([
    ['the top-level title wins over the payload', { payload: payload({ title: 'A' }), title: 'B' }, { title: 'B' }],
    [
      'shared fields come from the payload, not the top level',
      { payload: payload({ title: 'T', memberIds: ['x', 'y'] }), memberIds: ['x'] },
      { memberIds: ['x', 'y'] },
    ],
    ['the id is the document id', { payload: payload({ id: 'other', title: 'T' }) }, { id: 'gp-doc' }],
    ['without a payload the top level is the record', { title: 'Only top level', authorId: 'a' }, { title: 'Only top level', authorId: 'a' }],
  ])('%s', (_case, data, expected) => {
    const record = readCloudRecord(GOAL_POST_RECORD, 'gp-doc', data);
    expect(record).toMatchObject(expected);
    expect(record).not.toHaveProperty('payload');
    expect(record).not.toHaveProperty('updatedAt');
  });

  it.each([
    ['no title anywhere', { payload: payload({ description: 'x' }) }],
    ['an empty title', { payload: payload({ title: 'A' }), title: '' }],
    ['a payload that is not JSON', { payload: '{broken', title: 'B' }],
    ['a payload that is a list', { payload: '[1,2]', title: 'B' }],
  ])('leaves out a goal post with %s', (_case, data) => {
    expect(readCloudRecord(GOAL_POST_RECORD, 'gp-doc', data)).toBeNull();
  });

  it('keeps only teams with a name', () => {
    expect(readCloudRecord(TEAM_RECORD, 'team-1', { payload: payload({ title: 'not a team name' }) })).toBeNull();
    expect(readCloudRecord(TEAM_RECORD, 'team-1', { payload: payload({ name: 'Readers', invitedUserIds: ['z'] }), invitedUserIds: [] })).toEqual({
      id: 'team-1',
      name: 'Readers',
      invitedUserIds: ['z'],
    });
  });

  it('sorts goal posts newest first, a post without createdAt last, equal times in delivered order', () => {
    const posts = [
      { id: 'none', title: 't', authorId: 'a' },
      { id: 'old', title: 't', authorId: 'a', createdAt: '2026-11-01T00:00:00.000Z' },
      { id: 'new1', title: 't', authorId: 'a', createdAt: '2026-12-01T00:00:00.000Z' },
      { id: 'new2', title: 't', authorId: 'a', createdAt: '2026-12-01T00:00:00.000Z' },
    ];
    expect(sortPostsNewestFirst(posts).map((p) => p.id)).toEqual(['new1', 'new2', 'old', 'none']);
  });
});

describe('REST list rule', () => {
  const doc = (fields: Record<string, unknown>) => ({ name: 'projects/p/databases/(default)/documents/goal_posts/gp-doc', fields: fields as never });

  it('lays the four top-level texts over the payload and keeps the payload id', () => {
    const record = readRestListRecord(
      GOAL_POST_RECORD,
      doc({
        payload: { stringValue: JSON.stringify({ id: 'gp-inner', title: 'A', memberIds: ['x', 'y'], authorName: 'Old' }) },
        title: { stringValue: 'B' },
        authorName: { stringValue: 'New' },
        description: { integerValue: '5' },
        memberIds: { arrayValue: { values: [{ stringValue: 'x' }] } },
      }),
    );
    expect(record).toEqual({ id: 'gp-inner', title: 'B', authorName: communityEn.new, memberIds: ['x', 'y'] });
  });

  it.each([
    ['no payload', { title: { stringValue: 'B' } }],
    ['a payload that is not JSON', { payload: { stringValue: 'nope' } }],
  ])('skips a document with %s', (_case, fields) => {
    expect(readRestListRecord(GOAL_POST_RECORD, doc(fields))).toBeNull();
  });

  it('lists a record without a title (no filtering on this path)', () => {
    expect(readRestListRecord(TEAM_RECORD, doc({ payload: { stringValue: '{"id":"team-1"}' } }))).toEqual({ id: 'team-1' });
  });
});

/** Two members on one engine, with the access rules on, as the real service checks them. */
function twoMembers(): { author: DocumentDb; friend: DocumentDb } {
  const engine = createDocEngine();
  return {
    author: createMemoryDb({ engine, uid: 'author', rules: true, now: clock }),
    friend: createMemoryDb({ engine, uid: 'friend', rules: true, now: clock }),
  };
}

describe('goal posts over the document engine with access rules', () => {
  it('refuses the owner rule being skipped: a stranger writing the author’s fields is denied', async () => {
    const { author, friend } = twoMembers();
    // A new post's id carries the time it was made.
    const published = { ...post, id: `gp-${NOW}` };
    await saveGoalPostRecord({ db: author, now: clock }, published, 'author');
    // As if the friend's app believed it owned the post.
    await expect(saveGoalPostRecord({ db: friend, now: clock }, { ...published, title: 'Hijacked' }, 'author')).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('leaves out what does not fit the goal-post schema and counts it in one debug line per delivery', async () => {
    const db = createMemoryDb();
    await db.set('goal_posts/gp-ok', { payload: JSON.stringify({ title: 'Fits', authorId: 'a', memberIds: ['a', 7], peopleNeeded: 'three' }) });
    await db.set('goal_posts/gp-untitled', { payload: JSON.stringify({ description: 'no title' }) });
    await db.set('goal_posts/gp-broken', { payload: '{broken' });
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    try {
      const posts = await new Promise<GoalPost[]>((resolve) => {
        const stop = watchGoalPosts(db, (list) => {
          stop();
          resolve(list);
        }, () => undefined);
      });
      expect(posts).toEqual([{ id: 'gp-ok', title: 'Fits', authorId: 'a', memberIds: ['a'] }]);
      expect(debug.mock.calls).toEqual([['[records] dropped 2 of 3 goal_posts']]);
    } finally {
      debug.mockRestore();
    }
  });

  it('passes a goal-post query error to the error callback', async () => {
    const db = createMemoryDb({ uid: null, rules: true });
    const error = await new Promise<Error>((resolve) => watchGoalPosts(db, () => undefined, resolve));
    expect(error).toMatchObject({ code: 'permission-denied' });
  });
});
