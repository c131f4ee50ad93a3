// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppStore } from '../app/store';
import { StoreProvider } from '../core/appContext';
import { createTestDeps } from '../core/testing';
import type { GoalPost } from '../community/types';
import GoalPostSheet from './GoalPostSheets';
import { currentRecordOf } from './records';
import type { ModalId } from './types';
import { en as communityEn } from '../community/texts/en';
import { en as sheetsEn } from './texts/en';

afterEach(cleanup);

const post: GoalPost = {
  id: 'gp-1',
  title: 'Run 10 km',
  authorId: 'other',
  authorName: 'Aziz',
  categoryId: 'sport',
  location: 'Tashkent',
  durationDays: 30,
  peopleNeeded: 2,
  memberIds: ['other', 'x'],
  createdAt: '2026-12-01T09:00:00.000Z',
  comments: [{ id: 'cm-1', authorName: 'Aziz', text: 'Go!', createdAt: '2026-12-01T10:00:00.000Z' }],
};

/** The sheet over the live list, as the host shows it: the list's copy of the post follows every change. */
function open(id: ModalId, uid: string, shown: GoalPost = post) {
  const store = createAppStore(createTestDeps());
  store.setState((s) => ({ isAuthenticated: true, language: 'en', user: { ...s.user, id: uid, uid, name: 'Me' }, goalPosts: [shown] }));
  const close = vi.fn();
  function Live() {
    const record = currentRecordOf(id, shown, { goalPosts: store.getState().goalPosts, goals: [], projects: [] });
    return <GoalPostSheet id={id} payload={shown} record={record} close={close} />;
  }
  const view = render(
    <StoreProvider store={store}>
      <Live />
    </StoreProvider>,
  );
  const rerender = () =>
    view.rerender(
      <StoreProvider store={store}>
        <Live />
      </StoreProvider>,
    );
  return { store, close, rerender };
}

describe('goal post actions', () => {
  it('offers the author edit, which opens the composer on the post, and delete', () => {
    const { store } = open('goal-post-actions', 'other');
    expect(screen.queryByRole('button', { name: sheetsEn.shikoyatYuborishReportPost })).toBeNull();
    expect(screen.getByRole('button', { name: sheetsEn.elonniOchirish })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: sheetsEn.elonniTahrirlash }));
    expect(store.getState()).toMatchObject({ currentScreen: 'create', editingGoalPost: post });
  });

  it('reports the author of someone else’s post as a goal post report', () => {
    const { store } = open('goal-post-actions', 'me');
    const reportUser = vi.fn(async () => undefined);
    store.setState({ reportUser });
    fireEvent.click(screen.getByRole('button', { name: sheetsEn.shikoyatYuborishReportPost }));
    expect(reportUser).toHaveBeenCalledWith('other', "Maqsad e'loni bo'yicha shikoyat", { type: 'goal_post', id: 'gp-1' });
  });

  it('saves and closes, then names the row by the saved mark', () => {
    const { store, close, rerender } = open('goal-post-actions', 'me');
    fireEvent.click(screen.getByRole('button', { name: sheetsEn.addToSaved }));
    expect(store.getState().savedPostIds).toEqual(['gp-1']);
    expect(close).toHaveBeenCalled();
    act(() => rerender());
    expect(screen.getByRole('button', { name: sheetsEn.removeFromSaved })).toBeTruthy();
  });
});

