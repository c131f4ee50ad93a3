/**
 * What a deleted account leaves behind on the Zelvo server as `npm start` runs it: nothing that
 * still acts for the member. A Telegram member keeps their uid across sign-ups, so the checks also
 * run after the same uid has signed up again.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { CLOSE_ACCOUNT_DELETED, LIVE_PATH, type ServerMessage } from '../../protocol/liveProtocol';
import { buildServer, type BuiltServer } from '../app';
import { readSettings } from '../settings';

const UID = 'tg_4242';

let server: BuiltServer;
let baseUrl: string;
let dataDir: string;

beforeEach(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-deletion-'));
  server = await buildServer({ ...readSettings({}), port: 0, host: '127.0.0.1', dataDir, distDir: path.join(dataDir, 'no-dist') });
  baseUrl = await server.app.listen({ port: 0, host: '127.0.0.1' });
});

afterEach(async () => {
  vi.restoreAllMocks();
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function call(method: string, urlPath: string, options: { token?: string; body?: unknown } = {}): Promise<{ status: number; body: Record<string, unknown> }> {
  const headers: Record<string, string> = {};
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  const reply = await fetch(baseUrl + urlPath, { method, headers, body: options.body === undefined ? undefined : JSON.stringify(options.body) });
  const text = await reply.text();
  return { status: reply.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
}

const documentPath = (docPath: string) => `/v1/projects/${server.identity.projectId}/databases/(default)/documents/${docPath}`;

/** Trades a custom token for a session at the identity service, as the app does. */
const signInWith = (customToken: string) => call('POST', '/identity/v1/accounts:signInWithCustomToken', { body: { token: customToken } });

/** Opens the live channel and signs in with `token`; the socket comes with the server's answer to that. */
async function openLive(token: string): Promise<{ socket: WebSocket; answer: ServerMessage }> {
  const socket = new WebSocket(baseUrl.replace(/^http/, 'ws') + LIVE_PATH);
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  const answer = new Promise<ServerMessage>((resolve) => socket.once('message', (data: Buffer) => resolve(JSON.parse(data.toString('utf8')) as ServerMessage)));
  socket.send(JSON.stringify({ t: 'auth', token }));
  return { socket, answer: await answer };
}

/** The server's answer to signing in on a new live connection. */
async function liveAuth(token: string): Promise<ServerMessage> {
  const { socket, answer } = await openLive(token);
  socket.close();
  return answer;
}

const reasonOf = (body: Record<string, unknown>) => String((body.error as { message?: string } | undefined)?.message ?? '').split(' : ')[0];

