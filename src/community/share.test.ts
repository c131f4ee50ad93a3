/*
 * Checks that sharing a goal post copies its title and link, and that the toast matches the
 * outcome. storeOn() builds a store with two known posts, and each test reads the copied texts
 * from its deps.
 */
import { describe, expect, it } from 'vitest';
import { createAppStore } from '../app/store';
import { createNoOutsidePorts } from '../cloud/outside';
import { createTestDeps } from '../core/testing';
import type { GoalPost } from './types';
import { uz as communityUz } from './texts/uz';

/**
 * Holds just a few fields of a post; the cast through unknown is needed because the object is not
 * a complete GoalPost.
 */
const post = (id: string, title: string) => ({ id, title, userId: 'ana', createdAt: '2026-12-01T09:00:00.000Z' }) as unknown as GoalPost;

function storeOn(origin: string | null, options: { noClipboard?: boolean } = {}) {
  const deps = createTestDeps(options);
  // With a null origin no page ports are set here, and the link then starts at "/" with no host.
  if (origin !== null) deps.outside = { ...createNoOutsidePorts(), pageOrigin: () => origin };
  const store = createAppStore(deps);
  // The second id has a space, a slash and a non-ASCII letter, which become %20, %2F and %C3%A4; ä
  // takes two escapes because it is two bytes in UTF-8.
  store.setState({ goalPosts: [post('gp-1', 'Ingliz tili'), post('gp 2/ä', 'Yugurish')] });
  return { deps, store };
}

describe('sharing a goal post', () => {
  it.each([
    ['the page origin', 'https://zelvo.app', 'gp-1', 'Ingliz tili', 'Ingliz tili — https://zelvo.app/?goal=gp-1'],
    ['an id that needs escaping', 'https://zelvo.app', 'gp 2/ä', 'Yugurish', 'Yugurish — https://zelvo.app/?goal=gp%202%2F%C3%A4'],
    ['no page', null, 'gp-1', 'Ingliz tili', 'Ingliz tili — /?goal=gp-1'],
  ])('copies the title and the link through the platform: %s', async (_case, origin, id, title, copied) => {
    const { deps, store } = storeOn(origin);
    store.getState().shareGoalPost(id);
    await Promise.resolve();
    expect(deps.copied).toEqual([copied]);
    expect(store.getState().toastMessage).toBe(communityUz.havolasiNusxalandi.replace('{title}', title));
  });

  it('shows the link itself, not "copied", when the page refuses the clipboard, and copies nothing for an unknown post', async () => {
    const refused = storeOn('https://zelvo.app', { noClipboard: true });
    refused.store.getState().shareGoalPost('gp-1');
    // A refused copy is given a whole timer turn, so the failure has been handled before the toast
    // is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(refused.deps.copied).toEqual([]);
    expect(refused.store.getState().toastMessage).toBe(communityUz.linkNotCopied.replace('{link}', 'https://zelvo.app/?goal=gp-1'));

    const unknown = storeOn('https://zelvo.app');
    unknown.store.getState().shareGoalPost('gp-9');
    expect(unknown.deps.copied).toEqual([]);
    expect(unknown.store.getState().toastMessage).toBe('');
  });
});
