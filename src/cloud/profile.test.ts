import { describe, expect, it, vi } from 'vitest';
import { defaultAvatarUrl } from '../core/config';
import { createMemoryDb } from './memoryDb';
import { liveProfileFields, publishProfile, publishProfileRest } from './profile';
import type { RestContext } from './rest';

const NOW = Date.parse('2026-12-01T09:00:00.000Z');

describe('the published profile', () => {
  it.each([
    // field, member record fields, published value
    ['name', {}, 'Zelvo Member'],
    ['name', { name: 'Aziza' }, 'Aziza'],
    ['age', {}, 0],
    ['age', { age: 0 }, 0],
    ['age', { age: '27' }, 27],
    ['location', { location: '' }, 'Toshkent'],
    ['bio', {}, ''],
    ['photoUrl', {}, defaultAvatarUrl],
    ['photoUrl', { avatar: 'https://img.example/a.png' }, 'https://img.example/a.png'],
    ['availability', {}, ''],
    ['timeZone', {}, Intl.DateTimeFormat().resolvedOptions().timeZone],
    // Standing is the server's to publish: the member's own values never leave the device.
    ['streak', { streak: 3 }, undefined],
    ['xp', { xp: 140 }, undefined],
    ['level', { level: 2 }, undefined],
    ['isPro', { isPro: true }, undefined],
    ['trust', { trust: 150 }, undefined],
  ] as const)('%s from %j is %j', (field, user, value) => {
    expect(liveProfileFields({ id: 'u1', ...user } as never, NOW)?.[field]).toEqual(value);
  });

  it('uses uid, else id, and stamps the write with now', () => {
    expect(liveProfileFields({ id: 'local-id', uid: 'u7' }, NOW)).toMatchObject({ uid: 'u7', updatedAt: '2026-12-01T09:00:00.000Z' });
    expect(liveProfileFields({ id: 'local-id', uid: '' }, NOW)?.uid).toBe('local-id');
  });

  it('writes nothing on either path for a member without uid or id', async () => {
    const db = createMemoryDb();
    const writes = vi.spyOn(db, 'set');
    let requests = 0;
    const rest: RestContext = {
      docsBaseUrl: 'http://127.0.0.1:1/v1/projects/p/databases/(default)/documents',
      apiKey: '',
      fetch: async () => {
        requests++;
        return Response.json({});
      },
      getIdToken: async () => null,
    };
    await publishProfile({ db, now: () => NOW }, { id: '', uid: '' });
    await publishProfileRest(rest, { id: '', uid: '' });
    expect(writes).not.toHaveBeenCalled();
    expect(requests).toBe(0);
  });
});
