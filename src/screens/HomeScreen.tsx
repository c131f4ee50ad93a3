import { Bell, Check, ChevronRight, Flame, ListChecks, MessageCircle, UserPlus, Users } from 'lucide-react';
import type { ReactNode } from 'react';
import { useApp } from '../core/appContext';
import { memberIdOf } from '../core/user';
import { dayTitle, shortWeekdayLabels } from '../growth/labels';
import { cx } from '../ui/cx';
import { LetterAvatar } from '../ui/LetterAvatar';
import { ScreenFrame } from '../ui/ScreenFrame';
import { StatTile } from '../ui/StatTile';
import { useHomeFrame } from './home/useHomeFrame';
import { firstWordOf, greetingName, lastPartnerWord, checkInDayValue, todaysTasks, weekStrip } from './home/dashboard';
import { homeTexts } from './home/texts';
import { useTexts } from '../core/useTexts';

/** A tappable dashboard card with a small caption. */
function Card({ label, onClick, accent = false, wide = false, children }: { label: string; onClick(): void; accent?: boolean; wide?: boolean; children: ReactNode }) {
  return (
    <button
      type="button"
      onClick={onClick}
      className={cx(
        // Shrinks a little while pressed, in CSS: home is often the first screen, up before the
        // animation runtime has loaded.
        'flex min-h-[112px] flex-col justify-between rounded-xl border p-4 text-left shadow-card transition-transform duration-150 ease-out motion-safe:active:scale-[0.97]',
        wide && 'col-span-2',
        accent ? 'border-transparent bg-accent text-on-accent shadow-accent' : 'border-line bg-surface text-ink',
      )}
    >
      <span className={cx('text-[14px] font-semibold', accent ? 'text-on-accent' : 'text-muted')}>{label}</span>
      {children}
    </button>
  );
}

