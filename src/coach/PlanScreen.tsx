import { ArrowRight, Clock, MessageCircle, Sparkles, Feather } from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useApp } from '../core/appContext';
import { areaById } from '../growth/areas';
import { addDays } from '../growth/days';
import { dayMonthLabel } from '../growth/labels';
import { BackButton } from '../ui/BackButton';
import { cx } from '../ui/cx';
import { PrimaryButton } from '../ui/PrimaryButton';
import { currentWeekIndex, planPercentDone, planStartDay } from './planProgress';
import { PlanSteps } from './PlanSteps';
import { shownPlanText } from '../growth/planWords';
import { coachTexts } from './texts';
import { useTexts } from '../core/useTexts';
import { growthTexts, planTemplateTexts } from '../growth/texts';

/** The member's active plan week by week, kept in step with the growth goal, with its three actions. */
export default function PlanScreen() {
  const t = useTexts(coachTexts);
  const language = useApp((s) => s.language);
  const plan = useApp((s) => s.activeAIPlan);
  const growth = useApp((s) => s.user.growth);
  const today = useApp((s) => s.today);
  const myCheckIns = useApp((s) => s.myCheckIns);
  const keepPlanInStep = useApp((s) => s.keepPlanInStep);
  const makePlanLighter = useApp((s) => s.makePlanLighter);
  const sendPlanTopic = useApp((s) => s.sendPlanTopic);
  const addPlanWeekToToday = useApp((s) => s.addPlanWeekToToday);
  const navigateBack = useApp((s) => s.navigateBack);
  const setCurrentScreen = useApp((s) => s.setCurrentScreen);

  // Before the first paint, so a member with a goal never sees the empty plan's "pick your goal" for a frame.
  useLayoutEffect(() => {
    keepPlanInStep();
  }, [keepPlanInStep, growth, plan, today]);

  const current = currentWeekIndex(plan, today);
  const [selected, setSelected] = useState(current);
  const [shownCurrent, setShownCurrent] = useState(current);
  if (shownCurrent !== current) {
    setShownCurrent(current);
    setSelected(current);
  }

  const pillRow = useRef<HTMLDivElement>(null);
  const weekCount = plan.weeks?.length ?? 0;
  const shownIndex = Math.min(selected, Math.max(0, weekCount - 1));
  // The selected week's pill scrolls into the row's middle, so week 9 of 14 is not hidden off to the right.
  useEffect(() => {
    const row = pillRow.current;
    const pill = row?.children[shownIndex];
    if (!row || !(pill instanceof HTMLElement)) return;
    row.scrollTo?.({ left: pill.offsetLeft - (row.clientWidth - pill.offsetWidth) / 2, behavior: 'smooth' });
  }, [shownIndex, weekCount]);

  const title = t('aiAssistant');
  const weeks = plan.weeks ?? [];
  if (!growth || weeks.length === 0) {
    return (
      <div className="flex min-h-dvh flex-col gap-6 bg-page px-4 pt-[max(env(safe-area-inset-top),12px)] text-ink">
        <BackButton label={t('back')} onClick={navigateBack} />
        <p className="text-center text-[16px] text-muted">{t('pickYourGoalFirst')}</p>
      </div>
    );
  }

  const percent = planPercentDone(plan, myCheckIns, today);
  const weekIndex = shownIndex;
  const week = weeks[weekIndex];
  const firstDay = addDays(planStartDay(plan, today), 7 * weekIndex);

  return (
    <div className="flex min-h-dvh flex-col bg-page text-ink">
      <header className="flex items-center gap-3 px-4 pb-2 pt-[max(env(safe-area-inset-top),12px)]">
        <BackButton label={t('back')} onClick={navigateBack} />
        <h1 className="text-[20px] font-bold">{title}</h1>
      </header>

      <main className="flex flex-1 flex-col gap-4 px-4 pb-28">
        <section className="rounded-lg border border-line bg-surface p-4 shadow-card" data-testid="goal-card">
          <p className="text-[13px] font-semibold text-muted">
            {`${t('bigGoal')} · ${growthTexts(language)(areaById(growth.area).label)} · ${plan.durationWeeks} ${t('weeks2')}`}
          </p>
          <p className="mt-1 text-[26px] font-bold tracking-[-0.02em]">
            {`${plan.levelFrom ?? growth.levelFrom ?? ''} → ${plan.levelTo ?? growth.levelTo ?? ''}`}
          </p>
          <div className="mt-3 flex gap-1" aria-hidden="true">
            {weeks.map((_, index) => (
              <span key={index} className={cx('h-2 flex-1 rounded-pill', index <= current ? 'bg-accent' : 'bg-line')} />
            ))}
          </div>
          <p className="mt-2 text-[14px] font-medium text-muted">
            {`${current + 1}-${t('week')} · ${t('ofPlanDone', { percent })}`}
          </p>
        </section>

        {plan.source === 'ai' ? (
          <p className="flex items-center gap-2 text-[14px] text-muted">
            <Sparkles aria-hidden="true" className="size-4 text-accent-ink" />
            {t('youMadeThisPlan')}
          </p>
        ) : (
          <button type="button" onClick={() => setCurrentScreen('aicoach')} className="flex items-start gap-3 rounded-lg border border-line bg-blue-soft p-4 text-left">
            <Sparkles aria-hidden="true" className="mt-0.5 size-5 shrink-0 text-blue-ink" />
            <span>
              <span className="block text-[15px] font-semibold text-ink">{t('thisIsATemplate')}</span>
              <span className="block text-[14px] text-muted">
                {t('tellTheAiCoach')}
              </span>
            </span>
          </button>
        )}

        <div ref={pillRow} role="tablist" aria-label={t('weeks3')} className="relative -mx-4 flex gap-2 overflow-x-auto px-4 pb-1">
          {weeks.map((_, index) => (
            <button
              key={index}
              type="button"
              role="tab"
              aria-selected={index === weekIndex}
              onClick={() => setSelected(index)}
              className={cx(
                'min-h-11 shrink-0 rounded-pill border px-4 text-[14px] font-semibold',
                index === weekIndex ? 'border-accent bg-accent text-on-accent' : 'border-line bg-surface text-ink',
              )}
            >
              {planTemplateTexts(language)('weekNumber', { n: index + 1 })}
            </button>
          ))}
        </div>

        <section role="tabpanel" className="rounded-lg border border-line bg-surface p-4 shadow-card" data-testid="week-card">
          <div className="flex items-start justify-between gap-3">
            <h2 className="text-[17px] font-bold leading-snug">{`${planTemplateTexts(language)('weekNumber', { n: weekIndex + 1 })}: ${shownPlanText(week.title, language)}`}</h2>
            <span className="flex shrink-0 items-center gap-1 text-[14px] font-medium text-muted">
              <Clock aria-hidden="true" className="size-4" />
              {`${week.hours} ${t('h')}`}
            </span>
          </div>
          <p className="mt-0.5 text-[13px] text-muted">{`${dayMonthLabel(firstDay, language)} – ${dayMonthLabel(addDays(firstDay, 6), language)}`}</p>
          <ol className="mt-3 flex list-decimal flex-col gap-1.5 pl-5 text-[15px] leading-snug">
            {week.items.map((item, index) => (
              <li key={index}>{shownPlanText(item, language)}</li>
            ))}
          </ol>
        </section>

        <section className="flex flex-col gap-2">
          <h2 className="text-[15px] font-semibold text-muted">{t('askTheAssistant')}</h2>
          <div className="grid grid-cols-2 gap-2">
            <button type="button" onClick={makePlanLighter} className="flex min-h-12 items-center justify-center gap-2 rounded-lg border border-line bg-surface px-3 text-[14px] font-semibold text-ink">
              <Feather aria-hidden="true" className="size-4" />
              {t('makeItLighter')}
            </button>
            <button type="button" onClick={sendPlanTopic} className="flex min-h-12 items-center justify-center gap-2 rounded-lg border border-line bg-surface px-3 text-[14px] font-semibold text-ink">
              <MessageCircle aria-hidden="true" className="size-4" />
              {t('topicForMyPartner')}
            </button>
          </div>
        </section>

        <PlanSteps />
      </main>

      <div className="fixed inset-x-0 bottom-0 mx-auto max-w-[480px] border-t border-line bg-elevated/95 px-4 pb-[max(env(safe-area-inset-bottom),12px)] pt-3 backdrop-blur-md">
        <PrimaryButton className="w-full" icon={<ArrowRight aria-hidden="true" className="size-5" />} onClick={() => addPlanWeekToToday(weekIndex)}>
          {t('addToTodaysTasks')}
        </PrimaryButton>
      </div>
    </div>
  );
}
