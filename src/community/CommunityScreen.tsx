import { useMemo, useState } from 'react';
import { Bookmark, MoreHorizontal, Plus, Search, X } from 'lucide-react';
import { useApp } from '../core/appContext';
import { cx } from '../ui/cx';
import { ScreenFrame } from '../ui/ScreenFrame';
import { SegmentedControl } from '../ui/SegmentedControl';
import { cardPalette } from '../partners/matches';
import { FeedWindow } from './FeedWindow';
import { GroupsList } from './GroupsList';
import { PostAvatar } from './PostAvatar';
import { categoryChips, cityLabel, filterFeed, filtersActive, NO_FILTERS, regionChoices, relativeTime, type FeedFilters } from './feed';
import { goalGroupSlots, isAuthor, isFull, isPostMember, isWaiting, memberCount, requestsOf } from './posts';
import type { GoalPost } from './types';
import { communityTexts } from './texts';
import { useTexts } from '../core/useTexts';
import type { TextsOf } from '../core/text';

type Tab = 'discover' | 'teams';

/** A letter avatar on a card takes one of the first five palette colours, by the card's place in the list. */
const AUTHOR_COLOURS = 5;

interface CardProps {
  post: GoalPost;
  index: number;
  t: TextsOf<typeof communityTexts>;
  chipLabel: string;
  nowMs: number;
}

/** One post: category, title, save, place and length, the member bar, the author and the one action. */
function PostCard({ post, index, t, chipLabel, nowMs }: CardProps) {
  const user = useApp((s) => s.user);
  const saved = useApp((s) => s.savedPostIds.includes(post.id));
  const people = useApp((s) => s.people);
  const toggleSave = useApp((s) => s.toggleSaveGoalPost);
  const requestJoin = useApp((s) => s.requestJoinGoalPost);
  const openChat = useApp((s) => s.openGoalGroupChat);
  const openModal = useApp((s) => s.openModal);
  const mine = isAuthor(post, user);
  const members = memberCount(post);
  const needed = typeof post.peopleNeeded === 'number' ? post.peopleNeeded : 0;
  const fill = Math.min(100, Math.round((members / Math.max(1, needed)) * 100));
  const person = people.find((p) => p.id === post.authorId);
  const author = mine
    ? { name: user.name || 'Member', age: user.age || 20, avatar: user.avatar, pro: user.isPro === true || post.authorIsPro === true }
    : post.authorName
      ? { name: post.authorName, age: typeof post.authorAge === 'number' ? post.authorAge : 20, avatar: post.authorAvatar, pro: post.authorIsPro === true }
      : { name: person?.name ?? 'Zelvo Member', age: person?.age ?? 20, avatar: person?.avatar, pro: post.authorIsPro === true };
  const requests = requestsOf(post).length;
  const button = 'min-h-11 rounded-full px-4 text-[14px] font-semibold';
  let action;
  if (mine && requests > 0) {
    action = (
      <button type="button" className={cx(button, 'bg-accent text-on-accent')} onClick={() => openModal('goal-post-detail', post)}>
        {requests} {t('req')}
      </button>
    );
  } else if (isPostMember(post, user)) {
    action = (
      <button type="button" className={cx(button, 'bg-accent-soft text-accent-ink')} onClick={() => openChat(post.id)}>
        {t('chat')}
      </button>
    );
  } else if (isWaiting(post, user)) {
    action = <span className="text-[14px] font-semibold text-muted">{t('pending')}</span>;
  } else if (isFull(post)) {
    action = <span className="text-[14px] font-semibold text-muted">{t('full')}</span>;
  } else {
    action = (
      <button type="button" className={cx(button, 'bg-accent text-on-accent')} onClick={() => requestJoin(post.id)}>
        {t('join')}
      </button>
    );
  }
  return (
    <li>
      <article
        className="cursor-pointer rounded-xl border border-line bg-surface p-4 shadow-card"
        onClick={(event) => {
          if ((event.target as HTMLElement).closest('button')) return;
          openModal('goal-post-detail', post);
        }}
      >
        <div className="flex items-start gap-2">
          <div className="min-w-0 flex-1">
            <div className="flex flex-wrap items-center gap-1.5">
              <span className="rounded-full bg-subtle px-2.5 py-0.5 text-[12px] font-semibold text-muted">{chipLabel}</span>
              {post.boosted === true ? <span className="rounded-full bg-amber-soft px-2 py-0.5 text-[12px] font-bold text-amber-ink">{t('top')}</span> : null}
            </div>
            <h3 className="mt-2 line-clamp-2 text-[17px] font-semibold leading-snug text-ink">{post.title}</h3>
          </div>
          <button
            type="button"
            aria-label={t('save')}
            aria-pressed={saved}
            onClick={() => toggleSave(post.id)}
            className="grid size-11 shrink-0 place-items-center rounded-full text-muted"
          >
            <Bookmark size={20} aria-hidden="true" fill={saved ? 'currentColor' : 'none'} />
          </button>
        </div>
        <p className="mt-1 text-[14px] text-muted">
          {post.format === 'online' ? t('online') : String(post.location ?? '')} · {t('daysCount', { count: Number(post.durationDays ?? 0) || 0 })}
        </p>
        <div className="mt-3">
          <div className="flex justify-between text-[13px] text-muted">
            <span>{t('members')}</span>
            <span className="tabular-nums">
              {members}/{needed}
            </span>
          </div>
          <div className="mt-1 h-2 overflow-hidden rounded-full bg-subtle">
            <div className="h-full rounded-full bg-accent" style={{ width: `${fill}%` }} />
          </div>
        </div>
        <div className="mt-3 flex items-center gap-2.5">
          <PostAvatar name={author.name} avatar={author.avatar} color={cardPalette[index % AUTHOR_COLOURS]} />
          <div className="min-w-0 flex-1">
            <p className="line-clamp-2 break-words text-[14px] font-semibold leading-snug text-ink">
              {author.name}, {author.age} {author.pro ? <span className="ml-1 text-[11px] font-bold text-accent-ink">{t('pro')}</span> : null}
            </p>
            <p className="text-[12px] text-muted">{relativeTime(post.createdAt, nowMs, t)}</p>
          </div>
          {action}
          <button
            type="button"
            aria-label={t('more')}
            onClick={() => openModal('goal-post-actions', post)}
            className="grid size-11 place-items-center rounded-full text-muted"
          >
            <MoreHorizontal size={20} aria-hidden="true" />
          </button>
        </div>
      </article>
    </li>
  );
}

