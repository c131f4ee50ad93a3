import { AlertCircle, CalendarClock, MoreHorizontal, Plus, RotateCcw, SendHorizontal, Sparkles, UserPlus, Users } from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, useState, type FormEvent } from 'react';
import { useApp } from '../core/appContext';
import { MESSAGE_TEXT_LIMIT } from '../../protocol/recordKinds';
import { memberIdOf } from '../core/user';
import { BackButton } from '../ui/BackButton';
import { cx } from '../ui/cx';
import { LetterAvatar } from '../ui/LetterAvatar';
import { PrimaryButton } from '../ui/PrimaryButton';
import { ScreenFrame } from '../ui/ScreenFrame';
import { cardCarriers, checkInOfMessage } from './cardRules';
import { CheckInCard } from './CheckInCard';
import { chatModeOf, daySide, firstWord, groupTitleOf, partnerTrustScore, weekPlanPercent, withDayLabels } from './screen';
import { threadList } from './threads';
import type { ChatMessage } from './types';
import { chatTexts } from './texts';
import { useTexts } from '../core/useTexts';

function Tile({ value, label }: { value: string; label: string }) {
  return (
    <div className="min-w-0 rounded-lg border border-line bg-surface px-3 py-2.5 text-center shadow-card">
      <p className="truncate text-[17px] font-bold tabular-nums text-ink">{value}</p>
      <p className="truncate text-[12px] font-medium text-muted">{label}</p>
    </div>
  );
}

/** A message of the member's whose send failed: the mark and the way to send it again. */
function FailedMark({ messageId }: { messageId: string }) {
  const t = useTexts(chatTexts);
  const retryMessage = useApp((s) => s.retryMessage);
  return (
    <p className="mt-1 flex items-center justify-end gap-2 text-[13px] font-medium text-danger-ink" data-testid="send-failed">
      <AlertCircle aria-hidden="true" className="size-4" />
      {t('notSent')}
      <button type="button" onClick={() => retryMessage(messageId)} className="inline-flex min-h-11 items-center gap-1 rounded-pill px-2 font-semibold underline underline-offset-2">
        <RotateCcw aria-hidden="true" className="size-3.5" />
        {t('sendAgain')}
      </button>
    </p>
  );
}

/** The page shown without a connected partner and without an open group. */
function NoPartner() {
  const t = useTexts(chatTexts);
  const navigateBack = useApp((s) => s.navigateBack);
  const setCurrentScreen = useApp((s) => s.setCurrentScreen);
  return (
    <ScreenFrame hasNav={false} glow="blue">
      <BackButton label={t('back')} onClick={navigateBack} />
      <div className="flex min-h-[60vh] flex-col items-center justify-center gap-4 text-center">
        <span aria-hidden="true" className="inline-flex size-20 items-center justify-center rounded-pill bg-blue-soft text-blue-ink">
          <Users className="size-9" />
        </span>
        <h1 className="text-[26px] font-bold tracking-[-0.02em] text-ink">{t('noPartnerYet')}</h1>
        <p className="max-w-[320px] text-[15px] leading-relaxed text-muted">
          {t('onceYouHaveA')}
        </p>
      </div>
      <PrimaryButton onClick={() => setCurrentScreen('matches')}>{t('findAPartner')}</PrimaryButton>
    </ScreenFrame>
  );
}

