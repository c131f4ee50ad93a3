import { describe, expect, it } from 'vitest';
import { createAppStore } from '../app/store';
import { createTestDeps } from '../core/testing';
import { samplePerson } from './fixtures';
import { meetsPreferences } from './preferences';
import { defaultMatchPreferences, type MatchPreferences, type Person } from './types';

const saved = (fields: Partial<MatchPreferences> = {}): MatchPreferences => ({ ...defaultMatchPreferences(), minAge: 20, maxAge: 30, language: 'Uzbek / English', commitmentLevel: 'any', savedByMember: true, ...fields });

describe('meetsPreferences', () => {
  it.each<[string, Partial<Person>, MatchPreferences, boolean]>([
    ['inside the age range', { age: 25 }, saved(), true],
    ['older than the maximum', { age: 34 }, saved(), false],
    ['younger than the minimum', { age: 19 }, saved(), false],
    ['an age never given', { age: 0 }, saved(), true],
    ['the commitment asked for', { commitmentLevel: 'intense' }, saved({ commitmentLevel: 'intense' }), true],
    ['another commitment', { commitmentLevel: 'casual' }, saved({ commitmentLevel: 'intense' }), false],
    ['any commitment', { commitmentLevel: 'casual' }, saved({ commitmentLevel: 'any' }), true],
    ['a shared language in another spelling', { language: "O'zbek" }, saved({ language: 'Uzbek' }), true],
    ['a shared language in Cyrillic', { language: 'Русский' }, saved({ language: 'rus tili' }), true],
    ['no shared language', { language: 'Русский' }, saved({ language: 'English' }), false],
    ['a language the form cannot read', { language: 'Русский' }, saved({ language: 'Tojik' }), true],
    ['defaults the member never saved', { age: 45, language: 'Deutsch', commitmentLevel: 'casual' }, { ...saved({ commitmentLevel: 'intense' }), savedByMember: undefined }, true],
  ])('%s', (_name, fields, preferences, expected) => {
    expect(meetsPreferences(samplePerson('p', fields), preferences)).toBe(expected);
  });
});

describe('the candidate list', () => {
  it('leaves out candidates outside the saved preferences, but never a partner or a pending request', () => {
    const store = createAppStore(createTestDeps());
    store.setState({
      rawPeople: [samplePerson('young', { age: 22 }), samplePerson('older', { age: 40 }), samplePerson('partner', { age: 41 }), samplePerson('asked', { age: 42 })],
      connectionStates: { partner: 'connected', asked: 'pending' },
    });
    const ids = () => store.getState().people.map((person) => person.id);
    expect(ids()).toEqual(['young', 'older', 'partner', 'asked']);
    store.getState().updateMatchPreferences(saved());
    expect(ids()).toEqual(['young', 'partner', 'asked']);
    store.getState().updateMatchPreferences({ maxAge: 45 });
    expect(ids()).toEqual(['young', 'older', 'partner', 'asked']);
  });
});
