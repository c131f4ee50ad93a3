/**
 * The payload check of a Firebase deployment, run against the Zelvo document store through a small
 * adapter (the emulator is not at hand): the store stands for Firestore letting a write through because
 * its top-level fields pass the rules, and the handler then gets the same before and after documents.
 * The access cases of goal posts and teams say what the Zelvo server allows: the handler keeps every
 * write the server allows and puts back every one the server refuses for what only the payload shows.
 */
import { describe, expect, it } from 'vitest';
import type { DocData } from '../../protocol/documents';
import { fromFields, timestampMillis } from '../../protocol/typedValue';
import { createMemoryDb, type MemoryDb } from '../../src/cloud/memoryDb';
import { CASES, NOW, POST, SEED, TEAM, recordWrite, type AccessOp } from '../../server/docs/accessCases';
import { GOAL_POST_RECORD } from '../../src/cloud/goalPosts';
import { TEAM_RECORD } from '../../src/cloud/teams';
import { onCloudRecordWritten, type CloudCollection, type RecordReverter, type RecordWriter } from './payloadChecks';

/** Firestore as the function's service account sees it, over the Zelvo document store. */
function firestore(): MemoryDb {
  // Every write a moment after the one before, so a later write has a later update time.
  let clock = NOW;
  return createMemoryDb({ now: () => (clock += 1) });
}

async function seeded(): Promise<MemoryDb> {
  const db = firestore();
  for (const [path, data] of Object.entries(SEED)) await db.set(path, data);
  return db;
}

/** The revert, as the Firebase wiring does it: only while the record is still the judged write. */
function reverter(db: MemoryDb, judgedUpdate: number | null): RecordReverter {
  return {
    async revert(path, before) {
      const current = db.engine.get(path);
      const unchanged = judgedUpdate === null ? current === null : current !== null && timestampMillis(current.updateTime) === judgedUpdate;
      if (!unchanged) return false;
      if (before) await db.set(path, before as DocData);
      else await db.delete(path);
      return true;
    },
  };
}

function plain(db: MemoryDb, path: string): Record<string, unknown> | null {
  const doc = db.engine.get(path);
  return doc ? fromFields(doc.fields) : null;
}

async function apply(db: MemoryDb, op: AccessOp): Promise<void> {
  if ('set' in op) await db.set(op.set, op.data, { merge: op.merge ?? false });
  else if ('update' in op) await db.update(op.update, op.data);
}

/** A member's write lets through, then the trigger with what was before and after it. */
async function written(db: MemoryDb, path: string, writer: RecordWriter, write: () => Promise<void>) {
  const [collection, id] = path.split('/') as [CloudCollection, string];
  const before = plain(db, path);
  await write();
  const after = plain(db, path);
  const stored = db.engine.get(path);
  const refusal = await onCloudRecordWritten(reverter(db, stored ? timestampMillis(stored.updateTime) : null), collection, id, writer, before, after);
  return { before, after, refusal, now: plain(db, path) };
}

const recordPath = (op: AccessOp): string | null => {
  const path = 'set' in op ? op.set : 'update' in op ? op.update : null;
  return path !== null && /^(goal_posts|teams)\/[^/]+$/.test(path) ? path : null;
};

// The writes Firestore's rules let through: those the server allows, and those it refuses for what only
// the payload (or whose entry left a list) shows. The rest Firestore refuses itself.
const RECORD_CASES = CASES.filter(
  ([, actor, op, expected, mirror]) =>
    actor !== 'nobody' && recordPath(op) !== null && (expected === 'allow' || mirror?.limit === 'payload' || mirror?.limit === 'entries'),
);

describe('the payload check of goal posts and teams', () => {
  it.each(RECORD_CASES)('%s (%s)', async (_name, actor, op, expected) => {
    const db = await seeded();
    const path = recordPath(op)!;
    const { before, after, refusal, now } = await written(db, path, { uid: actor, server: false }, () => apply(db, op));
    if (expected === 'allow') {
      expect(refusal).toBeNull();
      expect(now).toEqual(after);
    } else {
      expect(refusal).not.toBeNull();
      expect(now).toEqual(before);
    }
  });

  const bek: RecordWriter = { uid: 'bek', server: false };
  const post = (uid: string, changes: Record<string, unknown>) => recordWrite(GOAL_POST_RECORD, POST, uid, changes);
  const team = (uid: string, changes: Record<string, unknown>) => recordWrite(TEAM_RECORD, TEAM, uid, changes);
  const table: [name: string, path: string, writer: RecordWriter, data: DocData, refusal: string | null][] = [
    ["a member's top-level copy says they left while the payload keeps them", 'goal_posts/gp-1', bek, { ...post('bek', {}), memberIds: ['ana'] }, 'payload'],
    ['a member leaves in both the payload and the copy', 'goal_posts/gp-1', bek, post('bek', { memberIds: ['ana'], members: [(POST.members as unknown[])[0]] }), null],
    ["a member rewrites the owner's category inside the payload", 'goal_posts/gp-1', bek, post('bek', { categoryId: 'sport' }), 'payload'],
    ['a member adds another member to a club through the payload', 'teams/team-1', bek, team('bek', { memberIds: ['ana', 'bek', 'cem'] }), 'payload'],
    ['a member changes the member roles of a club', 'teams/team-1', bek, team('bek', { memberRoles: { ana: 'member', bek: 'owner' } }), 'payload'],
    ['a write by nobody the function can name', 'goal_posts/gp-1', { uid: null, server: false }, post('bek', { likedByIds: ['ana', 'bek'] }), 'unknown_writer'],
    ["the deployment's own write of a payload", 'teams/team-1', { uid: null, server: true }, team('ana', { memberIds: ['ana', 'bek', 'cem'] }), null],
  ];

  it.each(table)('%s', async (_name, path, writer, data, expected) => {
    const db = await seeded();
    const { before, after, refusal, now } = await written(db, path, writer, () => db.set(path, data, { merge: true }));
    expect(refusal).toBe(expected);
    expect(now).toEqual(expected === null ? after : before);
  });

  it("never undoes a later write, and the revert's own write stands", async () => {
    const db = await seeded();
    const path = 'goal_posts/gp-1';
    const before = plain(db, path);
    await db.set(path, post('cem', { peopleNeeded: 99 }), { merge: true });
    const forged = db.engine.get(path)!;
    const after = plain(db, path);
    // The owner writes again before the trigger of the forged write runs: that write is not put back.
    await db.set(path, post('ana', { title: 'IELTS 8' }), { merge: true });
    const ownerWrite = plain(db, path);
    const late = reverter(db, timestampMillis(forged.updateTime));
    expect(await onCloudRecordWritten(late, 'goal_posts', 'gp-1', { uid: 'cem', server: false }, before, after)).toBe('payload');
    expect(plain(db, path)).toEqual(ownerWrite);
    // The revert writes as the deployment; judging that write ends the chain.
    expect(await onCloudRecordWritten(late, 'goal_posts', 'gp-1', { uid: null, server: true }, after, before)).toBeNull();
  });
});
