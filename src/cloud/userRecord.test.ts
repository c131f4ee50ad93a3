import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultAvatarUrl } from '../core/config';
import { SESSION_CACHE_KEY, type SessionRecord } from './sessionRecord';
import { signInContextOf } from './signInContext';
import { createSignInTestDeps, identityUser } from './signInTesting';
import { ensureUserRecord, type MemberDescription } from './userRecord';

const NOW = Date.parse('2026-12-01T09:00:00.000Z');
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

const TELEGRAM_MEMBER: MemberDescription = {
  uid: 'tg_42',
  name: 'Aziz Karimov',
  email: '',
  phoneNumber: '',
  photoUrl: '',
  authProvider: 'telegram',
  telegramUsername: 'aziz',
};

function setup() {
  const deps = createSignInTestDeps({ user: identityUser('tg_42') });
  const heard: (SessionRecord | null)[] = [];
  const context = signInContextOf(deps);
  context.listeners.add((session) => heard.push(session));
  return { deps, context, heard };
}

describe("the member's own record at sign-in", () => {
  it('creates a new member: public profile without contact details, contact details in the private document', async () => {
    const { deps, context, heard } = setup();
    const session = await ensureUserRecord(context, TELEGRAM_MEMBER);
    const expected: SessionRecord = {
      uid: 'tg_42',
      name: 'Aziz Karimov',
      email: null,
      phoneNumber: null,
      photoUrl: defaultAvatarUrl,
      createdAt: '2026-12-01T09:00:00.000Z',
      authProvider: 'telegram',
      telegramUsername: 'aziz',
    };
    expect(session).toEqual(expected);
    expect(deps.backend.writes()).toEqual([
      'PATCH users/tg_42 [uid,name,photoUrl,authProvider,createdAt,email,phoneNumber,telegramUsername]',
      'PATCH users/tg_42/private/contact [email,phoneNumber,telegramUsername]',
    ]);
    expect(deps.backend.docs.get('users/tg_42')).toEqual({
      uid: { stringValue: 'tg_42' },
      name: { stringValue: 'Aziz Karimov' },
      photoUrl: { stringValue: defaultAvatarUrl },
      authProvider: { stringValue: 'telegram' },
      createdAt: { timestampValue: '2026-12-01T09:00:00.000Z' },
    });
    expect(deps.backend.docs.get('users/tg_42/private/contact')).toEqual({
      email: { nullValue: null },
      phoneNumber: { nullValue: null },
      telegramUsername: { stringValue: 'aziz' },
    });
    expect(deps.backend.requests.every((request) => request.headers.get('Authorization') === 'Bearer id-token-of-tg_42')).toBe(true);
    expect(JSON.parse(deps.deviceStore.getItem(SESSION_CACHE_KEY) ?? '')).toEqual(expected);
    expect(heard).toEqual([expected]);
  });

  it('never takes contact details from the public profile', async () => {
    const { deps, context } = setup();
    deps.backend.docs.set('users/tg_42', { uid: { stringValue: 'tg_42' }, name: { stringValue: 'Aziz' }, email: { stringValue: 'old@public.example' } });
    const session = await ensureUserRecord(context, TELEGRAM_MEMBER);
    expect(session.email).toBeNull();
    // The existing profile is read, not rewritten; the contact details go to the private document.
    expect(deps.backend.writes()).toEqual(['PATCH users/tg_42/private/contact [email,phoneNumber,telegramUsername]']);
  });

  it('reads an existing member without writing: stored values win, the given ones fill the gaps', async () => {
    const { deps, context } = setup();
    deps.backend.docs.set('users/g1', {
      uid: { stringValue: 'g1' },
      name: { stringValue: 'Gulnora A.' },
      photoUrl: { stringValue: '' },
      authProvider: { stringValue: 'telegram' },
      createdAt: { timestampValue: '2026-01-02T03:04:05.000Z' },
      streak: { integerValue: '4' },
    });
    deps.backend.docs.set('users/g1/private/contact', { email: { stringValue: 'stored@example.com' }, phoneNumber: { nullValue: null } });
    const session = await ensureUserRecord(context, {
      uid: 'g1',
      name: 'Gulnora Aliyeva',
      email: 'given@example.com',
      phoneNumber: '',
      photoUrl: 'https://photo/g.png',
      authProvider: 'google',
    });
    expect(session).toEqual({
      uid: 'g1',
      name: 'Gulnora A.',
      email: 'stored@example.com',
      phoneNumber: null,
      photoUrl: 'https://photo/g.png',
      createdAt: '2026-01-02T03:04:05.000Z',
      authProvider: 'telegram',
      telegramUsername: null,
    });
    expect(deps.backend.writes()).toEqual([]);
  });

  it("fills in a missing contact document of an existing member (the first sign-in's write failed)", async () => {
    const { deps, context } = setup();
    deps.backend.docs.set('users/g1', { uid: { stringValue: 'g1' }, name: { stringValue: 'G' }, authProvider: { stringValue: 'google' } });
    const session = await ensureUserRecord(context, { uid: 'g1', name: 'G', email: 'g@example.com', phoneNumber: '', photoUrl: '', authProvider: 'google' });
    expect(session).toMatchObject({ email: 'g@example.com', createdAt: '2026-12-01T09:00:00.000Z', photoUrl: defaultAvatarUrl });
    expect(deps.backend.writes()).toEqual(['PATCH users/g1/private/contact [email,phoneNumber,telegramUsername]']);
    expect(deps.backend.docs.get('users/g1/private/contact')?.email).toEqual({ stringValue: 'g@example.com' });
  });

  it.each([
    ['public profile', 'users/tg_42'],
    ['contact document', 'users/tg_42/private/contact'],
  ])('fails with the status and body when the %s cannot be saved, and keeps no session', async (_name, path) => {
    const { deps, context, heard } = setup();
    deps.backend.refusePatch.set(path, { status: 403, body: '{"error":{"message":"Missing or insufficient permissions."}}' });
    await expect(ensureUserRecord(context, TELEGRAM_MEMBER)).rejects.toThrow(
      'Failed to save user in Firebase Firestore (403): {"error":{"message":"Missing or insufficient permissions."}}',
    );
    expect(deps.deviceStore.getItem(SESSION_CACHE_KEY)).toBeNull();
    expect(heard).toEqual([]);
  });

  it('creates the record when the read itself fails', async () => {
    const { deps, context } = setup();
    const fetchDocs = deps.fetch;
    deps.fetch = (input, init) => ((init?.method ?? 'GET') === 'GET' ? Promise.reject(new TypeError('offline')) : fetchDocs(input, init));
    const session = await ensureUserRecord(context, TELEGRAM_MEMBER);
    expect(session.createdAt).toBe('2026-12-01T09:00:00.000Z');
    expect(deps.backend.writes()).toHaveLength(2);
  });
});
