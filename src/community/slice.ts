import type { AppDeps } from '../core/deps';
import type { AppStore, Effect, GetState, SetState } from '../core/state';
import { memberIdOf } from '../core/user';
import { followLiveQuery } from '../core/liveQuery';
import { saveChatMessage } from '../cloud/chat';
import { cloudAccessOf, deleteGoalPostWithFallback, saveGoalPostWithFallback } from '../cloud/fallbacks';
import { readGoalPostRecord, watchGoalPosts } from '../cloud/goalPosts';
import { limitRefusalText } from '../cloud/refusals';
import { systemMessage } from '../chat/threads';
import { SYSTEM_MESSAGE_TEXTS, UNNAMED_MEMBER, UNNAMED_NEW_MEMBER } from '../../protocol/recordKinds';
import {
  buildPost,
  goalGroupPlaces,
  groupThreadIdOf,
  isAuthor,
  isFull,
  isPostMember,
  isWaiting,
  holdsSharedChange,
  limitDescription,
  mergeSharedChange,
  slotsFull,
  requestsOf,
  sharedChangeOf,
  sharedGoalOf,
  withAccepted,
  withComment,
  withJoinRequest,
  withLikeToggled,
  withoutMember,
  withoutRequestsOf,
} from './posts';
import type { GoalPost, GoalPostFields, GoalPostOperations } from './types';
import { teamsEffect } from './teamSlice';
import { communityTexts } from './texts';

export const GOAL_POST_REPORT_REASON = "Maqsad e'loni bo'yicha shikoyat";

/** Goal posts (the list and the saved ids are the frame's, kept on the device): the feed, publishing and editing, join requests, the group, likes, comments, saving. */
export interface GoalPostSlice extends GoalPostOperations {
  editingGoalPost: GoalPost | null;
  setEditingGoalPost(post: GoalPost | null): void;
  updateGoalPost(id: string, fields: Partial<GoalPostFields>): void;
  deleteGoalPost(id: string): void;
  requestJoinGoalPost(id: string): void;
  cancelGoalJoinRequest(id: string): void;
  /** Resolves once the leave message and the leave write were sent (in that order). */
  leaveGoalPost(id: string): Promise<void>;
  acceptGoalJoinRequest(id: string, requesterId: string): void;
  rejectGoalJoinRequest(id: string, requesterId: string): void;
  toggleLikeGoalPost(id: string): void;
  addGoalPostComment(id: string, text: string, parentId?: string): void;
  shareGoalPost(id: string): void;
  toggleSaveGoalPost(id: string): void;
  openGoalGroupChat(id: string): void;
  toggleJoinGoalPost(id: string): void;
  reportGoalPost(id: string): Promise<void>;
}

/** How often a change is merged again when another writer's write displaced it. */
const MERGE_ATTEMPTS = 3;

