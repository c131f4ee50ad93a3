import { useState, type FormEvent } from 'react';
import { Bookmark, Heart, Share2, Trash2 } from 'lucide-react';
import { useApp } from '../core/appContext';
import { COMMENT_TEXT_LIMIT } from '../../protocol/recordKinds';
import { GOAL_CATEGORIES } from '../community/composer';
import { cityLabel } from '../community/feed';
import { commentsOf, isAuthor, isFull, isPostMember, isWaiting, likedByOf, memberCount, membersOf, requestsOf } from '../community/posts';
import type { GoalPost } from '../community/types';
import { cx } from '../ui/cx';
import { SheetBody } from './formParts';
import { PersonPhoto } from './PersonPhoto';
import { memberDisplayName } from './records';
import { SheetRow } from './SheetRow';
import type { SheetContentProps } from './types';
import { sheetsTexts } from './texts';
import { useTexts } from '../core/useTexts';
import { communityTexts } from '../community/texts';
import { relativeTimeLabel } from '../growth/labels';

function postOf(record: unknown): GoalPost | null {
  return record && typeof record === 'object' && typeof (record as GoalPost).id === 'string' ? (record as GoalPost) : null;
}

const button = 'min-h-11 rounded-full px-4 text-[14px] font-semibold';
const iconButton = 'inline-flex min-h-11 min-w-11 items-center justify-center gap-1.5 rounded-full border border-line bg-page px-3 text-[14px] font-semibold text-ink';
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The Uzbek label of a category of the table, else the id as written, else "Maqsad". */
function categoryChipOf(categoryId: unknown, language: string): string {
  const id = text(categoryId);
  const label = GOAL_CATEGORIES.find((c) => c.id === id)?.label;
  return label ? communityTexts(language)(label) : id || sheetsTexts(language)('goalFallback');
}

interface MemberRow {
  id: string;
  name: string;
  avatar: string;
  location: string;
  own: boolean;
  author: boolean;
}

/** The group: the author first, then each listed member once, named and pictured from the best source at hand. */
function useMemberRows(post: GoalPost): MemberRow[] {
  const user = useApp((s) => s.user);
  const people = useApp((s) => s.people);
  const listed = Array.isArray(post.memberIds) ? post.memberIds.filter((id): id is string => typeof id === 'string') : [];
  const ids = [...new Set([post.authorId, ...listed])];
  const entries = membersOf(post);
  return ids.map((id) => {
    const own = id === user.id || (Boolean(user.uid) && id === user.uid);
    const entry = entries.find((m) => m.id === id);
    const person = people.find((p) => p.id === id);
    const author = id === post.authorId;
    const name = own ? user.name : entry?.name || (author ? text(post.authorName) : '') || person?.name || 'Zelvo User';
    const avatar = own ? user.avatar : entry?.avatar || (author ? text(post.authorAvatar) : '') || person?.avatar || '';
    return { id, name, avatar, location: person?.location ?? '', own, author };
  });
}

