import { useState } from 'react';
import { useApp } from '../core/appContext';
import { commentsOf, isAuthor, isFull, isPostMember, isWaiting, memberCount, membersOf, requestsOf } from '../community/posts';
import type { GoalPost } from '../community/types';
import { SheetBody } from './formParts';
import { SheetRow } from './SheetRow';
import type { SheetContentProps } from './types';

function postOf(record: unknown): GoalPost | null {
  return record && typeof record === 'object' && typeof (record as GoalPost).id === 'string' ? (record as GoalPost) : null;
}

const button = 'min-h-11 rounded-full px-4 text-[14px] font-semibold';

/** A post in full: its facts, members, the author's waiting requests, the member's action and comments. */
function GoalPostDetail({ record }: SheetContentProps) {
  const t = useApp((s) => s.t);
  const user = useApp((s) => s.user);
  const toggleJoin = useApp((s) => s.toggleJoinGoalPost);
  const toggleLike = useApp((s) => s.toggleLikeGoalPost);
  const addComment = useApp((s) => s.addGoalPostComment);
  const accept = useApp((s) => s.acceptGoalJoinRequest);
  const reject = useApp((s) => s.rejectGoalJoinRequest);
  const [comment, setComment] = useState('');
  const post = postOf(record);
  if (!post) return null;
  const mine = isAuthor(post, user);
  const liked = (Array.isArray(post.likedByIds) ? post.likedByIds : []).includes(user.uid || user.id);
  let action = t("Qo'shilish", 'Вступить', 'Join');
  if (mine || isPostMember(post, user)) action = mine ? t('Guruh chati', 'Групповой чат', 'Group chat') : t('Guruhdan chiqish', 'Выйти из группы', 'Leave group');
  else if (isWaiting(post, user)) action = t("So'rovni bekor qilish", 'Отменить запрос', 'Cancel request');
  const blocked = !mine && !isPostMember(post, user) && !isWaiting(post, user) && isFull(post);
  return (
    <SheetBody>
      <div className="rounded-lg border border-line bg-page p-4">
        <p className="text-[18px] font-bold text-ink">{post.title}</p>
        {post.description ? <p className="mt-1 whitespace-pre-line text-[14px] text-muted">{post.description}</p> : null}
        <p className="mt-2 text-[14px] text-muted tabular-nums">
          {t('A’zolar', 'Участники', 'Members')}: {memberCount(post)}/{String(post.peopleNeeded ?? 0)} · {String(post.durationDays ?? 0)} {t('kun', 'дней', 'days')}
        </p>
        <p className="mt-1 text-[14px] text-ink">{membersOf(post).map((m) => m.name || 'Member').join(', ')}</p>
      </div>
      {mine && requestsOf(post).length > 0 ? (
        <ul className="flex flex-col gap-2">
          {requestsOf(post).map((request) => (
            <li key={request.userId} className="flex items-center gap-2">
              <span className="min-w-0 flex-1 truncate text-[14px] text-ink">{request.userName || 'Member'}</span>
              <button type="button" className={`${button} bg-accent text-on-accent`} onClick={() => accept(post.id, request.userId)}>
                {t('Qabul', 'Принять', 'Accept')}
              </button>
              <button type="button" className={`${button} bg-subtle text-ink`} onClick={() => reject(post.id, request.userId)}>
                {t('Rad', 'Отклонить', 'Decline')}
              </button>
            </li>
          ))}
        </ul>
      ) : null}
      <div className="flex gap-2">
        <button type="button" disabled={blocked} className={`${button} flex-1 bg-accent text-on-accent disabled:opacity-50`} onClick={() => toggleJoin(post.id)}>
          {blocked ? t("To'lgan", 'Заполнено', 'Full') : action}
        </button>
        <button type="button" aria-pressed={liked} className={`${button} border border-line bg-page text-ink`} onClick={() => toggleLike(post.id)}>
          ♥ {(Array.isArray(post.likedByIds) ? post.likedByIds : []).length}
        </button>
      </div>
      <ul className="flex flex-col gap-2">
        {commentsOf(post).map((c) => (
          <li key={c.id} className="rounded-lg bg-subtle px-3 py-2 text-[14px] text-ink">
            <span className="font-semibold">{c.authorName || 'Member'}:</span> {c.text}
          </li>
        ))}
      </ul>
      <form
        className="flex gap-2"
        onSubmit={(event) => {
          event.preventDefault();
          addComment(post.id, comment);
          setComment('');
        }}
      >
        <input
          value={comment}
          onChange={(e) => setComment(e.target.value)}
          aria-label={t('Izoh', 'Комментарий', 'Comment')}
          placeholder={t('Izoh yozing…', 'Напишите комментарий…', 'Write a comment…')}
          className="min-h-11 min-w-0 flex-1 rounded-lg border border-line bg-surface px-3 text-[15px] text-ink placeholder:text-muted"
        />
        <button type="submit" className={`${button} bg-accent text-on-accent`}>
          {t('Yuborish', 'Отправить', 'Send')}
        </button>
      </form>
    </SheetBody>
  );
}

/** The post's actions: share, save, the author's edit and delete, or a report on the author. */
function GoalPostActions({ record, close }: SheetContentProps) {
  const t = useApp((s) => s.t);
  const user = useApp((s) => s.user);
  const saved = useApp((s) => s.savedPostIds);
  const share = useApp((s) => s.shareGoalPost);
  const toggleSave = useApp((s) => s.toggleSaveGoalPost);
  const setEditing = useApp((s) => s.setEditingGoalPost);
  const setCurrentScreen = useApp((s) => s.setCurrentScreen);
  const deletePost = useApp((s) => s.deleteGoalPost);
  const report = useApp((s) => s.reportGoalPost);
  const post = postOf(record);
  if (!post) return null;
  return (
    <SheetBody>
      <SheetRow onClick={() => share(post.id)}>{t('Ulashish', 'Поделиться', 'Share')}</SheetRow>
      <SheetRow onClick={() => toggleSave(post.id)}>
        {saved.includes(post.id) ? t('Saqlanganlardan olish', 'Убрать из сохранённых', 'Remove from saved') : t('Saqlash', 'Сохранить', 'Save')}
      </SheetRow>
      {isAuthor(post, user) ? (
        <>
          <SheetRow
            onClick={() => {
              setEditing(post);
              close();
              setCurrentScreen('create');
            }}
          >
            {t('Tahrirlash', 'Редактировать', 'Edit')}
          </SheetRow>
          <SheetRow tone="danger" onClick={() => deletePost(post.id)}>
            {t("O'chirish", 'Удалить', 'Delete')}
          </SheetRow>
        </>
      ) : (
        <SheetRow
          tone="danger"
          onClick={() => {
            void report(post.id);
            close();
          }}
        >
          {t('Shikoyat qilish', 'Пожаловаться', 'Report')}
        </SheetRow>
      )}
    </SheetBody>
  );
}

/** One module for both post sheets; the registry names which one each id shows. */
export default function GoalPostSheet(props: SheetContentProps) {
  return props.id === 'goal-post-actions' ? <GoalPostActions {...props} /> : <GoalPostDetail {...props} />;
}