/** The daily dashboard: streak (shared while connected), today's figures, the week, and the three entry cards. */
export default function HomeScreen() {
  const t = useTexts(homeTexts);
  const language = useApp((s) => s.language);
  const user = useApp((s) => s.user);
  const today = useApp((s) => s.today);
  const tasks = useApp((s) => s.tasks);
  const activePartner = useApp((s) => s.activePartner);
  const isPartnerConnected = useApp((s) => s.isPartnerConnected);
  const partnerCheckIns = useApp((s) => s.partnerCheckIns);
  const myCheckIns = useApp((s) => s.myCheckIns);
  const todayCheckIn = useApp((s) => s.todayCheckIn);
  const sharedStreak = useApp((s) => s.sharedStreak);
  const personalStreak = useApp((s) => s.personalStreak);
  const trustScore = useApp((s) => s.trust.score);
  const threadMessages = useApp((s) => s.threadMessages);
  const unread = useApp((s) => s.unreadNotificationCount);
  const openModal = useApp((s) => s.openModal);
  const setCurrentScreen = useApp((s) => s.setCurrentScreen);
  const setActiveThreadId = useApp((s) => s.setActiveThreadId);
  useHomeFrame(memberIdOf(user), language, today);

  const partner = isPartnerConnected ? activePartner : null;
  const partnerFirst = partner ? firstWordOf(partner.name) : '';
  const { done, count } = todaysTasks(tasks, today);
  const week = weekStrip(today, myCheckIns);
  const weekLabels = shortWeekdayLabels(language);
  const partnerWord = partner ? lastPartnerWord(threadMessages, partner.id) : null;

  const handleOpenPartnerChat = () => {
    setActiveThreadId('');
    setCurrentScreen('chat');
  };

  return (
    <ScreenFrame glow="green">
      <header className="flex items-start justify-between gap-3">
        <div className="min-w-0">
          <p className="text-[14px] font-medium text-muted">{dayTitle(today, language)}</p>
          <h1 className="mt-1 break-words text-[28px] font-bold leading-tight tracking-[-0.02em] text-ink">
            {t('hi')}, {greetingName(user.name, t)}
          </h1>
        </div>
        <div className="flex shrink-0 items-center gap-1 rounded-pill border border-line bg-surface p-1 shadow-card">
          <button
            type="button"
            aria-label={t('notifications')}
            onClick={() => openModal('notifications')}
            className="relative inline-flex size-11 items-center justify-center rounded-pill text-ink [&_svg]:size-[22px]"
          >
            <Bell aria-hidden="true" />
            {unread > 0 ? <span data-testid="unread-dot" className="absolute right-2.5 top-2.5 size-2.5 rounded-pill border-2 border-surface bg-danger" /> : null}
          </button>
          {/* The friends list has no other way in until the profile screen exists. */}
          <button
            type="button"
            aria-label={t('friendsPartners')}
            onClick={() => openModal('friends-list')}
            className="inline-flex size-11 items-center justify-center rounded-pill text-ink [&_svg]:size-[22px]"
          >
            <Users aria-hidden="true" />
          </button>
          <button type="button" aria-label={t('profile')} onClick={() => setCurrentScreen('profile')} className="rounded-pill">
            <LetterAvatar name={user.name} seed={memberIdOf(user)} size={44} />
          </button>
        </div>
      </header>

      <section aria-label={t('dayStreak')} className="mt-6 rounded-xl border border-line bg-surface p-5 shadow-card">
        <div className="flex items-center justify-between gap-3">
          <div className="flex min-w-0 items-end gap-3">
            <span data-testid="streak-number" className="text-[64px] font-bold leading-[0.9] tracking-[-0.04em] tabular-nums text-ink">
              {partner ? sharedStreak : personalStreak}
            </span>
            <div className="min-w-0 pb-1">
              <p className="text-[15px] font-semibold text-ink">{t('dayStreakAfterCount', { count: partner ? sharedStreak : personalStreak })}</p>
              <p data-testid="streak-with" className="truncate text-[14px] text-muted">
                {partner ? t('with', { partnerFirst }) : t('solo')}
              </p>
            </div>
          </div>
          {partner ? (
            <div className="flex shrink-0 -space-x-3" data-testid="pair-avatars">
              <LetterAvatar name={user.name} seed={memberIdOf(user)} size={48} className="ring-2 ring-surface" />
              <LetterAvatar name={partner.name} seed={partner.id} size={48} className="ring-2 ring-surface" />
            </div>
          ) : (
            <button
              type="button"
              onClick={() => setCurrentScreen('matches')}
              className="inline-flex min-h-11 shrink-0 items-center gap-2 rounded-pill bg-accent px-4 text-[15px] font-semibold text-on-accent shadow-accent [&_svg]:size-[18px]"
            >
              <UserPlus aria-hidden="true" />
              {t('partner')}
            </button>
          )}
        </div>
        <div className={cx('mt-4 grid gap-2.5', partner ? 'grid-cols-3' : 'grid-cols-2')}>
          <StatTile value={checkInDayValue(todayCheckIn ? [todayCheckIn] : myCheckIns, today)} label={t('youToday')} />
          {partner ? <StatTile value={checkInDayValue(partnerCheckIns, today)} label={t('partnerToday')} tone="accent" /> : null}
          <StatTile value={trustScore} label={t('trust')} tone="amber" />
        </div>
      </section>

      <section aria-labelledby="home-week-title" className="mt-4 rounded-xl border border-line bg-surface p-5 shadow-card">
        <div className="flex items-center justify-between">
          <h2 id="home-week-title" className="text-[17px] font-semibold text-ink">
            {t('thisWeek')}
          </h2>
          <span className="inline-flex items-center gap-1 rounded-pill bg-amber-soft px-3 py-1 text-[14px] font-semibold tabular-nums text-amber-ink">
            <Flame aria-hidden="true" className="size-4" />
            {personalStreak}
          </span>
        </div>
        <ol className="mt-4 grid grid-cols-7 gap-1">
          {week.map((day, index) => (
            <li
              key={day.date}
              aria-current={day.isToday ? 'date' : undefined}
              data-state={day.state}
              className={cx('flex flex-col items-center gap-2 rounded-lg py-2', day.isToday && 'bg-accent-soft')}
            >
              <span
                className={cx(
                  'inline-flex size-9 items-center justify-center rounded-pill',
                  day.state === 'checked' && 'bg-accent text-on-accent',
                  day.state === 'today' && 'border-2 border-accent',
                  day.state === 'plain' && 'bg-subtle',
                )}
              >
                {day.state === 'checked' ? <Check aria-hidden="true" className="size-4" strokeWidth={3} /> : null}
                {day.state === 'today' ? <span aria-hidden="true" className="size-1.5 rounded-pill bg-accent" /> : null}
              </span>
              <span className={cx('text-[12px]', day.isToday ? 'font-bold text-ink' : 'text-muted')}>{weekLabels[index]}</span>
            </li>
          ))}
        </ol>
      </section>

      <div className="mt-6 flex items-center justify-between">
        <h2 className="text-[20px] font-bold text-ink">{t('today')}</h2>
        {user.growth ? (
          <button type="button" onClick={() => setCurrentScreen('ai')} className="inline-flex min-h-11 items-center gap-1 text-[15px] font-semibold text-accent-ink">
            {t('myPlan')}
            <ChevronRight aria-hidden="true" className="size-4" />
          </button>
        ) : null}
      </div>

      <div className="mt-3 grid grid-cols-2 gap-3">
        <Card label={t('checkIn')} accent wide onClick={() => setCurrentScreen('checkin')}>
          <span className="mt-3 flex items-end justify-between gap-3">
            <span className="text-[19px] font-semibold leading-snug">
              {todayCheckIn
                ? `${t('todaysCheckInSent')} ✓`
                : t('whatDidYouDo')}
            </span>
            {todayCheckIn ? null : <span className="text-[22px] font-bold tabular-nums">+15</span>}
          </span>
        </Card>
        <Card label={t('tasks')} onClick={() => openModal('all-tasks')}>
          <span className="mt-3 flex items-end justify-between">
            <span className="tabular-nums">
              <span className="text-[32px] font-bold leading-none">{done}</span>
              <span className="text-[18px] font-semibold text-muted">/{count}</span>
            </span>
            <ListChecks aria-hidden="true" className="size-6 text-muted" />
          </span>
        </Card>
        {partner ? (
          <Card label={partnerFirst} onClick={handleOpenPartnerChat}>
            <span className="mt-3 flex items-end justify-between gap-2">
              <span data-testid="partner-word" className="line-clamp-2 text-[15px] font-medium leading-snug">
                {partnerWord ?? t('sayHello')}
              </span>
              <MessageCircle aria-hidden="true" className="size-6 shrink-0 text-muted" />
            </span>
          </Card>
        ) : (
          <Card label={t('partner')} onClick={() => setCurrentScreen('matches')}>
            <span className="mt-3 flex items-end justify-between gap-2">
              <span className="text-[15px] font-semibold leading-snug">{t('findAPartner')}</span>
              <UserPlus aria-hidden="true" className="size-6 shrink-0 text-muted" />
            </span>
          </Card>
        )}
      </div>
      {/* Room to scroll the last cards above the AI bubble, which rests in the corner above the bottom bar. */}
      <div aria-hidden="true" className="h-20" />
    </ScreenFrame>
  );
}