/** A post in full: its facts, the group, the author's waiting requests, comments and the member's action. */
function GoalPostDetail({ record, close }: SheetContentProps) {
  const t = useTexts(sheetsTexts);
  const user = useApp((s) => s.user);
  const language = useApp((s) => s.language);
  const people = useApp((s) => s.people);
  const saved = useApp((s) => s.savedPostIds);
  const toggleLike = useApp((s) => s.toggleLikeGoalPost);
  const share = useApp((s) => s.shareGoalPost);
  const toggleSave = useApp((s) => s.toggleSaveGoalPost);
  const addComment = useApp((s) => s.addGoalPostComment);
  const accept = useApp((s) => s.acceptGoalJoinRequest);
  const reject = useApp((s) => s.rejectGoalJoinRequest);
  const openChat = useApp((s) => s.openGoalGroupChat);
  const leave = useApp((s) => s.leaveGoalPost);
  const cancel = useApp((s) => s.cancelGoalJoinRequest);
  const requestJoin = useApp((s) => s.requestJoinGoalPost);
  const setEditing = useApp((s) => s.setEditingGoalPost);
  const setCurrentScreen = useApp((s) => s.setCurrentScreen);
  const deletePost = useApp((s) => s.deleteGoalPost);
  const [comment, setComment] = useState('');
  const post = postOf(record);
  const rows = useMemberRows(post ?? { id: '', title: '', authorId: '' });
  if (!post) return null;

  const author = isAuthor(post, user);
  const member = isPostMember(post, user);
  const waiting = isWaiting(post, user);
  const full = isFull(post);
  const count = memberCount(post);
  const needed = typeof post.peopleNeeded === 'number' ? post.peopleNeeded : 0;
  const liked = likedByOf(post);
  const isLiked = liked.includes(user.id) || (Boolean(user.uid) && liked.includes(user.uid ?? ''));
  const isSaved = saved.includes(post.id);
  const requests = requestsOf(post);
  const comments = commentsOf(post);
  const free = needed - count;

  const handleComment = (event: FormEvent) => {
    event.preventDefault();
    if (!comment.trim()) return;
    addComment(post.id, comment);
    setComment('');
  };
  const handleEdit = () => {
    setEditing(post);
    close();
    setCurrentScreen('create');
  };

  return (
    <SheetBody>
      <div>
        <span className="inline-block rounded-full bg-accent-soft px-2.5 py-0.5 text-[12px] font-semibold text-accent-ink">{categoryChipOf(post.categoryId, t.language)}</span>
        <h3 className="mt-2 text-[20px] font-bold leading-snug text-ink">{post.title}</h3>
        <p className="mt-1 break-words text-[13px] text-muted">{t('muallif', { author: memberDisplayName(post.authorId, { user, post, people }) })}
          {post.createdAt ? ` (${relativeTimeLabel(text(post.createdAt), language)})` : null}
        </p>
      </div>

      <div className="flex gap-2">
        <button type="button" aria-pressed={isLiked} onClick={() => toggleLike(post.id)} className={cx(iconButton, isLiked && 'border-accent text-accent-ink')}>
          <Heart aria-hidden="true" className="size-5" fill={isLiked ? 'currentColor' : 'none'} />
          <span className="tabular-nums">{liked.length}</span>
        </button>
        <button type="button" aria-label={t('ulashish')} onClick={() => share(post.id)} className={iconButton}>
          <Share2 aria-hidden="true" className="size-5" />
        </button>
        <button type="button" aria-label={t('saqlash')} aria-pressed={isSaved} onClick={() => toggleSave(post.id)} className={cx(iconButton, isSaved && 'border-accent text-accent-ink')}>
          <Bookmark aria-hidden="true" className="size-5" fill={isSaved ? 'currentColor' : 'none'} />
        </button>
      </div>

      <dl className="grid grid-cols-3 gap-2">
        {[
          { value: cityLabel(communityTexts(t.language), text(post.location)), label: t('postRegion') },
          { value: communityTexts(t.language)('daysCount', { count: Number(post.durationDays ?? 0) || 0 }), label: t('postLength') },
          { value: `${count}/${needed}`, label: t('postMembers') },
        ].map((figure) => (
          <div key={figure.label} className="flex min-w-0 flex-col-reverse rounded-lg border border-line bg-page px-2 py-2.5 text-center">
            <dt className="text-[12px] font-medium text-muted">{figure.label}</dt>
            <dd className="truncate text-[15px] font-bold tabular-nums text-ink">{figure.value}</dd>
          </div>
        ))}
      </dl>

      <section aria-label={t('groupMembers')}>
        <div className="flex items-baseline justify-between gap-2">
          <h4 className="text-[15px] font-semibold text-ink">👥 {t('groupMembers')}</h4>
          <span className="text-[13px] font-semibold tabular-nums text-muted">
            {count}/{needed}
          </span>
        </div>
        <ul className="mt-2 flex flex-col gap-2">
          {rows.map((row) => (
            <li key={row.id} className="flex items-center gap-3">
              <PersonPhoto name={row.name} avatar={row.avatar} size={40} />
              <span className="min-w-0 flex-1">
                <span className="block truncate text-[15px] font-semibold text-ink">
                  {row.name}
                  {row.own ? ` (${t('you')})` : ''}
                </span>
                {row.location ? <span className="block truncate text-[13px] text-muted">{cityLabel(communityTexts(t.language), row.location)}</span> : null}
              </span>
              <span className={cx('shrink-0 rounded-full px-2.5 py-0.5 text-[12px] font-semibold', row.author ? 'bg-amber-soft text-amber-ink' : 'bg-subtle text-muted')}>
                {row.author ? `👑 ${t('author')}` : t('member')}
              </span>
            </li>
          ))}
        </ul>
        {free > 0 ? <p className="mt-2 text-[13px] text-muted">{t('spotsLeft', { free })}</p> : null}
      </section>

      <section aria-label={t('tavsif')}>
        <h4 className="text-[15px] font-semibold text-ink">{t('tavsif')}</h4>
        <p className="mt-1 whitespace-pre-line break-words text-[14px] leading-relaxed text-muted">{text(post.description)}</p>
      </section>

      {author && requests.length > 0 ? (
        <section aria-label={t('pendingRequests')} className="rounded-lg border border-accent bg-accent-soft p-3">
          <h4 className="text-[15px] font-semibold text-ink">
            🔔 {t('pendingRequests2', { length: requests.length })}
          </h4>
          <ul className="mt-2 flex flex-col gap-3">
            {requests.map((request) => {
              const name = request.userName || 'Member';
              return (
                <li key={request.userId} className="flex flex-col gap-2">
                  <span className="flex items-center gap-3">
                    <PersonPhoto name={name} avatar={request.userAvatar} size={40} />
                    <span className="min-w-0 flex-1">
                      <span className="block truncate text-[15px] font-semibold text-ink">
                        {name}
                        {request.userAge ? `, ${request.userAge}` : ''}
                      </span>
                      <span className="block truncate text-[13px] text-muted">{cityLabel(communityTexts(t.language), request.userLocation || 'Toshkent')}</span>
                    </span>
                  </span>
                  <span className="flex gap-2 pl-[52px]">
                    <button type="button" className={`${button} bg-accent text-on-accent`} onClick={() => accept(post.id, request.userId)}>
                      {t('accept')}
                    </button>
                    <button type="button" className={`${button} border border-line bg-surface text-ink`} onClick={() => reject(post.id, request.userId)}>
                      {t('decline')}
                    </button>
                  </span>
                </li>
              );
            })}
          </ul>
        </section>
      ) : null}

      <section aria-label={t('izohlar', { count: comments.length })}>
        <h4 className="text-[15px] font-semibold text-ink">{t('izohlar', { count: comments.length })}</h4>
        {comments.length === 0 ? (
          <p className="mt-1 text-[14px] text-muted">{t('birinchiBolibIzohQoldiring')}</p>
        ) : (
          <ul className="mt-2 flex max-h-48 flex-col gap-2 overflow-y-auto">
            {comments.map((c) => (
              <li key={c.id} className="rounded-lg bg-subtle px-3 py-2 text-[14px] text-ink">
                <p className="flex flex-wrap items-baseline gap-x-2">
                  <span className="font-semibold">{c.authorName || 'Member'}</span>
                  <span className="text-[12px] text-muted">{relativeTimeLabel(text(c.createdAt), language)}</span>
                </p>
                <p className="break-words">{c.text}</p>
              </li>
            ))}
          </ul>
        )}
        <form className="mt-2 flex gap-2" onSubmit={handleComment}>
          <input
            value={comment}
            maxLength={COMMENT_TEXT_LIMIT}
            onChange={(e) => setComment(e.target.value)}
            aria-label={t('izohYozing')}
            placeholder={t('izohYozing')}
            className="min-h-11 min-w-0 flex-1 rounded-lg border border-line bg-surface px-3 text-[15px] text-ink placeholder:text-muted"
          />
          <button type="submit" className={`${button} bg-accent text-on-accent`}>{t('yuborish')}</button>
        </form>
      </section>

      {waiting && !member ? (
        <p role="status" className="rounded-lg bg-amber-soft p-3 text-[14px] text-amber-ink">
          ⏳{' '}
          {t('requestSentToThe')}
        </p>
      ) : null}
      <div className="flex flex-wrap gap-2">
        {member ? (
          <>
            <button type="button" className={`${button} flex-1 bg-accent text-on-accent`} onClick={() => openChat(post.id)}>
              {t('openGroupChat', { count })}
            </button>
            {!author ? (
              <button type="button" className={`${button} border border-line bg-page text-ink`} onClick={() => void leave(post.id)}>
                {t('leave')}
              </button>
            ) : null}
          </>
        ) : waiting ? (
          <button type="button" className={`${button} flex-1 border border-line bg-page text-ink`} onClick={() => cancel(post.id)}>
            ⏳ {t('cancelRequest')}
          </button>
        ) : full ? (
          <button type="button" disabled className={`${button} flex-1 bg-subtle text-muted`}>
            {t('groupFull')} ({count}/{needed})
          </button>
        ) : (
          <button type="button" className={`${button} flex-1 bg-accent text-on-accent`} onClick={() => requestJoin(post.id)}>
            {t('sendJoinRequest')}
          </button>
        )}
        {author ? (
          <>
            <button type="button" className={`${button} border border-line bg-page text-ink`} onClick={handleEdit}>
              {t('edit2')}
            </button>
            <button type="button" aria-label={t('delete')} className={cx(iconButton, 'text-danger-ink')} onClick={() => deletePost(post.id)}>
              <Trash2 aria-hidden="true" className="size-5" />
            </button>
          </>
        ) : null}
      </div>
    </SheetBody>
  );
}