describe('an account deleted with DELETE /api/account', () => {
  it('refuses every token issued before the deletion, also after the same uid signed up again', async () => {
    const first = await signInWith(await server.identity.createCustomToken(UID));
    expect(first.status).toBe(200);
    const oldIdToken = first.body.idToken as string;
    const oldRefreshToken = first.body.refreshToken as string;
    // Minted for a sign-in that was never finished: it must not bring the account back.
    const unusedCustomToken = await server.identity.createCustomToken(UID);
    expect((await call('PATCH', documentPath(`users/${UID}`), { token: oldIdToken, body: { fields: { uid: { stringValue: UID } } } })).status).toBe(200);
    expect(await liveAuth(oldIdToken)).toMatchObject({ t: 'ready', uid: UID });

    expect((await call('DELETE', '/api/account', { token: oldIdToken })).status).toBe(200);

    const unused = await signInWith(unusedCustomToken);
    expect(unused.status).toBe(400);
    expect(reasonOf(unused.body)).toBe('INVALID_CUSTOM_TOKEN');
    expect(await server.identity.getAccount(UID)).toBeNull();

    // The member signs up again with a fresh sign-in: a new account under the same uid.
    const again = await signInWith(await server.identity.createCustomToken(UID));
    expect(again.status).toBe(200);
    expect(again.body).toMatchObject({ localId: UID, isNewUser: true });
    const newIdToken = again.body.idToken as string;

    const refused = [
      ['a REST read', () => call('GET', documentPath(`users/${UID}`), { token: oldIdToken })],
      ['a REST write', () => call('PATCH', documentPath(`users/${UID}/private/contact`), { token: oldIdToken, body: { fields: { email: { stringValue: 'old@example.com' } } } })],
      ['an account lookup', () => call('POST', '/identity/v1/accounts:lookup', { token: oldIdToken, body: {} })],
      ['the notify relay', () => call('POST', '/api/notify', { token: oldIdToken, body: { kind: 'message', otherUid: 'bob', messageId: 'm-1' } })],
      ['another deletion', () => call('DELETE', '/api/account', { token: oldIdToken })],
    ] as const;
    for (const [what, attempt] of refused) expect((await attempt()).status, what).toBe(401);
    expect(await liveAuth(oldIdToken)).toMatchObject({ t: 'authError', error: { status: 'UNAUTHENTICATED' } });
    const refreshed = await call('POST', '/identity/v1/token', { body: { refreshToken: oldRefreshToken } });
    expect(refreshed.status).toBe(400);
    expect(reasonOf(refreshed.body)).toBe('INVALID_REFRESH_TOKEN');
    expect(server.docs.engine.get(`users/${UID}/private/contact`)).toBeNull();

    // The new session works everywhere.
    expect((await call('GET', documentPath(`users/${UID}`), { token: newIdToken })).status).toBe(404);
    expect((await call('POST', '/identity/v1/accounts:lookup', { token: newIdToken, body: {} })).body.user).toMatchObject({ uid: UID });
    expect(await liveAuth(newIdToken)).toMatchObject({ t: 'ready', uid: UID });
    expect((await call('POST', '/identity/v1/token', { body: { refreshToken: again.body.refreshToken } })).status).toBe(200);
  });

  it('closes a live connection opened before the deletion, so it cannot write the member back', async () => {
    const { idToken } = (await signInWith(await server.identity.createCustomToken(UID))).body as { idToken: string };
    const { socket, answer } = await openLive(idToken);
    expect(answer).toMatchObject({ t: 'ready', uid: UID });
    const closed = new Promise<number | string>((resolve) => {
      socket.once('close', (code: number) => resolve(code));
      setTimeout(() => resolve('still open after 5 s'), 5000).unref();
    });

    expect((await call('DELETE', '/api/account', { token: idToken })).status).toBe(200);
    expect(await closed).toBe(CLOSE_ACCOUNT_DELETED);
    socket.terminate();
    expect(server.docs.engine.get(`users/${UID}`)).toBeNull();
  });

  it("tells the account-deleted listeners before the member's documents go, and stops telling after unsubscribing", async () => {
    const { idToken } = (await signInWith(await server.identity.createCustomToken(UID))).body as { idToken: string };
    expect((await call('PATCH', documentPath(`users/${UID}`), { token: idToken, body: { fields: { uid: { stringValue: UID } } } })).status).toBe(200);
    const heard: { uid: string; documentStillThere: boolean }[] = [];
    const stop = server.identity.onAccountDeleted((uid) => heard.push({ uid, documentStillThere: server.docs.engine.get(`users/${uid}`) !== null }));
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failing = server.identity.onAccountDeleted(() => {
      throw new Error('a listener that fails');
    });

    expect((await call('DELETE', '/api/account', { token: idToken })).status).toBe(200);
    expect(heard[0]).toEqual({ uid: UID, documentStillThere: true });
    expect(heard.every((entry) => entry.uid === UID)).toBe(true);
    // A failing listener is logged and keeps neither the others nor the deletion from going on.
    expect(logged).toHaveBeenCalled();

    stop();
    failing();
    const other = (await signInWith(await server.identity.createCustomToken('tg_77'))).body.idToken as string;
    const count = heard.length;
    expect((await call('DELETE', '/api/account', { token: other })).status).toBe(200);
    expect(heard).toHaveLength(count);
  });
});
