/**
 * The coach under the largest conversation the endpoint takes, on the server as `npm start` builds it:
 * the answer comes quickly and the server keeps answering everyone else meanwhile.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type BuiltServer } from '../app';
import { readSettings } from '../settings';

let server: BuiltServer;
let baseUrl: string;
let dataDir: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-coach-load-'));
  server = await buildServer({ ...readSettings({ ZELVO_AI: 'offline' }), port: 0, host: '127.0.0.1', dataDir, distDir: path.join(dataDir, 'dist') });
  baseUrl = await server.app.listen({ port: 0, host: '127.0.0.1' });
});

afterAll(async () => {
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function timed<T>(work: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const started = performance.now();
  const value = await work();
  return { ms: performance.now() - started, value };
}

describe('the coach with 50 messages of 10,000 characters', () => {
  it('answers quickly while /health stays responsive', async () => {
    const idToken = (await server.identity.signInWithCustomToken(await server.identity.createCustomToken('member-1'))).idToken;
    // Each message a digit before a long run of spaces: the text that made a backtracking pattern slow.
    const messages = Array.from({ length: 50 }, (_unused, index) => ({ role: 'user', text: `${index % 10}${' '.repeat(9998)}.` }));
    const body = JSON.stringify({ language: 'uz', messages });

    const chat = timed(() =>
      fetch(`${baseUrl}/api/ai/chat`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` }, body }).then(
        async (reply) => ({ status: reply.status, body: (await reply.json()) as { reply?: string } }),
      ),
    );
    const health: number[] = [];
    for (let round = 0; round < 10; round += 1) {
      const probe = await timed(() => fetch(`${baseUrl}/health`).then((reply) => reply.status));
      expect(probe.value).toBe(200);
      health.push(probe.ms);
    }
    const answered = await chat;
    expect(answered.value.status).toBe(200);
    expect(answered.value.body.reply).toMatch(/AI emasman/);
    expect(answered.ms).toBeLessThan(1000);
    expect(Math.max(...health)).toBeLessThan(250);
  });
});
