// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppStore } from '../app/store';
import { StoreProvider } from '../core/appContext';
import { createTestDeps } from '../core/testing';
import type { GoalPost } from '../community/types';
import GoalPostSheet from './GoalPostSheets';
import type { ModalId } from './types';

afterEach(cleanup);

const post: GoalPost = { id: 'gp-1', title: 'Run 10 km', authorId: 'other', peopleNeeded: 2, memberIds: ['other', 'x'], comments: [{ id: 'cm-1', authorName: 'Aziz', text: 'Go!' }] };

function open(id: ModalId, uid: string) {
  const store = createAppStore(createTestDeps());
  store.setState((s) => ({ isAuthenticated: true, language: 'en', user: { ...s.user, id: uid, uid }, goalPosts: [post] }));
  const close = vi.fn();
  render(
    <StoreProvider store={store}>
      <GoalPostSheet id={id} payload={post} record={post} close={close} />
    </StoreProvider>,
  );
  return { store, close };
}

describe('goal post sheets', () => {
  it('offers the author edit, which opens the composer on the post', () => {
    const { store } = open('goal-post-actions', 'other');
    expect(screen.queryByRole('button', { name: 'Report' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    expect(store.getState()).toMatchObject({ currentScreen: 'create', editingGoalPost: post });
  });

  it('reports the author of someone else’s post as a goal post report', () => {
    const { store } = open('goal-post-actions', 'me');
    const reportUser = vi.fn(async () => undefined);
    store.setState({ reportUser });
    fireEvent.click(screen.getByRole('button', { name: 'Report' }));
    expect(reportUser).toHaveBeenCalledWith('other', "Maqsad e'loni bo'yicha shikoyat", { type: 'goal_post', id: 'gp-1' });
  });

  it('shows a full post as full to an outsider, with its comments', () => {
    open('goal-post-detail', 'me');
    expect(screen.getByRole('button', { name: 'Full' })).toHaveProperty('disabled', true);
    expect(screen.getByText('Go!')).toBeTruthy();
  });
});