export function createGoalPostSlice(deps: AppDeps, set: SetState, get: GetState): GoalPostSlice {
  const find = (id: string) => get().goalPosts.find((p) => p.id === id);
  const replace = (post: GoalPost) => set((s) => ({ goalPosts: s.goalPosts.map((p) => (p.id === post.id ? post : p)) }));

  /**
   * Writes the post: the author's own fields whole, anyone else's from the stored post, so a non-author
   * never carries an old copy of the author's fields. The shared lists take this member's change over the
   * latest stored lists, and a change another writer's write displaced (or the rules refused, since it
   * dropped someone's entry) is merged again, so two members writing at once both keep their entries.
   * Resolves whether the cloud took it (true without a document store: there is nothing to refuse).
   */
  const write = async (post: GoalPost, stored: GoalPost = post): Promise<boolean> => {
    const access = cloudAccessOf(deps);
    if (!access) return true;
    const byAuthor = isAuthor(stored, get().user);
    for (let attempt = 0; attempt < MERGE_ATTEMPTS; attempt += 1) {
      const latest = await readGoalPostRecord(access.db, post.id);
      const record = latest ? mergeSharedChange(stored, post, latest, byAuthor) : byAuthor ? post : sharedChangeOf(stored, post);
      const saved = await saveGoalPostWithFallback(access, record).then(
        () => true,
        (error: unknown) => {
          // A refusal for one of the member's limits is said in their language when the change is taken back.
          limitRefusal = limitRefusalText(error, get().language);
          return false;
        },
      );
      if (!saved) return false;
      const now = await readGoalPostRecord(access.db, post.id).catch(() => null);
      if (!now || holdsSharedChange(stored, post, now)) return true;
    }
    return true;
  };

  /**
   * Puts `before` back where `shown` stands (or takes `shown` out when there was nothing before) and tells
   * the member. A post a delivery has replaced meanwhile is left as delivered: the cloud's copy is the truth.
   */
  /** What the last refused write met of the member's limits, said instead of the plain refusal. */
  let limitRefusal: string | null = null;
  const rollBack = (shown: GoalPost, before: GoalPost | null) => {
    set((s) => ({
      goalPosts: before
        ? s.goalPosts.map((p) => (p === shown ? before : p))
        : s.goalPosts.filter((p) => p !== shown),
    }));
    get().showWriteRefused(limitRefusal ?? undefined);
    limitRefusal = null;
  };

  /** Shows `next` at once and writes it; a refused write puts `stored` back. Resolves whether it was stored. */
  const change = async (stored: GoalPost, next: GoalPost): Promise<boolean> => {
    replace(next);
    const ok = await write(next, stored);
    if (!ok) rollBack(next, stored);
    return ok;
  };

  const lockToast = () =>
    get().showToast(
      communityTexts(get().language)('groupChatUnlocksOnce'),
    );

  const slice: GoalPostSlice & { addGoalPost: (fields: GoalPostFields) => void } = {
    editingGoalPost: null,
    setEditingGoalPost: (editingGoalPost) => set(() => ({ editingGoalPost })),

    addGoalPost: (fields) => {
      const state = get();
      const now = deps.clock.now();
      const post = buildPost(fields, state.user, now);
      if (!post.title) return;
      set((s) => ({ goalPosts: [post, ...s.goalPosts.filter((p) => p.id !== post.id)] }));
      const goal = sharedGoalOf(post, now);
      void write(post).then((ok) => {
        if (!ok) {
          // The goal that came with the post goes with it.
          set((s) => ({ goals: s.goals.filter((g) => g !== goal) }));
          return rollBack(post, null);
        }
        const text = SYSTEM_MESSAGE_TEXTS.open(post.title);
        get().postSystemMessage(groupThreadIdOf(post.id), systemMessage('open', now, post.authorId, text, String(post.createdAt)), { replace: true });
      });
      set((s) => ({ goals: [goal, ...s.goals] }));
      get().trackEvent('First Goal Created', { title: post.title });
      get().trackEvent('First Shared Goal Created', { title: post.title });
      get().triggerConfetti();
      get().showToast(communityTexts(get().language)('goalPublishedToThe'));
      get().setCurrentScreen('discover');
    },

    updateGoalPost: (id, fields) => {
      const post = find(id);
      if (!post || !isAuthor(post, get().user)) return;
      const next: GoalPost = { ...post, ...fields };
      if (fields.title !== undefined) next.title = fields.title.trim() || post.title;
      if (fields.description !== undefined) next.description = limitDescription(fields.description);
      void change(post, next);
      set(() => ({ editingGoalPost: null }));
      get().showToast(communityTexts(get().language)('goalPostUpdated'));
      get().setCurrentScreen('discover');
    },

    deleteGoalPost: (id) => {
      const post = find(id);
      if (!post || !isAuthor(post, get().user)) return;
      set((s) => ({ goalPosts: s.goalPosts.filter((p) => p.id !== id), savedPostIds: s.savedPostIds.filter((x) => x !== id) }));
      const restore = () => set((s) => ({ goalPosts: [post, ...s.goalPosts.filter((p) => p.id !== id)] }));
      const access = cloudAccessOf(deps);
      if (access) {
        deleteGoalPostWithFallback(access, id).catch(() => {
          // Not deleted in the cloud: the post is back in the list as it still stands there.
          if (!find(id)) restore();
          get().showWriteRefused();
        });
      }
      get().closeModal();
      get().showToast(communityTexts(get().language)('goalPostDeleted'), () => {
        restore();
        const restored = find(id);
        void write(post).then((ok) => {
          if (!ok && restored) rollBack(restored, null);
        });
      });
    },

    requestJoinGoalPost: (id) => {
      const post = find(id);
      const { user } = get();
      const t = communityTexts(get().language);
      if (!post) return;
      if (isPostMember(post, user)) return get().openGoalGroupChat(id);
      if (isWaiting(post, user)) return get().showToast(t('requestAlreadyPending'));
      if (isFull(post)) return get().showToast(t('thisGoalGroupIs'));
      if (slotsFull(get().goalPosts, user)) return get().showToast(t('goalGroupSlotsFull', { limit: goalGroupPlaces(user.isPro === true) }));
      void change(post, withJoinRequest(post, user, deps.clock.now()));
      get().trackEvent('Connection Request Sent', { postId: id });
      get().showToast(t('joinRequestSentTo'), () => get().cancelGoalJoinRequest(id));
    },

    cancelGoalJoinRequest: (id) => {
      const post = find(id);
      if (!post) return;
      const { user } = get();
      void change(post, withoutRequestsOf(post, [user.uid ?? '', user.id].filter(Boolean)));
      get().showToast(communityTexts(get().language)('joinRequestCancelled'));
    },

    leaveGoalPost: async (id) => {
      const post = find(id);
      const { user } = get();
      if (!post || isAuthor(post, user) || !isPostMember(post, user)) return;
      const threadId = groupThreadIdOf(post.id);
      const uid = memberIdOf(user);
      const message = systemMessage('leave', deps.clock.now(), uid, SYSTEM_MESSAGE_TEXTS.leave(user.name || UNNAMED_MEMBER), new Date(deps.clock.now()).toISOString());
      const next = withoutMember(post, user);
      const hadThread = Object.prototype.hasOwnProperty.call(get().threadMessages, threadId);
      replace(next);
      set((s) => ({ threadMessages: { ...s.threadMessages, [threadId]: [...(s.threadMessages[threadId] ?? []), message] } }));
      if (get().activeThreadId === threadId) get().setActiveThreadId('');
      get().showToast(communityTexts(get().language)('guruhidanChiqdingiz', { title: post.title }));
      // The leave message is written while the member still belongs to the group: the room accepts it only then.
      const access = cloudAccessOf(deps);
      const said = access ? await saveChatMessage(access, threadId, message).then(() => true, () => false) : true;
      const withoutGoodbye = () =>
        set((s) => {
          const { [threadId]: list = [], ...others } = s.threadMessages;
          const kept = list.filter((m) => m.id !== message.id);
          return { threadMessages: hadThread || kept.length > 0 ? { ...others, [threadId]: kept } : others };
        });
      if (await write(next, post)) {
        // Left, but the room did not take the goodbye (it cannot be sent once out): it leaves the view too.
        if (!said) withoutGoodbye();
        return;
      }
      // Still a member in the cloud: back in the group, without the goodbye that no longer holds.
      withoutGoodbye();
      set((s) => ({ goalPosts: s.goalPosts.map((p) => (p === next ? post : p)) }));
      get().showWriteRefused();
    },

    acceptGoalJoinRequest: (id, requesterId) => {
      const post = find(id);
      const { user } = get();
      const t = communityTexts(get().language);
      if (!post || !isAuthor(post, user)) return;
      if (isFull(post)) return get().showToast(t('groupCapacityIsReached'));
      const name = requestsOf(post).find((r) => r.userId === requesterId)?.userName;
      const now = deps.clock.now();
      const next = withAccepted(post, requesterId, user, now);
      void change(post, next).then((ok) => {
        if (!ok) return;
        const message = systemMessage('join', now, post.authorId, SYSTEM_MESSAGE_TEXTS.join(name || UNNAMED_NEW_MEMBER), new Date(now).toISOString());
        get().postSystemMessage(groupThreadIdOf(post.id), message);
      });
      get().triggerConfetti();
      const shown = name || t('member');
      get().showToast(t('acceptedIntoTheGroup', { shown }));
    },

    rejectGoalJoinRequest: (id, requesterId) => {
      const post = find(id);
      if (!post || !isAuthor(post, get().user)) return;
      void change(post, withoutRequestsOf(post, [requesterId]));
      get().showToast(communityTexts(get().language)('requestDeclined'));
    },

    toggleLikeGoalPost: (id) => {
      const post = find(id);
      const liker = memberIdOf(get().user);
      if (!post || !liker) return;
      void change(post, withLikeToggled(post, liker));
    },

    addGoalPostComment: (id, text, parentId) => {
      const post = find(id);
      const trimmed = (text ?? '').trim();
      if (!post || !trimmed) return;
      const { user } = get();
      const now = deps.clock.now();
      // The author in the id too: two members commenting in the same millisecond keep two comments.
      const comment = { id: `cm-${now}-${memberIdOf(user)}`, authorId: memberIdOf(user), authorName: user.name || 'Member', text: trimmed, createdAt: new Date(now).toISOString(), ...(parentId ? { parentId } : {}) };
      void change(post, withComment(post, comment));
      get().showToast(communityTexts(get().language)('izohQoldirildi'));
    },

    shareGoalPost: (id) => {
      const post = find(id);
      if (!post) return;
      const link = `${deps.outside?.pageOrigin() ?? ''}/?goal=${encodeURIComponent(post.id)}`;
      // Copied is said only once the clipboard took it; without one the member is shown the link itself.
      deps.platform.copyText(`${post.title} — ${link}`).then(
        () => get().showToast(communityTexts(get().language)('havolasiNusxalandi', { title: post.title })),
        () => get().showToast(communityTexts(get().language)('linkNotCopied', { link })),
      );
    },

    toggleSaveGoalPost: (id) => {
      if (get().savedPostIds.includes(id)) {
        set((s) => ({ savedPostIds: s.savedPostIds.filter((x) => x !== id) }));
        get().showToast(communityTexts(get().language)('saqlanganlardanOlibTashlandi'));
      } else {
        set((s) => ({ savedPostIds: [id, ...s.savedPostIds] }));
        get().showToast(communityTexts(get().language)('saqlanganlargaQoshildi'));
      }
    },

    openGoalGroupChat: (id) => {
      const post = find(id);
      if (!post || !isPostMember(post, get().user)) return lockToast();
      get().setActiveThreadId(groupThreadIdOf(post.id));
      get().closeModal();
      get().setCurrentScreen('chat');
    },

    toggleJoinGoalPost: (id) => {
      const post = find(id);
      const { user } = get();
      if (!post) return;
      if (isAuthor(post, user)) return get().openGoalGroupChat(id);
      if (isPostMember(post, user)) return void get().leaveGoalPost(id);
      if (isWaiting(post, user)) return get().cancelGoalJoinRequest(id);
      get().requestJoinGoalPost(id);
    },

    reportGoalPost: async (id) => {
      const post = find(id);
      if (!post) return;
      await get().reportUser(post.authorId, GOAL_POST_REPORT_REASON, { type: 'goal_post', id: post.id });
    },
  };
  return slice;
}