/** One thread: the partner's with the pair's daily figures and check-in cards, or a group's chat. */
export default function ChatScreen() {
  const t = useTexts(chatTexts);
  const language = useApp((s) => s.language);
  const user = useApp((s) => s.user);
  const today = useApp((s) => s.today);
  const goalPosts = useApp((s) => s.goalPosts);
  const teams = useApp((s) => s.teams);
  const activePartner = useApp((s) => s.activePartner);
  const isPartnerConnected = useApp((s) => s.isPartnerConnected);
  const threadMessages = useApp((s) => s.threadMessages);
  const activeThreadId = useApp((s) => s.activeThreadId);
  const myCheckIns = useApp((s) => s.myCheckIns);
  const partnerCheckIns = useApp((s) => s.partnerCheckIns);
  const partnerTrust = useApp((s) => s.partnerTrust);
  const sharedStreak = useApp((s) => s.sharedStreak);
  const sendThreadMessage = useApp((s) => s.sendThreadMessage);
  const verifyPartnerCheckIn = useApp((s) => s.verifyPartnerCheckIn);
  const navigateBack = useApp((s) => s.navigateBack);
  const setCurrentScreen = useApp((s) => s.setCurrentScreen);
  const openModal = useApp((s) => s.openModal);
  const [text, setText] = useState('');
  const scroller = useRef<HTMLElement>(null);
  const list = useRef<HTMLOListElement>(null);
  // Whether the member is reading the newest message: then growth (a new message, a card's picture loading)
  // keeps the newest in view; once they scroll up to read older ones, nothing moves under them.
  const atNewest = useRef(true);

  const mode = chatModeOf(activeThreadId, activePartner, isPartnerConnected);
  const messages: ChatMessage[] = mode.kind === 'none' ? [] : threadList(threadMessages, mode.key);
  const count = messages.length;
  useLayoutEffect(() => {
    const section = scroller.current;
    if (!section) return;
    section.scrollTop = section.scrollHeight;
    atNewest.current = true;
  }, [count]);
  const hasMessages = count > 0;
  useEffect(() => {
    const section = scroller.current;
    const content = list.current;
    if (!section || !content || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      if (atNewest.current) section.scrollTop = section.scrollHeight;
    });
    observer.observe(content);
    return () => observer.disconnect();
  }, [hasMessages]);
  const handleScroll = () => {
    const section = scroller.current;
    if (section) atNewest.current = section.scrollHeight - section.scrollTop - section.clientHeight < 48;
  };

  if (mode.kind === 'none') return <NoPartner />;

  const uid = memberIdOf(user);
  const direct = mode.kind === 'direct' ? mode.partner : null;
  const ownClub = mode.kind === 'group' ? (teams.find((team) => team?.id === mode.key && team.ownerId === uid) ?? null) : null;
  const entries = withDayLabels(messages, today, language);
  // The day's card sits at its newest check-in message; every send of the day is in that one record.
  const carriers = cardCarriers(messages);

  const handleSend = (event?: FormEvent) => {
    event?.preventDefault();
    const trimmed = text.trim();
    if (!trimmed) return;
    sendThreadMessage(mode.key, trimmed);
    setText('');
  };

  return (
    <div className="flex h-dvh flex-col bg-page text-ink">
      <header className="flex items-center gap-3 border-b border-line bg-elevated/95 px-4 pb-3 pt-[max(env(safe-area-inset-top),12px)] backdrop-blur-md">
        <BackButton label={t('back')} onClick={navigateBack} />
        {direct ? (
          <>
            <LetterAvatar name={direct.name} seed={direct.id} size={44} />
            <div className="min-w-0 flex-1">
              <h1 className="truncate text-[18px] font-bold text-ink">{firstWord(direct.name)}</h1>
              <p className="text-[13px] font-medium text-muted" data-testid="partner-trust">
                {t('trust')} {partnerTrustScore(partnerTrust?.score, direct)}
              </p>
            </div>
            <button
              type="button"
              aria-label={t('scheduleCheckIn')}
              onClick={() => openModal('schedule-checkin')}
              className="inline-flex size-11 shrink-0 items-center justify-center rounded-pill border border-line bg-surface text-ink"
            >
              <CalendarClock aria-hidden="true" className="size-5" />
            </button>
            <button
              type="button"
              aria-label={t('more')}
              onClick={() => openModal('partner-profile', direct)}
              className="inline-flex size-11 shrink-0 items-center justify-center rounded-pill border border-line bg-surface text-ink"
            >
              <MoreHorizontal aria-hidden="true" className="size-5" />
            </button>
          </>
        ) : (
          <>
            <h1 className="flex min-w-0 flex-1 items-center gap-2 text-[18px] font-bold text-ink">
              <Users aria-hidden="true" className="size-5 shrink-0 text-accent-ink" />
              <span className="truncate">{groupTitleOf(mode.key, goalPosts, teams, t)}</span>
            </h1>
            {ownClub ? (
              // The club's people are here: its owner invites more from the same place.
              <button
                type="button"
                aria-label={t('inviteToClub')}
                onClick={() => openModal('invite-member', ownClub)}
                className="inline-flex size-11 shrink-0 items-center justify-center rounded-pill border border-line bg-surface text-ink"
              >
                <UserPlus aria-hidden="true" className="size-5" />
              </button>
            ) : null}
          </>
        )}
      </header>

      {direct ? (
        <div className="grid grid-cols-3 gap-2 border-b border-line px-4 py-3" data-testid="pair-tiles">
          <Tile value={t('d', { sharedStreak })} label={t('streak')} />
          {/* Both phones show the same day, so each figure carries whose it is. */}
          <div className="min-w-0 rounded-lg border border-line bg-surface px-3 py-2 text-center shadow-card" data-testid="today-tile">
            <p className="truncate text-[13px] text-muted">
              {t('youLabel')} <span className="text-[15px] font-bold tabular-nums text-ink">{daySide(myCheckIns, today)}</span>
            </p>
            <p className="truncate text-[13px] text-muted">
              {firstWord(direct.name)} <span className="text-[15px] font-bold tabular-nums text-ink">{daySide(partnerCheckIns, today)}</span>
            </p>
            <p className="truncate text-[12px] font-medium text-muted">{t('today')}</p>
          </div>
          <Tile value={`${weekPlanPercent(myCheckIns, today, user.growth?.weeklyTargetMinutes)}%`} label={t('yourWeekPlan')} />
        </div>
      ) : null}

      <section ref={scroller} onScroll={handleScroll} tabIndex={0} aria-label={t('messages')} className="flex-1 overflow-y-auto overscroll-contain px-4 py-3">
        {messages.length === 0 ? (
          <p className="mt-16 text-center text-[15px] text-muted">{t('writeTheFirstMessage')}</p>
        ) : (
          <ol ref={list} className="flex flex-col gap-2">
            {entries.map(({ message, dayLabel, timeLabel }) => {
              const own = message.authorId === uid;
              return (
                <li key={message.id} className="flex flex-col">
                  {dayLabel ? (
                    <p className="my-2 self-center rounded-pill bg-subtle px-3 py-1 text-[12px] font-semibold text-muted">{dayLabel}</p>
                  ) : null}
                  {message.kind === 'checkin' && message.checkInDate ? (
                    <div className={cx('w-[88%]', own ? 'self-end' : 'self-start')}>
                      <CheckInCard
                        checkIn={carriers.has(message.id) ? checkInOfMessage(message, own, myCheckIns, partnerCheckIns) : null}
                        fallbackText={message.text}
                        own={own}
                        onVerify={(laterSendKey) => verifyPartnerCheckIn(message.checkInDate ?? '', laterSendKey)}
                      />
                    </div>
                  ) : message.kind === 'ai' || message.isSystem ? (
                    <p className="flex w-full gap-2 rounded-lg border border-line bg-blue-soft px-3 py-2.5 text-[14px] leading-snug text-ink">
                      <Sparkles aria-hidden="true" className="mt-0.5 size-4 shrink-0 text-blue-ink" />
                      <span>
                        <strong className="font-semibold">{t('zelvo')}</strong> {message.text}
                      </span>
                    </p>
                  ) : (
                    <div
                      className={cx(
                        'max-w-[82%] whitespace-pre-wrap break-words rounded-lg px-3.5 py-2.5 text-[15px] leading-snug',
                        own ? 'self-end rounded-br-sm bg-accent text-on-accent' : 'self-start rounded-bl-sm border border-line bg-surface text-ink',
                        message.sendStatus === 'failed' && 'ring-2 ring-danger ring-offset-2 ring-offset-page',
                      )}
                    >
                      {mode.kind === 'group' && !own && message.authorName ? <p className="mb-0.5 text-[12px] font-semibold text-accent-ink">{message.authorName}</p> : null}
                      {message.text}
                    </div>
                  )}
                  {timeLabel ? (
                    <time dateTime={message.createdAt} className={cx('mt-0.5 px-1 text-[11px] tabular-nums text-muted', own ? 'self-end' : 'self-start')}>
                      {timeLabel}
                    </time>
                  ) : null}
                  {own && message.sendStatus === 'failed' ? <FailedMark messageId={message.id} /> : null}
                </li>
              );
            })}
          </ol>
        )}
      </section>

      <form onSubmit={handleSend} className="flex items-center gap-2 border-t border-line bg-elevated/95 px-3 pb-[max(env(safe-area-inset-bottom),10px)] pt-2.5 backdrop-blur-md">
        {direct ? (
          <button
            type="button"
            aria-label={t('checkIn')}
            onClick={() => setCurrentScreen('checkin')}
            className="inline-flex size-12 shrink-0 items-center justify-center rounded-pill bg-accent-soft text-accent-ink"
          >
            <Plus aria-hidden="true" className="size-6" strokeWidth={2.4} />
          </button>
        ) : null}
        <input
          type="text"
          value={text}
          maxLength={MESSAGE_TEXT_LIMIT}
          onChange={(event) => setText(event.target.value)}
          placeholder={t('writeAMessage')}
          aria-label={t('writeAMessage')}
          className="h-12 min-w-0 flex-1 rounded-pill border border-line bg-page px-4 text-[16px] text-ink outline-none placeholder:text-faint focus:border-accent"
        />
        <button
          type="submit"
          aria-label={t('send')}
          disabled={!text.trim()}
          className="inline-flex size-12 shrink-0 items-center justify-center rounded-pill bg-accent text-on-accent shadow-accent disabled:bg-line disabled:text-faint disabled:shadow-none"
        >
          <SendHorizontal aria-hidden="true" className="size-5" />
        </button>
      </form>
    </div>
  );
}
