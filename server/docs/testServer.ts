/**
 * A real Zelvo server on a loopback port for the document service's integration tests and the
 * benchmark: a temporary data folder, members signed in through the identity service, and for each
 * member the app's live adapter and a REST helper.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { createLocalDb, type LocalDb, type WebSocketConstructor } from '../../src/cloud/localDb';
import { LIVE_PATH } from '../../protocol/liveProtocol';
import { buildServer, type BuildOverrides, type BuiltServer } from '../app';
import { readSettings } from '../settings';

export interface RestReply {
  status: number;
  body: Record<string, unknown>;
}

export interface TestMember {
  uid: string;
  token: string;
  db: LocalDb;
  /** Calls the REST interface under `.../documents/`; `path` is already percent-encoded where needed. */
  rest(method: string, path: string, options?: { body?: unknown; query?: string; token?: string | null; raw?: string }): Promise<RestReply>;
}

export interface DocTestServer {
  server: BuiltServer;
  baseUrl: string;
  liveUrl: string;
  dataDir: string;
  projectId: string;
  member(uid: string): Promise<TestMember>;
  /** Calls REST without a member. */
  rest: TestMember['rest'];
  close(): Promise<void>;
}

/** A new empty data folder under the system's temporary folder. */
export function makeTempDataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-docs-'));
}

/** Signs a member in through the identity service and returns an id token. */
export async function idTokenFor(server: BuiltServer, uid: string): Promise<string> {
  const custom = await server.identity.createCustomToken(uid);
  return (await server.identity.signInWithCustomToken(custom)).idToken;
}

export const NodeWebSocket = WebSocket as unknown as WebSocketConstructor;

/** Starts a server; `dataDir` reuses a folder (for restart tests), otherwise a new temporary one is made. */
export async function startDocTestServer(
  options: { dataDir?: string; now?: () => number; live?: BuildOverrides['live'] } = {},
): Promise<DocTestServer> {
  const dataDir = options.dataDir ?? makeTempDataDir();
  const settings = { ...readSettings({}), port: 0, dataDir, distDir: path.join(dataDir, 'no-dist') };
  const server = await buildServer(settings, { now: options.now, live: options.live });
  const baseUrl = await server.app.listen({ port: 0, host: '127.0.0.1' });
  const liveUrl = `${baseUrl.replace(/^http/, 'ws')}${LIVE_PATH}`;
  const projectId = server.identity.projectId;
  const dbs: LocalDb[] = [];

  const restAs =
    (defaultToken: string | null): TestMember['rest'] =>
    async (method, docPath, restOptions = {}) => {
      const token = restOptions.token === undefined ? defaultToken : restOptions.token;
      const query = restOptions.query ? `?${restOptions.query}` : '';
      const headers: Record<string, string> = {};
      if (token) headers.Authorization = `Bearer ${token}`;
      let body: string | undefined = restOptions.raw;
      if (restOptions.body !== undefined) body = JSON.stringify(restOptions.body);
      if (body !== undefined) headers['Content-Type'] = 'application/json';
      const reply = await fetch(`${baseUrl}/v1/projects/${projectId}/databases/(default)/documents/${docPath}${query}`, {
        method,
        headers,
        body,
      });
      const text = await reply.text();
      return { status: reply.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
    };

  return {
    server,
    baseUrl,
    liveUrl,
    dataDir,
    projectId,
    rest: restAs(null),
    async member(uid) {
      let token = await idTokenFor(server, uid);
      const db = createLocalDb({ url: liveUrl, getIdToken: async () => token, WebSocket: NodeWebSocket, initialReconnectMs: 20 });
      dbs.push(db);
      return {
        uid,
        get token() {
          return token;
        },
        set token(value: string) {
          token = value;
        },
        db,
        rest: (method, docPath, restOptions) => restAs(token)(method, docPath, restOptions),
      };
    },
    async close() {
      for (const db of dbs) db.close();
      await server.close();
    },
  };
}
