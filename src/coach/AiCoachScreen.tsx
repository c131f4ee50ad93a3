import { CalendarRange, MessageSquarePlus, RotateCcw, SendHorizontal, ShieldCheck, Sparkles } from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, useState, type FormEvent } from 'react';
import { useApp } from '../core/appContext';
import { BackButton } from '../ui/BackButton';
import { cx } from '../ui/cx';
import { PrimaryButton } from '../ui/PrimaryButton';
import { RoundIconButton } from '../ui/RoundIconButton';
import { coachBackendTexts } from './coachTexts';
import { messagesAsShown, type CoachMessage } from './conversation';
import type { CoachPlan } from './types';
import { coachTexts } from './texts';
import { useTexts } from '../core/useTexts';

/** A proposal under the coach's message: the first three weeks, a count of the rest, and the button that accepts it. */
function ProposalCard({ plan }: { plan: CoachPlan }) {
  const t = useTexts(coachTexts);
  const acceptCoachPlan = useApp((s) => s.acceptCoachPlan);
  const further = plan.weeks.length - 3;
  return (
    <div className="mt-2 w-[85%] self-start rounded-lg border border-accent/40 bg-accent-soft px-4 py-3 text-ink shadow-card" data-testid="proposal-card">
      <p className="text-[12px] font-semibold uppercase tracking-wide text-accent-ink">{t('proposedPlan')}</p>
      <h2 className="mt-1 text-[17px] font-bold leading-snug">{plan.title}</h2>
      <p className="mt-0.5 text-[14px] text-muted">
        {`${plan.weeks.length} ${t('weeks')} · ${t('aDay')} ${plan.dailyMinutes} ${t('min')}`}
      </p>
      <ol className="mt-2 flex flex-col gap-1 text-[14px] leading-snug">
        {plan.weeks.slice(0, 3).map((week, index) => (
          <li key={index}>
            <strong className="font-bold">{`${index + 1}.`}</strong> {week.title}
            {week.items.length > 0 ? ` · ${week.items.slice(0, 2).join(' · ')}` : ''}
          </li>
        ))}
      </ol>
      {further > 0 ? <p className="mt-1 text-[14px] text-muted">{`… +${further}`}</p> : null}
      <PrimaryButton className="mt-3 w-full" onClick={() => acceptCoachPlan(plan)}>
        {t('useThisPlan')}
      </PrimaryButton>
      <p className="mt-2 text-center text-[13px] text-muted">{t('wantChangesJustSay')}</p>
    </div>
  );
}

function MessageBubble({ message }: { message: CoachMessage }) {
  const own = message.role === 'user';
  return (
    <li className="flex flex-col">
      <div
        className={cx(
          'max-w-[85%] whitespace-pre-wrap break-words rounded-lg px-3.5 py-2.5 text-[15px] leading-snug',
          own ? 'self-end rounded-br-sm bg-accent text-on-accent' : 'self-start rounded-bl-sm border border-line bg-surface text-ink',
        )}
      >
        {message.text}
      </div>
      {message.plan ? <ProposalCard plan={message.plan} /> : null}
    </li>
  );
}

