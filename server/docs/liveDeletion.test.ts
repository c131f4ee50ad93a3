/** Deleting an account ends that member's live connections at once, over real WebSockets on loopback. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { DocError } from '../../protocol/docError';
import { CLOSE_ACCOUNT_DELETED, type ServerMessage } from '../../protocol/liveProtocol';
import { startDocTestServer, type DocTestServer } from './testServer';

/**
 * Both tests share this one server, so the connection counts in the first test hold only while no
 * other socket is left open on it.
 */
let harness: DocTestServer;

beforeAll(async () => {
  harness = await startDocTestServer();
});

afterAll(async () => {
  await harness.close();
});

/**
 * Resolves once the server has answered the token with `ready`, so a caller may send requests at
 * once. The message and close listeners are attached before the socket opens, so nothing that
 * arrives early is lost. `closed` never rejects and keeps its result, so it may be awaited long
 * after the close itself.
 */
async function rawConnection(token: string) {
  const socket = new WebSocket(harness.liveUrl);
  const messages: ServerMessage[] = [];
  socket.on('message', (data) => messages.push(JSON.parse(String(data)) as ServerMessage));
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    socket.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  );
  await new Promise((resolve) => socket.once('open', resolve));
  socket.send(JSON.stringify({ t: 'auth', token }));
  await expect.poll(() => messages.some((m) => m.t === 'ready')).toBe(true);
  return { socket, messages, closed };
}

const deleteAccount = (token: string) =>
  fetch(`${harness.baseUrl}/api/account`, { method: 'DELETE', headers: { Authorization: `Bearer ${token}` } });

/**
 * Counts every socket the server holds, whoever opened it, including the one the member's own `db`
 * adapter uses.
 */
const serverConnections = () => harness.server.app.websocketServer.clients.size;

describe('deleting an account', () => {
  it('closes every live connection of the member with CLOSE_ACCOUNT_DELETED, and only theirs', async () => {
    const gone = await harness.member('tg_gone');
    const stays = await harness.member('tg_stays');
    await gone.db.set('users/tg_gone', { uid: 'tg_gone', name: 'Gone' }, { merge: true });
    const phone = await rawConnection(gone.token);
    const tablet = await rawConnection(gone.token);
    const other = await rawConnection(stays.token);

    // The app's adapter of the deleted member follows a query and has a write waiting behind it.
    const errors: Error[] = [];
    gone.db.watch({ collection: 'users', limit: 100 }, () => undefined, (error) => errors.push(error));
    // Three raw sockets and the adapter's own make four. Waiting for that number makes sure the
    // adapter is connected when the account goes, as otherwise its query might fail for another
    // reason.
    await expect.poll(() => serverConnections()).toBe(4);

    expect((await deleteAccount(gone.token)).status).toBe(200);
    for (const connection of [phone, tablet]) {
      expect(await connection.closed).toEqual({ code: CLOSE_ACCOUNT_DELETED, reason: 'The account was deleted.' });
    }
    // The adapter ends its queries with an error instead of coming back as the deleted member.
    await expect.poll(() => errors.length).toBe(1);
    expect(errors[0]).toBeInstanceOf(DocError);
    expect((errors[0] as DocError).code).toBe('unauthenticated');
    // An adapter that wrongly reconnects would need a moment to do so. Without this pause the
    // count below could be read before it came back.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Four connections less phone, tablet and adapter leaves the one of `tg_stays`.
    expect(serverConnections()).toBe(1);

    // The other member's connection carries on.
    other.socket.send(JSON.stringify({ t: 'get', r: 1, path: 'users/tg_stays' }));
    await expect.poll(() => other.messages.some((m) => m.t === 'ok' && m.r === 1)).toBe(true);
    other.socket.close();
  });

  it('lets nothing sent on such a connection after the deletion recreate the member’s documents', async () => {
    const member = await harness.member('tg_back');
    const connection = await rawConnection(member.token);
    expect((await deleteAccount(member.token)).status).toBe(200);
    // The deletion has already been answered, so the socket may be open or closing here. `ws`
    // throws on sending only while a socket is still connecting, so the test runs through in both
    // cases.
    connection.socket.send(
      JSON.stringify({ t: 'set', r: 1, w: 'after-deletion', path: 'users/tg_back', fields: { uid: { stringValue: 'tg_back' } } }),
    );
    expect((await connection.closed).code).toBe(CLOSE_ACCOUNT_DELETED);
    // Read only after the close, when no further message can arrive, so a late `ok` cannot slip
    // past this check.
    expect(connection.messages.some((m) => m.t === 'ok')).toBe(false);
    // Asks the engine directly, because the member's connection can no longer read anything.
    expect(harness.server.docs.engine.get('users/tg_back')).toBeNull();
  });
});
