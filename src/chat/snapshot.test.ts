/** Conversation snapshots read by thread id against a running Zelvo server, and laid over the local list. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDocTestServer, type DocTestServer, type TestMember } from '../../server/docs/testServer';
import { getThreadRest, saveThreadRest } from '../cloud/chat';
import type { RestContext } from '../cloud/rest';
import { catchUp } from '../partners/refresh';
import type { AppState } from '../core/state';
import { withSnapshot } from './threads';
import type { ChatMessage } from './types';

const NOW = Date.parse('2026-12-01T09:00:00.000Z');
let harness: DocTestServer;
let ana: TestMember;

const restOf = (member: TestMember): RestContext => ({
  docsBaseUrl: `${harness.baseUrl}/v1/projects/${harness.projectId}/databases/(default)/documents`,
  apiKey: '',
  fetch,
  getIdToken: async () => member.token,
});
const message = (n: number, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id: `tm-${n}`,
  authorId: 'ana',
  text: `m${n}`,
  createdAt: new Date(NOW + n * 1000).toISOString(),
  read: true,
  ...extra,
});

beforeAll(async () => {
  harness = await startDocTestServer();
  ana = await harness.member('ana');
  // Snapshots of a 1:1 room belong to partners: bek and cem each asked ana, and she accepted.
  for (const uid of ['bek', 'cem']) {
    const other = await harness.member(uid);
    await other.db.set(`connection_requests/req__ana__${uid}`, { fromUid: uid, toUid: 'ana', status: 'pending' });
    await ana.db.set(`connection_requests/req__ana__${uid}`, { fromUid: uid, toUid: 'ana', status: 'accepted' }, { merge: true });
  }
});
afterAll(async () => {
  await harness?.close();
});

describe('a conversation snapshot by thread id', () => {
  it('reads the stored messages of one thread, and nothing for a thread without a snapshot', async () => {
    await saveThreadRest(restOf(ana), 'dm__ana__bek', [message(1), message(2)], NOW);
    expect((await getThreadRest(restOf(ana), 'dm__ana__bek', NOW))?.map((m) => m.id)).toEqual(['tm-1', 'tm-2']);
    expect(await getThreadRest(restOf(ana), 'dm__ana__zed', NOW)).toBeNull();
    expect(await getThreadRest({ ...restOf(ana), docsBaseUrl: 'http://127.0.0.1:9/v1' }, 'dm__ana__bek', NOW)).toBeNull();
  });

  it('is laid over the local list by the catch-up: newer live messages stay, the snapshot adds what is missing', async () => {
    await saveThreadRest(restOf(ana), 'dm__ana__cem', [message(1), message(3)], NOW);
    let state = { threadMessages: { cem: [message(2), message(4, { sendStatus: 'failed' })] } } as unknown as AppState;
    const set = (update: (s: AppState) => Partial<AppState>) => {
      state = { ...state, ...update(state) };
    };
    await catchUp(restOf(ana), set, () => NOW, [['cem', 'dm__ana__cem']]);
    expect(state.threadMessages.cem?.map((m) => [m.id, m.sendStatus])).toEqual([
      ['tm-1', undefined],
      ['tm-2', undefined],
      ['tm-3', undefined],
      ['tm-4', 'failed'],
    ]);
    expect(state.threadMessages.dm__ana__cem).toEqual(state.threadMessages.cem);
  });
});

describe('withSnapshot', () => {
  it('keeps the local copy of a message in both and the local order for equal times', () => {
    const local = [message(1, { text: 'local' }), message(5)];
    expect(withSnapshot(local, [message(1, { text: 'snapshot' }), message(3)]).map((m) => [m.id, m.text])).toEqual([
      ['tm-1', 'local'],
      ['tm-3', 'm3'],
      ['tm-5', 'm5'],
    ]);
    expect(withSnapshot(local, [message(5)])).toEqual(local);
  });
});