/** The join requests waiting for the member's own posts, in feed order; filters do not apply. */
function RequestPanel({ t }: { t: TextsOf<typeof communityTexts> }) {
  const user = useApp((s) => s.user);
  const posts = useApp((s) => s.goalPosts);
  const accept = useApp((s) => s.acceptGoalJoinRequest);
  const reject = useApp((s) => s.rejectGoalJoinRequest);
  const rows = posts.filter((p) => isAuthor(p, user)).flatMap((post) => requestsOf(post).map((request) => ({ post, request })));
  if (rows.length === 0) return null;
  return (
    <section aria-label={t('incomingJoinRequests')} className="mt-4 rounded-xl border border-accent bg-accent-soft p-4">
      <h2 className="text-[16px] font-semibold text-ink">
        {t('incomingJoinRequests2', { length: rows.length })}
      </h2>
      <ul className="mt-2 flex flex-col gap-3">
        {rows.map(({ post, request }) => {
          const name = request.userName || 'Member';
          return (
            <li key={`${post.id}:${request.userId}`} className="flex items-center gap-2.5">
              <PostAvatar name={name} avatar={request.userAvatar} />
              <div className="min-w-0 flex-1">
                <p className="break-words text-[14px] font-semibold leading-snug text-ink">
                  {name}
                  {request.userAge ? `, ${request.userAge}` : ''} • {cityLabel(t, request.userLocation || 'Toshkent')}
                </p>
                <p className="truncate text-[12px] text-muted">«{post.title}»</p>
              </div>
              <button type="button" className="min-h-11 rounded-full bg-accent px-3 text-[14px] font-semibold text-on-accent" onClick={() => accept(post.id, request.userId)}>
                {t('accept')}
              </button>
              <button type="button" aria-label={t('decline')} className="grid size-11 shrink-0 place-items-center rounded-full bg-subtle text-ink" onClick={() => reject(post.id, request.userId)}>
                <X size={18} aria-hidden="true" />
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}

function Feed({ t }: { t: TextsOf<typeof communityTexts> }) {
  const posts = useApp((s) => s.goalPosts);
  const user = useApp((s) => s.user);
  const customCategories = useApp((s) => s.customCategories);
  const customLocations = useApp((s) => s.customLocations);
  const setCurrentScreen = useApp((s) => s.setCurrentScreen);
  const [filters, setFilters] = useState<FeedFilters>(NO_FILTERS);
  const [nowMs] = useState(() => Date.now());
  const chips = categoryChips(t, customCategories);
  const listed = useMemo(() => filterFeed(posts, filters), [posts, filters]);
  const slots = goalGroupSlots(posts, user);
  const labelOf = (id: unknown) => chips.find((c) => c.id === id)?.label ?? String(id ?? '');
  const set = (change: Partial<FeedFilters>) => setFilters((f) => ({ ...f, ...change }));
  const select = 'min-h-11 rounded-full border bg-surface px-3 text-[14px] text-ink';
  return (
    <>
      <div className="mt-4 flex gap-2">
        <label className="flex min-h-11 min-w-0 flex-1 items-center gap-2 rounded-full border border-line bg-surface px-4">
          <Search size={18} aria-hidden="true" className="text-muted" />
          <input
            type="search"
            value={filters.search}
            onChange={(e) => set({ search: e.target.value })}
            placeholder={t('goalOrRegion')}
            aria-label={t('goalOrRegion')}
            className="min-w-0 flex-1 bg-transparent text-[15px] text-ink outline-none placeholder:text-muted"
          />
        </label>
        <button type="button" onClick={() => setCurrentScreen('create')} className="flex min-h-11 shrink-0 items-center gap-1 rounded-full bg-accent px-4 text-[15px] font-semibold text-on-accent">
          <Plus size={18} aria-hidden="true" />
          {t('post')}
        </button>
      </div>
      <div className="-mx-5 mt-3 flex gap-2 overflow-x-auto px-5 pb-1">
        {chips.map((chip) => (
          <button
            key={chip.id}
            type="button"
            aria-pressed={filters.category === chip.id}
            onClick={() => set({ category: chip.id })}
            className={cx('min-h-11 shrink-0 rounded-full border px-4 text-[14px] font-semibold', filters.category === chip.id ? 'border-accent bg-accent text-on-accent' : 'border-line bg-surface text-ink')}
          >
            {chip.label}
          </button>
        ))}
      </div>
      <RequestPanel t={t} />
      <div className="mt-5 flex items-baseline justify-between">
        <h2 className="text-[18px] font-semibold text-ink">
          {t('goalPosts')} <span className="text-muted tabular-nums">{listed.length}</span>
        </h2>
        <span className="text-[13px] text-muted tabular-nums">{t('slots', { used: slots.used, limit: slots.limit })}</span>
      </div>
      <div className="mt-2 flex flex-wrap gap-2">
        <select aria-label={t('regionFilter')} value={filters.region} onChange={(e) => set({ region: e.target.value })} className={cx(select, filters.region !== 'all' ? 'border-accent' : 'border-line')}>
          <option value="all">{t('region')}</option>
          {regionChoices(customLocations, posts).map((name) => (
            <option key={name} value={name}>
              {cityLabel(t, name)}
            </option>
          ))}
        </select>
        <select aria-label={t('formatFilter')} value={filters.format} onChange={(e) => set({ format: e.target.value })} className={cx(select, filters.format !== 'all' ? 'border-accent' : 'border-line')}>
          <option value="all">{t('format')}</option>
          <option value="online">{t('online')}</option>
          <option value="offline">{t('offline')}</option>
          <option value="hybrid">{t('hybrid')}</option>
        </select>
        <select aria-label={t('durationFilter')} value={filters.length} onChange={(e) => set({ length: e.target.value })} className={cx(select, filters.length !== 'all' ? 'border-accent' : 'border-line')}>
          <option value="all">{t('length')}</option>
          {[7, 30, 90].map((n) => (
            <option key={n} value={String(n)}>
              {t('daysCount', { count: n })}
            </option>
          ))}
        </select>
      </div>
      {listed.length > 0 ? (
        <FeedWindow
          className="mt-4 flex flex-col gap-3"
          items={listed}
          keyOf={(post) => post.id}
          renderItem={(post, index) => <PostCard post={post} index={index} t={t} chipLabel={labelOf(post.categoryId)} nowMs={nowMs} />}
        />
      ) : (
        <div className="mt-4 rounded-xl border border-line bg-surface p-5 text-center">
          {filtersActive(filters) ? (
            <>
              <p className="text-[16px] font-semibold text-ink">{t('noGoalsMatchYour')}</p>
              <p className="mt-1 text-[14px] text-muted">
                {t('currentFilterBroadenPreferences', { labelOf: labelOf(filters.category) })}
              </p>
              <button type="button" onClick={() => setFilters(NO_FILTERS)} className="mt-3 min-h-11 rounded-full border border-line bg-page px-4 text-[15px] font-semibold text-ink">
                {t('broadenPreferences')}
              </button>
            </>
          ) : (
            <>
              <p className="text-[16px] font-semibold text-ink">{t('noGoalPostsYet')}</p>
              <p className="mt-1 text-[14px] text-muted">
                {t('beTheFirstTo')}
              </p>
            </>
          )}
          <button type="button" onClick={() => setCurrentScreen('create')} className="mt-3 flex min-h-11 w-full items-center justify-center rounded-full bg-accent px-4 text-[15px] font-semibold text-on-accent">
            {t('postYourGoal')}
          </button>
        </div>
      )}
    </>
  );
}

/** The community: goal posts and groups, under one heading and a tab switch. */
export default function CommunityScreen() {
  const t = useTexts(communityTexts);
  const currentScreen = useApp((s) => s.currentScreen);
  const setCurrentScreen = useApp((s) => s.setCurrentScreen);
  const tab: Tab = currentScreen === 'teams' ? 'teams' : 'discover';
  return (
    <ScreenFrame>
      <h1 className="text-[28px] font-bold tracking-[-0.02em] text-ink">{t('community')}</h1>
      <SegmentedControl<Tab>
        className="mt-4"
        label={t('community')}
        value={tab}
        onChange={(id) => setCurrentScreen(id)}
        options={[
          { id: 'discover', label: t('posts') },
          { id: 'teams', label: t('groups') },
        ]}
      />
      {tab === 'teams' ? <GroupsList t={t} /> : <Feed t={t} />}
    </ScreenFrame>
  );
}
