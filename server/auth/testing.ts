/**
 * A real auth server on a loopback port for the integration tests: the identity and document
 * services over a temporary data folder, a movable clock, and helpers to call endpoints, sign
 * members in and put documents in place.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import type { DocData } from '../../protocol/documents';
import { fromFields, toWriteFields } from '../../protocol/typedValue';
import { createDocService, type DocService } from '../docs/service';
import { openDocStore } from '../docs/sqlite';
import { createIdentityServer, type LocalIdentityServer } from '../identity/service';
import { createTestClock, type TestClock } from '../identity/testing';
import { createLocalPlatform } from './localPlatform';
import type { AuthPlatform } from './platform';
import { readCoachSettings } from '../coach/settings';
import { registerAuthRoutes, type ApiSettings, type AuthDeps, type AuthServer } from '../memberApi';
import { readAuthSettings } from './settings';

export interface CallOptions {
  /** Sent as JSON. */
  body?: unknown;
  /** Sent as it is (with the content type below). */
  raw?: string;
  contentType?: string;
  token?: string;
  headers?: Record<string, string>;
  /** The loopback address the call comes from (127.0.0.1 unless told), to act as another caller. */
  from?: string;
}

export interface CallReply {
  status: number;
  headers: Headers;
  /** The parsed JSON body ({} when empty or not JSON). */
  body: Record<string, unknown>;
  text: string;
}

export interface AuthTestServer {
  baseUrl: string;
  clock: TestClock;
  identity: LocalIdentityServer;
  docs: DocService;
  auth: AuthServer;
  logLines: string[];
  call(method: string, urlPath: string, options?: CallOptions): Promise<CallReply>;
  /** An id token of a member (the account is created when missing). */
  signIn(uid: string): Promise<string>;
  seed(docPath: string, data: DocData): Promise<void>;
  read(docPath: string): DocData | null;
  /** Every stored document path, sorted. */
  paths(): string[];
  close(): Promise<void>;
}

export interface AuthTestOptions extends Partial<Omit<AuthDeps, 'identity' | 'docs' | 'settings' | 'now' | 'log'>> {
  settings?: Partial<ApiSettings>;
  /** Builds the back end from the local one over this server's services (a push sender, a failing step). */
  wrapPlatform?: (local: AuthPlatform) => AuthPlatform;
}

/** One HTTP exchange over loopback, from the given local address. */
function exchange(
  url: string,
  method: string,
  headers: Record<string, string>,
  body: string | undefined,
  from: string | undefined,
): Promise<{ status: number; headers: Headers; text: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method, headers, localAddress: from }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', reject);
      response.on('end', () => {
        const replyHeaders = new Headers();
        for (const [name, value] of Object.entries(response.headers)) {
          for (const one of Array.isArray(value) ? value : value === undefined ? [] : [value]) replyHeaders.append(name, one);
        }
        resolve({ status: response.statusCode ?? 0, headers: replyHeaders, text: Buffer.concat(chunks).toString('utf8') });
      });
    });
    request.on('error', reject);
    request.end(body);
  });
}

const SYSTEM = { uid: null, system: true };

export async function startAuthTestServer(options: AuthTestOptions = {}): Promise<AuthTestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-auth-'));
  const clock = createTestClock();
  const identity = createIdentityServer({ dataDir, now: clock.now });
  const docs = createDocService({ store: openDocStore(dataDir), now: clock.now });
  const logLines: string[] = [];
  const app = Fastify({ logger: false });
  const { settings, wrapPlatform, ...rest } = options;
  const auth = await registerAuthRoutes(app, {
    ...rest,
    ...(wrapPlatform ? { platform: wrapPlatform(createLocalPlatform(identity, docs)) } : {}),
    identity,
    docs,
    settings: { ...readAuthSettings({}), coach: readCoachSettings({}), ...settings },
    now: clock.now,
    log: (line) => logLines.push(line),
  });
  const baseUrl = await app.listen({ port: 0, host: '127.0.0.1' });

  return {
    baseUrl,
    clock,
    identity,
    docs,
    auth,
    logLines,
    async call(method, urlPath, callOptions = {}) {
      const headers: Record<string, string> = { ...callOptions.headers };
      let body: string | undefined = callOptions.raw;
      if (callOptions.body !== undefined) body = JSON.stringify(callOptions.body);
      if (body !== undefined || callOptions.contentType) headers['Content-Type'] = callOptions.contentType ?? 'application/json';
      if (callOptions.token) headers.Authorization = `Bearer ${callOptions.token}`;
      const reply = await exchange(baseUrl + urlPath, method, headers, body, callOptions.from);
      const text = reply.text;
      let parsed: Record<string, unknown> = {};
      try {
        parsed = text ? (JSON.parse(text) as Record<string, unknown>) : {};
      } catch {
        parsed = {};
      }
      return { status: reply.status, headers: reply.headers, body: parsed, text };
    },
    async signIn(uid) {
      const custom = await identity.createCustomToken(uid);
      return (await identity.signInWithCustomToken(custom)).idToken;
    },
    async seed(docPath, data) {
      await docs.write(SYSTEM, { kind: 'set', path: docPath, fields: toWriteFields(data) });
    },
    read(docPath) {
      const doc = docs.engine.get(docPath);
      return doc ? fromFields(doc.fields) : null;
    },
    paths() {
      return [...docs.engine.all()].map((doc) => doc.path).sort();
    },
    async close() {
      await app.close();
      docs.close();
      identity.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
