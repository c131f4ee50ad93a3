import { generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { KEY_FILE_NAME } from './keys';
import { createIdentityServer } from './service';
import { readIdentitySettings } from './settings';
import { DATABASE_FILE_NAME } from './store';
import { createTestClock } from './testing';
import { en as communityEn } from '../../src/community/texts/en';

const folders: string[] = [];
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-identity-'));
  folders.push(dir);
  return dir;
}

afterEach(() => {
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('identity data folder', () => {
  it('keeps key, accounts and sessions across a restart, with a private key file', async () => {
    const dataDir = tempDir();
    const clock = createTestClock();
    const first = createIdentityServer({ dataDir, now: clock.now });
    await first.upsertAccount({ uid: 'tg_1', displayName: 'Javohir', email: 'j@example.com' });
    const session = await first.signInWithCustomToken(await first.createCustomToken('tg_1'));
    first.close();

    expect(fs.statSync(path.join(dataDir, KEY_FILE_NAME)).mode & 0o777).toBe(0o600);
    expect(fs.existsSync(path.join(dataDir, DATABASE_FILE_NAME))).toBe(true);

    const second = createIdentityServer({ dataDir, now: clock.now });
    try {
      await expect(second.verifyIdToken(session.idToken)).resolves.toMatchObject({ uid: 'tg_1', name: 'Javohir' });
      await expect(second.refreshIdToken(session.refreshToken)).resolves.toMatchObject({ localId: 'tg_1' });
      expect(second.jwks()).toEqual(first.jwks());
    } finally {
      second.close();
    }
  });

  it('tightens a key file that was copied in readable by others', () => {
    const dataDir = tempDir();
    createIdentityServer({ dataDir }).close();
    const keyFile = path.join(dataDir, KEY_FILE_NAME);
    fs.chmodSync(keyFile, 0o644);
    createIdentityServer({ dataDir }).close();
    expect(fs.statSync(keyFile).mode & 0o777).toBe(0o600);
  });

  it.each([
    ['EC P-256', () => generateKeyPairSync('ec', { namedCurve: 'prime256v1' }).privateKey, 'ES256'],
    ['RSA 2048', () => generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey, 'RS256'],
  ])('signs with a %s key given by setting and writes no key file', async (_case, makeKey, alg) => {
    const dataDir = tempDir();
    const pem = makeKey().export({ format: 'pem', type: 'pkcs8' }).toString();
    // Settings often hold the PEM on one line with literal \n.
    const identity = createIdentityServer({ dataDir, privateKeyPem: pem.replace(/\n/g, '\\n') });
    try {
      expect(identity.jwks().keys[0].alg).toBe(alg);
      const session = await identity.signInWithCustomToken(await identity.createCustomToken('tg_2'));
      await expect(identity.verifyIdToken(session.idToken)).resolves.toMatchObject({ uid: 'tg_2' });
      expect(fs.existsSync(path.join(dataDir, KEY_FILE_NAME))).toBe(false);
    } finally {
      identity.close();
    }
  });

  it('refuses an unreadable key setting without quoting it', () => {
    expect(() => createIdentityServer({ privateKeyPem: 'secret-material-123' })).toThrow(/not a readable/);
    expect(() => createIdentityServer({ privateKeyPem: 'secret-material-123' })).not.toThrow(/secret-material/);
  });
});

describe('account profile', () => {
  it('updates only the fields given and keeps the creation time', async () => {
    const clock = createTestClock();
    const identity = createIdentityServer({ now: clock.now });
    await identity.upsertAccount({ uid: 'tg_3', displayName: 'Old', email: 'a@example.com' });
    clock.advance(60_000);
    const updated = await identity.upsertAccount({ uid: 'tg_3', displayName: communityEn.new, phoneNumber: null });
    expect(updated).toEqual({
      uid: 'tg_3',
      displayName: communityEn.new,
      email: 'a@example.com',
      photoUrl: null,
      phoneNumber: null,
      createdAt: '2026-03-01T10:00:00.000Z',
    });
    await expect(identity.upsertAccount({ uid: 'tg_3', displayName: 'x'.repeat(300) })).rejects.toMatchObject({ reason: 'INVALID_ACCOUNT' });
    identity.close();
  });
});

describe('identity settings', () => {
  it.each([
    ['development by default', {}, true, true],
    ['production by default', { NODE_ENV: 'production' }, false, false],
    ['production with the switch on', { NODE_ENV: 'production', ZELVO_IDENTITY_DEV_GOOGLE: 'on' }, true, false],
    ['development with the switch off', { ZELVO_IDENTITY_DEV_GOOGLE: 'off' }, false, false],
  ])('development Google sign-in in %s', (_case, env, devGoogle, viteDev) => {
    const settings = readIdentitySettings(env);
    expect(settings.server.devGoogle).toBe(devGoogle);
    expect(settings.routes.allowViteDevOrigin).toBe(viteDev);
  });

  it('reads app origins, keeping only bare origins', () => {
    const settings = readIdentitySettings({ ZELVO_APP_ORIGINS: 'https://app.example, capacitor://localhost,https://x.example/path,nonsense' });
    expect(settings.routes.appOrigins).toEqual(['https://app.example', 'capacitor://localhost']);
  });
});