describe('goal post detail', () => {
  it('shows a full post as full to an outsider, with its facts and comments', () => {
    open('goal-post-detail', 'me');
    expect(screen.getByRole('button', { name: 'Group Full (2/2)' })).toHaveProperty('disabled', true);
    expect(screen.getByText(communityEn.sportsFitness)).toBeTruthy();
    expect(screen.getByText('Author: Aziz (December 1)')).toBeTruthy();
    expect(screen.getByText('Go!')).toBeTruthy();
    expect(screen.getByText('Comments (1)')).toBeTruthy();
  });

  it('lists the author and two members with the free places, and lets a waiting member cancel', () => {
    const roomy: GoalPost = { ...post, peopleNeeded: 5, memberIds: ['other', 'x', 'y'], pendingRequests: [{ userId: 'me', userName: 'Me' }] };
    const { store } = open('goal-post-detail', 'me', roomy);
    const group = screen.getByRole('region', { name: sheetsEn.groupMembers });
    expect(within(group).getAllByRole('listitem')).toHaveLength(3);
    expect(within(group).getByText('👑 Author')).toBeTruthy();
    expect(within(group).getByText('2 spots left')).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe('⏳ Request sent to the author. Group chat unlocks automatically once approved!');
    fireEvent.click(screen.getByRole('button', { name: '⏳ Cancel Request' }));
    expect(store.getState().goalPosts[0]?.pendingRequests).toEqual([]);
  });

  it('moves an accepted requester from the request list into the group while the sheet stays open', () => {
    const mine: GoalPost = { ...post, authorId: 'me', peopleNeeded: 4, memberIds: ['me'], pendingRequests: [{ userId: 'u2', userName: 'Lola', userAge: 21 }] };
    const { store, rerender } = open('goal-post-detail', 'me', mine);
    const requests = screen.getByRole('region', { name: sheetsEn.pendingRequests });
    expect(within(requests).getByText('Lola, 21')).toBeTruthy();
    expect(within(requests).getByText('Tashkent')).toBeTruthy();
    fireEvent.click(within(requests).getByRole('button', { name: communityEn.accept }));
    act(() => rerender());
    expect(screen.queryByRole('region', { name: sheetsEn.pendingRequests })).toBeNull();
    expect(within(screen.getByRole('region', { name: sheetsEn.groupMembers })).getByText('Lola')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Open Group Chat (2)' })).toBeTruthy();
    expect(store.getState().goalPosts[0]?.memberIds).toEqual(['me', 'u2']);
  });

  it('adds a comment only with a non-blank text', () => {
    const mine: GoalPost = { ...post, comments: [] };
    const { store } = open('goal-post-detail', 'me', mine);
    expect(screen.getByText(sheetsEn.birinchiBolibIzohQoldiring)).toBeTruthy();
    const field = screen.getByRole('textbox', { name: sheetsEn.izohYozing });
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: sheetsEn.yuborish }));
    expect(store.getState().goalPosts[0]?.comments).toEqual([]);
    fireEvent.change(field, { target: { value: ' Go on ' } });
    fireEvent.submit(field);
    expect((store.getState().goalPosts[0]?.comments as { text: string }[]).map((c) => c.text)).toEqual(['Go on']);
    expect((field as HTMLInputElement).value).toBe('');
  });
});

describe("a goal post's times", () => {
  // Local times, so the case reads the same in any time zone the tests run in.
  const now = new Date(2027, 0, 4, 8, 43, 0).getTime();
  const at = (minutesAgo: number) => new Date(now - minutesAgo * 60_000).toISOString();

  it.each([
    ['en', 5, 0, '5 min ago', 'Just now'],
    ['ru', 30, 2, '30 мин назад', '2 мин назад'],
    ['uz', 26 * 60, 3 * 60, 'Kecha', '3 soat oldin'],
    ['en', 5 * 24 * 60, 60, 'December 30', '1 h ago'],
  ] as const)('in %s, a post of %i min ago and a comment of %i min ago read %j and %j, never the stored time', (language, postAgo, commentAgo, postText, commentText) => {
    vi.useFakeTimers({ now, toFake: ['Date'] });
    try {
      const timed: GoalPost = { ...post, createdAt: at(postAgo), comments: [{ id: 'cm-1', authorName: 'Aziz', text: 'Go!', createdAt: at(commentAgo) }] };
      const { store } = open('goal-post-detail', 'me', timed);
      act(() => store.setState({ language }));
      expect(screen.getByText(new RegExp(`\\(${postText}\\)$`))).toBeTruthy();
      expect(screen.getByText(commentText)).toBeTruthy();
      expect(document.body.textContent).not.toMatch(/\d{4}-\d{2}-\d{2}T/);
    } finally {
      vi.useRealTimers();
    }
  });
});
