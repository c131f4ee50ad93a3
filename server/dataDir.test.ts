/**
 * The data folder as `npm start` leaves it: a real server on loopback writes accounts and documents,
 * then every file of the folder must be the owner's alone.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, type BuiltServer } from './app';
import { readSettings } from './settings';

const temporary: string[] = [];

afterEach(() => {
  for (const dir of temporary.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

const modeOf = (target: string) => fs.statSync(target).mode & 0o777;

async function start(dataDir: string): Promise<{ server: BuiltServer; baseUrl: string }> {
  const settings = { ...readSettings({}), port: 0, host: '127.0.0.1', dataDir, distDir: path.join(dataDir, 'no-dist') };
  const server = await buildServer(settings);
  return { server, baseUrl: await server.app.listen({ port: 0, host: '127.0.0.1' }) };
}

/** Signs a member in and writes their `users` document over HTTP, so both databases have written pages and logs. */
async function writeSomething(server: BuiltServer, baseUrl: string): Promise<void> {
  const customToken = await server.identity.createCustomToken('dana');
  const session = await fetch(`${baseUrl}/identity/v1/accounts:signInWithCustomToken`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ token: customToken }),
  });
  const { idToken } = (await session.json()) as { idToken: string };
  const written = await fetch(`${baseUrl}/v1/projects/${server.identity.projectId}/databases/(default)/documents/users/dana?updateMask.fieldPaths=uid`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
    body: JSON.stringify({ fields: { uid: { stringValue: 'dana' } } }),
  });
  expect(written.status).toBe(200);
}

function expectOwnerOnly(dataDir: string): void {
  expect(modeOf(dataDir).toString(8)).toBe('700');
  const files = fs.readdirSync(dataDir).filter((name) => fs.statSync(path.join(dataDir, name)).isFile());
  // Both databases with their write-ahead logs, and the signing key.
  expect(files).toEqual(expect.arrayContaining(['documents.sqlite', 'documents.sqlite-wal', 'identity.sqlite', 'identity.sqlite-wal', 'identity-signing-key.pem']));
  for (const name of files) expect(`${name} ${modeOf(path.join(dataDir, name)).toString(8)}`).toBe(`${name} 600`);
}

describe('the data folder', () => {
  it.each([
    ['is created owner-only with owner-only files', (_dataDir: string) => undefined],
    [
      'is tightened at start when an earlier run left it readable by others',
      (dataDir: string) => {
        fs.chmodSync(dataDir, 0o755);
        for (const name of fs.readdirSync(dataDir)) fs.chmodSync(path.join(dataDir, name), 0o644);
        // A server killed while running leaves its write-ahead log behind.
        fs.writeFileSync(path.join(dataDir, 'documents.sqlite-wal'), '');
        fs.chmodSync(path.join(dataDir, 'documents.sqlite-wal'), 0o644);
      },
    ],
  ])('%s', async (_case, loosen) => {
    const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-data-'));
    temporary.push(parent);
    const dataDir = path.join(parent, 'nested', '.zelvo');

    const first = await start(dataDir);
    await writeSomething(first.server, first.baseUrl);
    // Checked while the server runs: the write-ahead logs exist only then.
    expectOwnerOnly(dataDir);
    await first.server.close();

    loosen(dataDir);
    const second = await start(dataDir);
    await writeSomething(second.server, second.baseUrl);
    expectOwnerOnly(dataDir);
    await second.server.close();
  });
});
