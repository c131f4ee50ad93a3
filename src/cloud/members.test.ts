import { describe, expect, it } from 'vitest';
import { defaultAvatarUrl } from '../core/config';
import { createMemoryDb } from './memoryDb';
import { personFromLiveDoc, personFromRestDoc, watchMembers } from './members';
import type { DocData } from '../../protocol/documents';
import type { Person } from '../partners/types';
import type { Fields } from '../../protocol/typedValue';
import { toValue } from '../../protocol/typedValue';

/** The same stored document in the REST interface's typed form. */
function asRestDoc(id: string, data: DocData) {
  const fields: Fields = {};
  for (const [name, value] of Object.entries(data)) fields[name] = toValue(value);
  return { name: `projects/p/databases/(default)/documents/users/${id}`, fields };
}

function bothPaths(id: string, data: DocData): { live: Person | null; rest: Person | null } {
  return { live: personFromLiveDoc(id, data), rest: personFromRestDoc(asRestDoc(id, data)) };
}

describe('a users document as a Person', () => {
  it.each([
    // field, stored document, live value, REST value
    ['age', { age: 0 }, 0, 0],
    ['age', {}, 0, 0],
    ['age', { age: 31 }, 31, 31],
    ['level', { level: 0 }, 1, 0],
    ['level', {}, 1, 1],
    ['streak', { streak: 0 }, 0, 0],
    ['xp', { xp: 140 }, 140, 140],
    ['name', { name: '' }, 'Zelvo Member', 'Zelvo Member'],
    ['name', { name: 'Malika' }, 'Malika', 'Malika'],
    ['location', {}, 'Toshkent', 'Toshkent'],
    ['bio', {}, '', ''],
    ['bio', { bio: 'Ready to set my first goal and grow consistently.' }, '', ''],
    ['bio', { bio: 'IELTS 7 by March' }, 'IELTS 7 by March', 'IELTS 7 by March'],
    ['availability', {}, '', ''],
    ['availability', { availability: 'Daily 60 min' }, '', ''],
    ['availability', { availability: '90 daqiqa / kun' }, '90 daqiqa / kun', '90 daqiqa / kun'],
    ['avatar', { avatar: 'https://img/a.png' }, 'https://img/a.png', defaultAvatarUrl],
    ['avatar', { photoUrl: 'https://img/p.png', avatar: 'https://img/a.png' }, 'https://img/p.png', 'https://img/p.png'],
    ['avatar', {}, defaultAvatarUrl, defaultAvatarUrl],
    ['goals', { goals: ['IELTS 7'] }, ['IELTS 7'], ['Personal Growth']],
    ['goals', { goals: 'IELTS' }, [], ['Personal Growth']],
    ['commitmentLevel', { commitmentLevel: 'intense' }, 'intense', 'consistent'],
    ['language', { language: 'Русский' }, 'Русский', "O'zbek"],
    ['isPro', { isPro: true }, true, undefined],
    ['isPro', {}, false, undefined],
    ['trust', { trust: 112.5 }, 112.5, undefined],
    ['updatedAt', { updatedAt: '2026-12-01T08:00:00.000Z' }, '2026-12-01T08:00:00.000Z', undefined],
    ['matchScore', {}, undefined, 92],
    ['categoryIds', {}, undefined, ['education']],
  ] as const)('%s from %j: live %j, REST %j', (field, data, live, rest) => {
    const result = bothPaths('u1', data as DocData);
    expect(result.live?.[field]).toEqual(live);
    expect(result.rest?.[field]).toEqual(rest);
  });

  it('takes the id from `uid`, else the document id, and skips a member without one', () => {
    expect(bothPaths('doc-id', { uid: 'u7' }).live?.id).toBe('u7');
    expect(bothPaths('doc-id', { uid: 'u7' }).rest?.id).toBe('u7');
    expect(bothPaths('doc-id', { uid: '' }).live?.id).toBe('doc-id');
    expect(bothPaths('doc-id', { uid: '' }).rest?.id).toBe('doc-id');
    expect(personFromLiveDoc('', {})).toBeNull();
    expect(personFromRestDoc({ name: 'projects/p/databases/(default)/documents/users/' })).toBeNull();
  });

  it('keeps a growth profile only when its area is a text', () => {
    const growth = { area: 'ielts', levelFrom: '5.5', levelTo: '7', timeSlot: 'morning', pace: 'medium', plannedWeekdays: [0, 2], weeklyTargetMinutes: 300, trustSince: '2026-11-01' };
    expect(personFromLiveDoc('u1', { growth })?.growth).toEqual(growth);
    expect(personFromLiveDoc('u1', { growth: { area: 5 } })?.growth).toBeUndefined();
    expect(personFromRestDoc(asRestDoc('u1', { growth }))?.growth).toBeUndefined();
  });

  it.each<[string, DocData, Partial<Person>]>([
    ['wrong-typed texts and numbers read as missing', { name: 7, location: ['Nukus'], streak: '9', xp: null, bio: { text: 'x' } }, { name: 'Zelvo Member', location: 'Toshkent', streak: 0, xp: 0, bio: '' }],
    ['goals keep only their texts', { goals: ['IELTS', 3, null, 'Run'] }, { goals: ['IELTS', 'Run'] }],
    ['a non-boolean premium flag and a non-number trust are dropped', { isPro: 'yes', trust: '140' }, { isPro: false, trust: undefined }],
    ['an area outside the table drops the growth profile', { growth: { area: 'chess', pace: 'light' } }, { growth: undefined }],
    ['a wrong-typed growth field is trimmed, the profile stays', { growth: { area: 'sport', pace: 'sprint', plannedWeekdays: [1, 'x', 9] } }, { growth: { area: 'sport', plannedWeekdays: [1] } }],
  ])('reads a live member whose stored fields are damaged: %s', (_what, data, expected) => {
    const person = personFromLiveDoc('u1', data);
    expect(person).toMatchObject({ id: 'u1', ...Object.fromEntries(Object.entries(expected).filter(([, v]) => v !== undefined)) });
    for (const [field, value] of Object.entries(expected)) if (value === undefined) expect(person).not.toHaveProperty(field);
  });
});

describe('watchMembers', () => {
  it('delivers up to 100 members of the users collection, skipping nothing else', async () => {
    const db = createMemoryDb();
    for (let i = 0; i < 105; i++) await db.set(`users/u${String(i).padStart(3, '0')}`, { name: `M${i}`, age: 0 });
    await db.set('users/u000/checkins/2026-12-01', { date: '2026-12-01' });
    const lists: Person[][] = [];
    const stop = watchMembers(db, (members) => lists.push(members));
    await expect.poll(() => lists.length).toBeGreaterThan(0);
    stop();
    const members = lists[lists.length - 1];
    expect(members).toHaveLength(100);
    expect(members[0]).toMatchObject({ id: 'u000', name: 'M0', age: 0, verified: true, online: true });
  });
});
