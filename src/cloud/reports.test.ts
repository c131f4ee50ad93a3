/*
 * Runs `submitReport` against an in-memory document database with the access rules on and the
 * clock fixed. One test reads the stored document back to see what was cut and added, the other
 * checks that a refused write reaches the caller as a rejection.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryDb } from './memoryDb';
import { DocTimestamp } from '../../protocol/documents';
import { submitReport } from './reports';
import { fromFields } from '../../protocol/typedValue';

/**
 * The database takes its time from here, so `createdAt` can be compared exactly.
 */
const NOW = Date.parse('2026-12-01T09:00:00.000Z');

describe('submitReport', () => {
  it('stores the fields with the target id cut to 200, the reason to 300, the server time and status open', async () => {
    const db = createMemoryDb({ uid: 'u1', rules: true, now: () => NOW });
    const id = await submitReport(db, {
      reporterId: 'u1',
      targetUid: 'u2',
      targetType: 'user',
      targetId: 't'.repeat(250),
      reason: 'r'.repeat(299) + '😀',
      note: undefined,
    });
    // Read from the engine in its typed form, which `fromFields` turns back into plain values.
    const stored = await db.engine.get(`reports/${id}`);
    expect(stored).not.toBeNull();
    const data = fromFields(stored?.fields ?? {});
    expect(data).toEqual({
      reporterId: 'u1',
      targetUid: 'u2',
      targetType: 'user',
      targetId: 't'.repeat(200),
      // Counted in UTF-16 code units: the emoji's first half is the 300th.
      reason: 'r'.repeat(299) + '😀'.slice(0, 1),
      createdAt: new DocTimestamp(NOW),
      status: 'open',
    });
  });

  it('fails when the writer is not the reporter, so the caller can show its error', async () => {
    const db = createMemoryDb({ uid: 'u1', rules: true, now: () => NOW });
    await expect(
      submitReport(db, { reporterId: 'u2', targetUid: 'u3', targetType: 'user', targetId: 'u3', reason: 'spam' }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
