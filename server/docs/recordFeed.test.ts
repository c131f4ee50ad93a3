import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GOAL_POST_KIND, TEAM_KIND, type RecordKindInfo } from '../../protocol/recordKinds';
import { watchGoalPosts } from '../../src/cloud/goalPosts';
import { RECORDS_LIVE_LIMIT } from '../../src/cloud/records';
import { watchTeams } from '../../src/cloud/teams';
import type { DocumentDb } from '../../src/cloud/ports';
import { startDocTestServer, type DocTestServer, type TestMember } from './testServer';

// The app follows goal posts and clubs with one live query each. Once there are more records than the
// query reads, a new one must still be among them: members fill the collection up to their quotas,
// then one more member writes a record, and every reader's app shows it.

let harness: DocTestServer;
let writers: TestMember[];
let reader: TestMember;

beforeAll(async () => {
  harness = await startDocTestServer();
  writers = await Promise.all(['w1', 'w2', 'w3', 'w4', 'late'].map((uid) => harness.member(uid)));
  reader = await harness.member('reader');
});

afterAll(async () => {
  await harness.close();
});

/** The ids the app's own live query shows first. */
function followedIds(kind: RecordKindInfo, db: DocumentDb): Promise<string[]> {
  return new Promise((resolve, reject) => {
    let stop: () => void = () => undefined;
    const done = (ids: string[]) => {
      stop();
      resolve(ids);
    };
    stop =
      kind === GOAL_POST_KIND
        ? watchGoalPosts(db, (posts) => done(posts.map((post) => post.id)), reject)
        : watchTeams(db, (teams) => done(teams.map((team) => team.id)), reject);
  });
}

describe("the app's live query of a record kind, past its first hundred records", () => {
  it.each([GOAL_POST_KIND, TEAM_KIND])('shows a new record of $collection among the newest, not the oldest hundred', async (kind) => {
    const [w1, w2, w3, w4, late] = writers;
    // Ids hold their creation time; a counter keeps them apart within one millisecond.
    let ms = Date.now() - 30_000;
    const write = (member: TestMember) => {
      ms += 1;
      const id = `${kind.idPrefix}${ms}`;
      return member.db.set(`${kind.collection}/${id}`, { id, [kind.ownerField]: member.uid, [kind.titleField]: `Record of ${member.uid}`, createdAt: new Date(ms).toISOString() });
    };
    for (const member of [w1, w2, w3, w4]) for (let i = 0; i < kind.ownedQuota; i++) await write(member);
    expect(4 * kind.ownedQuota).toBeGreaterThan(RECORDS_LIVE_LIMIT);
    await write(late);
    const newest = `${kind.idPrefix}${ms}`;

    const ids = await followedIds(kind, reader.db);
    expect(ids).toContain(newest);
    // What drops out is the oldest: the first records w1 wrote.
    expect(ids).not.toContain(`${kind.idPrefix}${ms - 4 * kind.ownedQuota}`);
    expect(ids).toHaveLength(RECORDS_LIVE_LIMIT);
  });
});