/** The post's actions: details, save, share, and the author's edit and delete or a report on the author. */
function GoalPostActions({ record, close }: SheetContentProps) {
  const t = useTexts(sheetsTexts);
  const user = useApp((s) => s.user);
  const saved = useApp((s) => s.savedPostIds);
  const openModal = useApp((s) => s.openModal);
  const share = useApp((s) => s.shareGoalPost);
  const toggleSave = useApp((s) => s.toggleSaveGoalPost);
  const setEditing = useApp((s) => s.setEditingGoalPost);
  const setCurrentScreen = useApp((s) => s.setCurrentScreen);
  const deletePost = useApp((s) => s.deleteGoalPost);
  const report = useApp((s) => s.reportGoalPost);
  const post = postOf(record);
  if (!post) return null;
  return (
    <div className="mt-1 divide-y divide-line overflow-hidden rounded-lg border border-line">
      <SheetRow onClick={() => openModal('goal-post-detail', post)}>{t('elonTafsilotlariVaIzohlar')}</SheetRow>
      <SheetRow
        onClick={() => {
          toggleSave(post.id);
          close();
        }}
      >
        {saved.includes(post.id) ? t('removeFromSaved') : t('addToSaved')}
      </SheetRow>
      <SheetRow
        onClick={() => {
          share(post.id);
          close();
        }}
      >{t('havolaniUlashishShare')}</SheetRow>
      {isAuthor(post, user) ? (
        <>
          <SheetRow
            onClick={() => {
              setEditing(post);
              close();
              setCurrentScreen('create');
            }}
          >{t('elonniTahrirlash')}</SheetRow>
          <SheetRow tone="danger" onClick={() => deletePost(post.id)}>{t('elonniOchirish')}</SheetRow>
        </>
      ) : (
        <SheetRow
          tone="danger"
          onClick={() => {
            void report(post.id);
            close();
          }}
        >{t('shikoyatYuborishReportPost')}</SheetRow>
      )}
    </div>
  );
}

/** One module for both post sheets; the registry names which one each id shows. */
export default function GoalPostSheet(props: SheetContentProps) {
  return props.id === 'goal-post-actions' ? <GoalPostActions {...props} /> : <GoalPostDetail {...props} />;
}
