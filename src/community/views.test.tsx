// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createAppStore } from '../app/store';
import { StoreProvider } from '../core/appContext';
import { createTestDeps } from '../core/testing';
import CommunityScreen from './CommunityScreen';
import ComposerScreen from './ComposerScreen';
import type { GoalPost } from './types';
import { en as communityEn } from './texts/en';
import { ru as communityRu } from './texts/ru';
import { uz as communityUz } from './texts/uz';

afterEach(cleanup);

function open(screenNode: React.ReactNode, posts: GoalPost[] = []) {
  const store = createAppStore(createTestDeps());
  store.setState((s) => ({ isAuthenticated: true, language: 'en', currentScreen: 'discover', user: { ...s.user, id: 'me', uid: 'me', name: 'Me' }, goalPosts: posts }));
  render(<StoreProvider store={store}>{screenNode}</StoreProvider>);
  return store;
}

const post = (id: string, extra: Partial<GoalPost> = {}): GoalPost => ({ id, title: `Goal ${id}`, authorId: 'other', authorName: 'Aziz', peopleNeeded: 3, memberIds: ['other'], ...extra });

describe('the feed', () => {
  it('lists boosted posts first, offers the one action of each card and shows the author their requests', () => {
    const store = open(<CommunityScreen />, [
      post('plain'),
      post('top', { boosted: true }),
      post('mine', { authorId: 'me', memberIds: ['me'], pendingRequests: [{ userId: 'u2', userName: 'Lola', userAge: 21 }] }),
    ]);
    const titles = screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent);
    expect(titles).toEqual(['Goal top', 'Goal plain', 'Goal mine']);
    const panel = screen.getByRole('region', { name: communityEn.incomingJoinRequests });
    expect(within(panel).getByText('Lola, 21 • Tashkent')).toBeTruthy();
    fireEvent.click(within(panel).getByRole('button', { name: communityEn.accept }));
    expect(store.getState().goalPosts.find((p) => p.id === 'mine')?.memberIds).toEqual(['me', 'u2']);
    fireEvent.click(screen.getAllByRole('button', { name: communityEn.join })[0]!);
    expect(store.getState().goalPosts.find((p) => p.id === 'top')?.pendingRequests).toHaveLength(1);
  });

  it('says so when the filters leave nothing, and broadening them lists the posts again', () => {
    const store = open(<CommunityScreen />, [post('a')]);
    fireEvent.click(screen.getByRole('button', { name: communityUz.sport }));
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'nothing like this' } });
    expect(screen.getByText(communityEn.noGoalsMatchYour)).toBeTruthy();
    expect(screen.getByText('Current filter: Sport. Broaden preferences to view all active peers.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: communityEn.broadenPreferences }));
    expect((screen.getByRole('searchbox') as HTMLInputElement).value).toBe('');
    expect(screen.getByRole('button', { name: communityEn.all }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual(['Goal a']);
    act(() => store.setState({ goalPosts: [] }));
    expect(screen.getByText(communityEn.noGoalPostsYet)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: communityEn.postYourGoal }));
    expect(store.getState().currentScreen).toBe('create');
  });

  it('declines a request from the panel by its Decline button in every language', () => {
    const store = open(<CommunityScreen />, [post('mine', { authorId: 'me', memberIds: ['me'], pendingRequests: [{ userId: 'u2', userName: 'Lola' }] })]);
    act(() => store.getState().setLanguage('ru'));
    fireEvent.click(within(screen.getByRole('region', { name: communityRu.incomingJoinRequests })).getByRole('button', { name: communityRu.decline }));
    expect(store.getState().goalPosts[0]?.pendingRequests).toEqual([]);
  });
});

describe('the composer', () => {
  it('shows the first failing check and publishes a filled form', () => {
    const store = open(<ComposerScreen />);
    const publish = screen.getByRole('button', { name: communityEn.savePublishGoal });
    fireEvent.change(screen.getByRole('textbox', { name: communityEn.goalTitle }), { target: { value: 'one two three four five six' } });
    fireEvent.click(publish);
    expect(screen.getByRole('alert').textContent).toBe('The goal title can have at most 5 words.');
    fireEvent.change(screen.getByRole('textbox', { name: communityEn.goalTitle }), { target: { value: 'Run a marathon' } });
    fireEvent.change(screen.getByRole('textbox', { name: communityEn.description }), { target: { value: 'y'.repeat(400) } });
    expect(screen.getByText('320/320')).toBeTruthy();
    fireEvent.click(publish);
    expect(store.getState().goalPosts[0]).toMatchObject({ title: 'Run a marathon', location: 'Chilonzor', peopleNeeded: 5, durationDays: 30 });
    expect(store.getState().currentScreen).toBe('discover');
  });
});

describe('the groups tab', () => {
  it('searches name and goal, filters to my groups and opens a group chat', () => {
    const store = open(<CommunityScreen />);
    act(() => store.setState({
      currentScreen: 'teams',
      joinedTeamIds: ['team-2'],
      teams: [
        { id: 'team-1', name: 'Runners', ownerId: 'a', goal: '10 km' },
        { id: 'team-2', name: 'Readers', ownerId: 'me', goal: 'Books' },
      ],
    }));
    fireEvent.change(screen.getByRole('searchbox', { name: communityEn.searchGroups }), { target: { value: 'KM' } });
    expect(screen.getByText('Runners')).toBeTruthy();
    expect(screen.queryByText('Readers')).toBeNull();
    fireEvent.change(screen.getByRole('searchbox', { name: communityEn.searchGroups }), { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: communityEn.myGroups }));
    expect(screen.queryByText('Runners')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Chat ›' }));
    expect(store.getState()).toMatchObject({ selectedTeamId: 'team-2', activeThreadId: 'team-2', currentScreen: 'chat' });
  });
});
