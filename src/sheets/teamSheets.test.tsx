// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppStore } from '../app/store';
import { StoreProvider } from '../core/appContext';
import { createTestDeps } from '../core/testing';
import type { Team } from '../community/types';
import type { Person } from '../partners/types';
import TeamSheet from './TeamSheets';
import type { ModalId } from './types';
import { en as communityEn } from '../community/texts/en';
import { en as sheetsEn } from './texts/en';

afterEach(cleanup);

const person = (id: string): Person => ({ id, name: `Member ${id}`, age: 22, location: 'Tashkent', avatar: '', bio: '', goals: [], streak: 0, availability: '', commitmentLevel: '', language: '', verified: true, online: true });

function open(id: ModalId, record: unknown = null, teams: Team[] = []) {
  const store = createAppStore(createTestDeps());
  store.setState((s) => ({ isAuthenticated: true, language: 'en', user: { ...s.user, id: 'me', uid: 'me' }, rawPeople: [person('p1'), person('p2')], teams, customCategories: ['Chess'], customLocations: ['Chilonzor'] }));
  render(
    <StoreProvider store={store}>
      <TeamSheet id={id} payload={record} record={record} close={vi.fn()} />
    </StoreProvider>,
  );
  return store;
}

describe('club sheets', () => {
  it('creates a club once it has a name, with the default goal and location', () => {
    const store = open('create-team');
    const create = screen.getByRole('button', { name: sheetsEn.createClub });
    expect(create).toHaveProperty('disabled', true);
    fireEvent.change(screen.getByRole('textbox', { name: sheetsEn.clubName }), { target: { value: ' Runners ' } });
    // The default place is one of the list's own choices, shown as chosen.
    expect(screen.getByRole('button', { name: 'Tashkent' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(create);
    expect(store.getState().teams[0]).toMatchObject({ name: 'Runners', goal: 'Birgalikda maqsadga erishish', location: 'Tashkent', capacity: 8, ownerId: 'me' });
  });

  it('marks members, and an invited person joins at once and shows as a member', () => {
    const team: Team = { id: 'team-1', name: 'Runners', ownerId: 'me', memberIds: ['me', 'p1'] };
    const store = open('invite-member', team, [team]);
    expect(screen.getAllByRole('button', { name: sheetsEn.taklifQilish })).toHaveLength(1);
    expect(screen.getByText(sheetsEn.azo)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: sheetsEn.taklifQilish }));
    expect(store.getState().teams[0]?.memberIds).toEqual(['me', 'p1', 'p2']);
    expect(store.getState().toastMessage).toBe("Member p2 jamoaga qo'shildi! 🤝");
    expect(screen.queryByRole('button', { name: sheetsEn.taklifQilish })).toBeNull();
    expect(screen.getAllByText(sheetsEn.azo)).toHaveLength(2);
  });

  it.each([
    [{ categoryId: 'sport', location: 'Samarkand' }, { category: '⚽ Sports & Fitness', location: 'Samarkand', customCategory: null, customLocation: null }],
    [{ categoryId: 'Chess', location: 'Chilonzor' }, { category: '＋ Other', location: 'Other location…', customCategory: 'Chess', customLocation: 'Chilonzor' }],
    [{}, { category: '🎓 Education', location: 'Tashkent', customCategory: null, customLocation: null }],
  ])('fills the edit form from a club %o', (fields, expected) => {
    const team: Team = { id: 'team-1', name: 'Runners', ownerId: 'me', goal: '10 km', capacity: 12, ...fields };
    open('edit-team', team, [team]);
    const pressed = (group: string) => screen.getByRole('group', { name: group }).querySelector('[aria-pressed="true"]')?.textContent ?? null;
    expect(pressed(communityEn.category)).toBe(expected.category);
    expect(pressed(communityEn.location)).toBe(expected.location);
    const field = (placeholder: string) => (screen.queryByPlaceholderText(placeholder) as HTMLInputElement | null)?.value ?? null;
    expect(field(sheetsEn.typeACategory)).toBe(expected.customCategory);
    expect(field(sheetsEn.eGAndijanOr)).toBe(expected.customLocation);
    expect(screen.getByText('Members 12 / 25')).toBeTruthy();
  });

  it('saves "other" with empty texts as education and Online', () => {
    const store = open('create-team');
    fireEvent.change(screen.getByRole('textbox', { name: sheetsEn.clubName }), { target: { value: 'Club' } });
    fireEvent.click(screen.getByRole('button', { name: sheetsEn.other }));
    fireEvent.click(screen.getByRole('button', { name: sheetsEn.otherLocation }));
    fireEvent.click(screen.getByRole('button', { name: sheetsEn.createClub }));
    expect(store.getState().teams[0]).toMatchObject({ categoryId: 'education', location: 'Online', format: 'online' });
  });
});