/**
 * The live goal posts: each delivery replaces the list; a join request to one of the member's own posts
 * that was not in an earlier delivery of this run is announced once (notice and toast).
 */
export const goalPostsEffect: Effect = (store: AppStore, deps: AppDeps) => {
  const seen = new Set<string>();
  let first = true;
  return followLiveQuery(store, deps.timers, {
    name: 'goalPosts',
    keyOf: (state) => (deps.db ? memberIdOf(state.user) || null : null),
    start: (_state, report) => {
      const db = deps.db;
      if (!db) return () => undefined;
      return watchGoalPosts(
        db,
        (posts) => {
          report.live();
          store.setState({ goalPosts: posts });
          const state = store.getState();
          for (const post of posts) {
            if (!isAuthor(post, state.user)) continue;
            for (const request of requestsOf(post)) {
              const key = `${post.id}:${request.userId}`;
              if (seen.has(key)) continue;
              seen.add(key);
              if (first) continue;
              const name = request.userName || 'Member';
              state.addNotification('🙋 Yangi qo‘shilish so‘rovi!', `${name} «${post.title}» maqsadingizga qo‘shilmoqchi.`, 'match', 'discover');
              state.showToast(communityTexts(state.language)('requestedToJoin', { name, title: post.title }));
            }
          }
          first = false;
        },
        (error) => report.failed(error),
      );
    },
  });
};

export const goalPostEffects: Effect[] = [goalPostsEffect, teamsEffect];
