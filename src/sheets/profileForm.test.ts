import { describe, expect, it } from 'vitest';
import { defaultUser } from '../core/user';
import { badgeLetter, cutBio, headerName, profileFieldsOf, profileUpdateOf, shownUsername, storedUsername } from './profileForm';

const member = { ...defaultUser(), name: 'Aziz Karimov', username: '@aziz', age: 24, location: 'Tashkent', bio: 'IELTS 7', availability: '90 daqiqa / kun' };

describe('the edit-profile form', () => {
  it('fills from the member record, with defaults for an empty age, location and time', () => {
    expect(profileFieldsOf(member)).toEqual({ name: 'Aziz Karimov', age: '24', username: '@aziz', location: 'Tashkent', availability: '90 daqiqa / kun', bio: 'IELTS 7' });
    expect(profileFieldsOf({ ...member, age: 0, location: '', availability: '' })).toMatchObject({ age: '18', location: "Farg'ona, Farg'ona", availability: '60 daqiqa / kun' });
  });

  it.each([
    ['@@aziz', '@aziz'],
    ['aziz', '@aziz'],
    ['', '@'],
  ])('a username typed as %j is stored as %j', (typed, stored) => {
    expect(storedUsername(typed)).toBe(stored);
    expect(shownUsername(stored)).toBe(typed.replace(/^@+/, ''));
  });

  it.each([
    ['a typed name', 'bekzod Aliyev', 'Aziz Karimov', 'bekzod Aliyev', 'B'],
    ['a field of blanks falls back to the member', '   ', 'aziz Karimov', 'aziz Karimov', 'A'],
    ['no name at all', '', '', '', '?'],
  ])('the header with %s', (_case, typed, memberName, shown, badge) => {
    expect(headerName(typed, memberName)).toBe(shown);
    expect(badgeLetter(typed, memberName)).toBe(badge);
  });

  it('cuts a pasted bio to 160 characters', () => {
    expect(cutBio('x'.repeat(200))).toHaveLength(160);
  });

  it.each([
    ['an empty age keeps the current one', { age: '' }, { age: 24 }],
    ['a zero age keeps the current one', { age: '0' }, { age: 24 }],
    ['a word for an age keeps the current one', { age: 'abc' }, { age: 24 }],
    ['a typed age is saved', { age: ' 31 ' }, { age: 31 }],
    ['empty name and location keep the current ones', { name: '  ', location: '' }, { name: 'Aziz Karimov', location: 'Tashkent' }],
    ['a cleared username field stores the single @', { username: storedUsername('') }, { username: '@' }],
    ['texts are trimmed, the time is kept as typed', { name: ' Aziz ', bio: ' Hi ', availability: ' 2+ soat ' }, { name: 'Aziz', bio: 'Hi', availability: ' 2+ soat ' }],
  ])('%s', (_name, change, expected) => {
    expect(profileUpdateOf({ ...profileFieldsOf(member), ...change }, member)).toMatchObject(expected);
  });
});