/** The AI coach: a conversation that may end in a proposed weekly plan the member accepts with a tap. */
export default function AiCoachScreen() {
  const t = useTexts(coachTexts);
  const messages = useApp((s) => s.coachMessages);
  const status = useApp((s) => s.coachStatus);
  const backend = useApp((s) => s.coachBackend);
  const openCoach = useApp((s) => s.openCoach);
  const sendCoachMessage = useApp((s) => s.sendCoachMessage);
  const retryCoach = useApp((s) => s.retryCoach);
  const newCoachChat = useApp((s) => s.newCoachChat);
  const navigateBack = useApp((s) => s.navigateBack);
  const setCurrentScreen = useApp((s) => s.setCurrentScreen);
  const [text, setText] = useState('');
  const listEnd = useRef<HTMLDivElement>(null);

  // Before the first paint, so the screen opens on the conversation rather than an empty list.
  useLayoutEffect(() => {
    openCoach();
  }, [openCoach]);

  useEffect(() => {
    listEnd.current?.scrollIntoView?.({ behavior: 'smooth', block: 'end' });
  }, [messages, status]);

  const handleSend = (event?: FormEvent) => {
    event?.preventDefault();
    if (text.trim() === '' || status === 'thinking') return;
    sendCoachMessage(text);
    setText('');
  };

  const { subtitle, notice } = coachBackendTexts(backend, t);
  const lastIsMember = messages[messages.length - 1]?.role === 'user';
  const statusNotice =
    status === 'off'
      ? t('aiIsNotSet')
      : status === 'busy'
        ? t('hourlyLimitReachedTry')
        : status === 'failed'
          ? t('aiDidNotAnswer')
          : null;

  return (
    <div className="flex h-dvh flex-col bg-page text-ink">
      <header className="flex items-center gap-2.5 border-b border-line bg-elevated/95 px-4 pb-3 pt-[max(env(safe-area-inset-top),12px)] backdrop-blur-md">
        <BackButton label={t('back')} onClick={navigateBack} />
        <span aria-hidden="true" className="inline-flex size-10 shrink-0 items-center justify-center rounded-pill bg-gradient-to-br from-accent-bright to-blue text-white">
          <Sparkles className="size-5" />
        </span>
        <div className="min-w-0 flex-1">
          <h1 className="truncate text-[18px] font-bold text-ink">{t('aiCoach')}</h1>
          <p className="text-[12px] font-medium leading-tight text-muted" data-testid="coach-subtitle">
            {subtitle}
          </p>
        </div>
        <RoundIconButton label={t('myPlan')} onClick={() => setCurrentScreen('ai')}>
          <CalendarRange className="size-5" />
        </RoundIconButton>
        <RoundIconButton label={t('newChat')} onClick={newCoachChat}>
          <MessageSquarePlus className="size-5" />
        </RoundIconButton>
      </header>

      <section aria-label={t('conversation')} className="flex-1 overflow-y-auto overscroll-contain px-4 py-3">
        <p className="mx-auto mb-3 flex max-w-[340px] items-start gap-2 rounded-lg bg-subtle px-3 py-2 text-center text-[13px] leading-snug text-muted" data-testid="privacy-notice">
          <ShieldCheck aria-hidden="true" className="mt-0.5 size-4 shrink-0" />
          <span>{notice}</span>
        </p>
        <ol className="flex flex-col gap-2">
          {messagesAsShown(messages, backend).map((message, index) => (
            <MessageBubble key={index} message={message} />
          ))}
        </ol>
        {status === 'thinking' ? (
          <p role="status" className="mt-2 w-fit max-w-[85%] rounded-lg rounded-bl-sm border border-line bg-surface px-3.5 py-2.5 text-[15px] italic text-muted">
            {t('aiIsTyping')}
          </p>
        ) : null}
        {statusNotice ? (
          <div role="alert" className="mt-3 rounded-lg border border-line bg-surface px-4 py-3 text-[14px] text-ink shadow-card" data-testid="coach-notice">
            <p>{statusNotice}</p>
            {status === 'failed' && lastIsMember ? (
              <PrimaryButton className="mt-2 w-full" tone="neutral" icon={<RotateCcw aria-hidden="true" className="size-4" />} onClick={retryCoach}>
                {t('tryAgain')}
              </PrimaryButton>
            ) : null}
          </div>
        ) : null}
        <div ref={listEnd} />
      </section>

      <form onSubmit={handleSend} className="flex items-center gap-2 border-t border-line bg-elevated/95 px-3 pb-[max(env(safe-area-inset-bottom),10px)] pt-2.5 backdrop-blur-md">
        <input
          value={text}
          onChange={(event) => setText(event.target.value)}
          maxLength={1200}
          placeholder={t('describeYourGoal')}
          aria-label={t('describeYourGoal')}
          className="h-12 min-w-0 flex-1 rounded-pill border border-line bg-page px-4 text-[16px] text-ink outline-none placeholder:text-faint focus:border-accent"
        />
        <button
          type="submit"
          aria-label={t('send')}
          disabled={text.trim() === '' || status === 'thinking'}
          className="inline-flex size-12 shrink-0 items-center justify-center rounded-pill bg-accent text-on-accent shadow-accent disabled:bg-line disabled:text-faint disabled:shadow-none"
        >
          <SendHorizontal aria-hidden="true" className="size-5" />
        </button>
      </form>
    </div>
  );
}
