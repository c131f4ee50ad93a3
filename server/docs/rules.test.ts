import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DocError } from '../../protocol/docError';
import { createLocalDb } from '../../src/cloud/localDb';
import { type DocumentDb } from '../../src/cloud/ports';
import { isServerTimestamp, type DocData } from '../../protocol/documents';
import { toWriteFields } from '../../protocol/typedValue';
import { CASES, MEMBERS, SEED, type AccessOp, type Actor } from './accessCases';
import { NodeWebSocket, startDocTestServer, type DocTestServer, type TestMember } from './testServer';

let harness: DocTestServer;
const dbs = {} as Record<Actor, DocumentDb>;
const rests = {} as Record<Actor, TestMember['rest']>;

async function seed(): Promise<void> {
  const system = { uid: null, system: true };
  for (const doc of harness.server.docs.engine.all()) {
    if (!(doc.path in SEED)) await harness.server.docs.write(system, { kind: 'delete', path: doc.path });
  }
  for (const [path, data] of Object.entries(SEED)) {
    await harness.server.docs.write(system, { kind: 'set', path, fields: toWriteFields(data) });
  }
}

/** Runs one operation; resolves to the error it failed with, or null. */
async function attempt(db: DocumentDb, op: AccessOp): Promise<unknown> {
  try {
    if ('get' in op) await db.get(op.get);
    else if ('query' in op) {
      await new Promise<void>((resolve, reject) => {
        const stop = db.watch(
          op.query,
          () => {
            stop();
            resolve();
          },
          reject,
        );
      });
    } else if ('set' in op) await db.set(op.set, op.data, { merge: op.merge ?? false });
    else if ('update' in op) await db.update(op.update, op.data);
    else if ('delete' in op) await db.delete(op.delete);
    else await db.add(op.add, op.data);
    return null;
  } catch (error) {
    return error;
  }
}

beforeAll(async () => {
  harness = await startDocTestServer();
  for (const uid of MEMBERS) {
    const member = await harness.member(uid);
    dbs[uid] = member.db;
    rests[uid] = member.rest;
  }
  dbs.nobody = createLocalDb({ url: harness.liveUrl, getIdToken: async () => null, WebSocket: NodeWebSocket });
});

afterAll(async () => {
  (dbs.nobody as unknown as { close(): void }).close();
  await harness.close();
});

describe('access rules', () => {
  beforeEach(seed);

  it.each(CASES)('%s (%s, live)', async (_name, actor, op, expected) => {
    const engine = harness.server.docs.engine;
    const countBefore = engine.documentCount();
    const target = 'get' in op || 'query' in op || 'add' in op ? null : 'set' in op ? op.set : 'update' in op ? op.update : op.delete;
    const before = target ? engine.get(target) : null;
    const error = await attempt(dbs[actor], op);
    if (expected === 'allow') {
      expect(error).toBeNull();
      return;
    }
    expect(error).toBeInstanceOf(DocError);
    expect((error as DocError).code).toBe('permission-denied');
    expect((error as DocError).message).toBe('Missing or insufficient permissions.');
    expect(engine.documentCount()).toBe(countBefore);
    if (target) expect(engine.get(target)).toBe(before);
  });
});

/** The same operation over the REST interface, where it has a REST form (null otherwise). */
function restCall(op: AccessOp): { method: string; path: string; query?: string; body?: unknown } | null {
  const hasServerTime = (data: DocData) => Object.values(data).some(isServerTimestamp);
  const encoded = (path: string) => path.split('/').map(encodeURIComponent).join('/');
  if ('get' in op) return { method: 'GET', path: encoded(op.get) };
  if ('delete' in op) return { method: 'DELETE', path: encoded(op.delete) };
  if ('query' in op) {
    const { where, orderBy, limit, limitToLast } = op.query;
    if (where?.length || orderBy || limitToLast !== undefined) return null;
    return { method: 'GET', path: encoded(op.query.collection), query: `pageSize=${limit ?? 50}` };
  }
  if ('set' in op && !hasServerTime(op.data)) {
    const mask = op.merge ? Object.keys(op.data).map((name) => `updateMask.fieldPaths=${encodeURIComponent(name)}`).join('&') : undefined;
    return { method: 'PATCH', path: encoded(op.set), query: mask, body: { fields: toWriteFields(op.data) } };
  }
  return null;
}

const REST_CASES = CASES.filter(([, , op]) => restCall(op) !== null);

describe('access rules over REST', () => {
  beforeEach(seed);

  it.each(REST_CASES)('%s (%s, REST)', async (_name, actor, op, expected) => {
    const engine = harness.server.docs.engine;
    const call = restCall(op)!;
    const snapshot = [...engine.all()].map((doc) => [doc.path, doc.updateTime]);
    const rest = actor === 'nobody' ? harness.rest : rests[actor];
    const reply = await rest(call.method, call.path, { query: call.query, body: call.body });
    if (expected === 'allow') {
      expect(reply.status).toBe(200);
      return;
    }
    expect(reply.status).toBe(403);
    expect([...engine.all()].map((doc) => [doc.path, doc.updateTime])).toEqual(snapshot);
  });
});

describe('access that depends on other documents', () => {
  beforeEach(seed);

  it("closes the partner's check-in query once the partnership ends", async () => {
    const errors: Error[] = [];
    let deliveries = 0;
    const stop = dbs.bek.watch(
      { collection: 'users/ana/checkins' },
      () => deliveries++,
      (error) => errors.push(error),
    );
    await expect.poll(() => deliveries).toBe(1);
    await dbs.ana.set('connection_requests/req__ana__bek', { fromUid: 'ana', toUid: 'bek', status: 'ended' }, { merge: true });
    await dbs.ana.set('users/ana/checkins/2026-12-05', { uid: 'ana', date: '2026-12-05' });
    await expect.poll(() => errors.length).toBe(1);
    expect((errors[0] as DocError).code).toBe('permission-denied');
    expect(deliveries).toBe(1);
    stop();
  });
});
