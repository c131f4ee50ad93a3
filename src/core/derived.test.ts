import { describe, expect, it, vi } from 'vitest';
import { createAppStore } from '../app/store';
import { createDerivation, refuseDerivedWrites, type DerivedTable } from './derived';
import type { AppState } from './state';
import { createTestDeps } from './testing';

/** A tiny state for the graph alone: the derivation reads members by name only. */
const state = (fields: Record<string, unknown>) => fields as unknown as AppState;

describe('the derivation', () => {
  it('computes a member after the derived members it reads, whatever order they are declared in', () => {
    const table = {
      sharedStreak: { inputs: ['personalStreak'], compute: (s) => s.personalStreak * 10 },
      personalStreak: { inputs: ['today'], compute: (s) => Number(s.today) + 1 },
    } satisfies DerivedTable;
    const out = createDerivation([table]).update(null, state({ today: '4' }));
    expect(out).toMatchObject({ personalStreak: 5, sharedStreak: 50 });
  });

  it('recomputes a member only when one of its inputs is a new value, and keeps an equal result', () => {
    const compute = vi.fn((s: AppState) => s.rawPeople.map((p) => p.id).join());
    const derivation = createDerivation([{ activePartnerId: { inputs: ['rawPeople', (s) => s.user.growth], compute } }]);
    const people = [{ id: 'a' }] as unknown as AppState['rawPeople'];
    const first = derivation.update(null, state({ rawPeople: people, user: { name: 'x' } }));
    expect(compute).toHaveBeenCalledTimes(1);
    const unrelated = derivation.update(first, { ...first, user: { ...first.user, name: 'y' } });
    expect(compute).toHaveBeenCalledTimes(1);
    expect(unrelated.activePartnerId).toBe('a');
    derivation.update(unrelated, { ...unrelated, rawPeople: [...people] });
    expect(compute).toHaveBeenCalledTimes(2);
  });

  it('keeps the old value when the member declares the new one the same', () => {
    const derivation = createDerivation([
      { people: { inputs: ['rawPeople'], compute: (s) => [...s.rawPeople], same: (a, b) => a.length === b.length } },
    ]);
    const first = derivation.update(null, state({ rawPeople: [{ id: 'a' }] }));
    const next = derivation.update(first, { ...first, rawPeople: [{ id: 'b' }] as unknown as AppState['rawPeople'] });
    expect(next.people).toBe(first.people);
  });

  it.each<[string, DerivedTable[]]>([
    ['a loop between derived members', [{ personalStreak: { inputs: ['sharedStreak'], compute: () => 1 }, sharedStreak: { inputs: ['personalStreak'], compute: () => 2 } }]],
    ['a member declared twice', [{ t: { inputs: ['language'], compute: () => () => '' } }, { t: { inputs: ['language'], compute: () => () => '' } }]],
  ])('refuses %s', (_name, tables) => {
    expect(() => createDerivation(tables)).toThrow();
  });

  it('computes a table added later at the next update', () => {
    const derivation = createDerivation([]);
    const first = derivation.update(null, state({ language: 'en' }));
    derivation.add({ themeMode: { inputs: ['language'], compute: (s) => (s.language === 'en' ? 'light' : 'dark') } });
    expect(derivation.members.has('themeMode')).toBe(true);
    expect(derivation.update(first, first).themeMode).toBe('light');
  });
});

describe('writes to derived members', () => {
  const derivation = createDerivation([{ checkedInToday: { inputs: ['todayCheckIn'], compute: (s) => s.todayCheckIn !== null } }]);

  it('throw in development and tests, naming the member', () => {
    expect(() => refuseDerivedWrites(derivation, { checkedInToday: true, today: '2026-12-23' }, true)).toThrow(/checkedInToday/);
  });

  it('are dropped in a production build, leaving the other fields', () => {
    expect(refuseDerivedWrites(derivation, { checkedInToday: true, today: '2026-12-23' }, false)).toEqual({ today: '2026-12-23' });
  });

  it.each<[string, Partial<AppState>]>([
    ['the ranked list', { people: [] }],
    ['the partner flag', { isPartnerConnected: true }],
    ['a streak', { personalStreak: 3 }],
    ['the trust ledger', { trust: { score: 140, events: [], weekDelta: 0 } }],
    ['today\'s check-in', { todayCheckIn: null }],
    ['the text chooser', { t: (uz) => uz }],
  ])('are refused by the store: %s', (_name, patch) => {
    const store = createAppStore(createTestDeps());
    const before = store.getState();
    expect(() => store.setState(patch)).toThrow(/is derived/);
    expect(store.getState()).toBe(before);
  });
});
