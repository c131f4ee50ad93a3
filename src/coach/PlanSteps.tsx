/*
 * Shows the active AI plan from the app store and turns each tap into a call of a store action.
 * The component holds no state of its own: it reads the plan through useApp, an action changes it
 * in the store, and the changed plan comes back as a new render. Ticking passes the step's id,
 * editing passes the whole step to the edit-routine sheet, and saving passes the plan of the
 * current render. Step titles go through shownPlanText with the UI language before they are shown
 * or read out.
 */
import { Check, Pause, Pencil, Play, Plus, Target, ListChecks } from 'lucide-react';
import { useApp } from '../core/appContext';
import { cx } from '../ui/cx';
import { SegmentedControl } from '../ui/SegmentedControl';
import { coachTexts } from './texts';
import { shownPlanText } from '../growth/planWords';
import { useTexts } from '../core/useTexts';

/**
 * These values are handed to updateAIPlanSchedule and compared with plan.scheduleSlot, so they
 * stay the same in every UI language; only their labels are translated.
 */
type Slot = 'Morning' | 'Evening' | 'Flexible';

/**
 * The plan's daily steps: tick one done, edit it or add another in the routine sheet, pick the time of day
 * the steps are set to, pause the plan, and keep the plan as a goal or put its steps on today's list.
 */
export function PlanSteps() {
  // t does two jobs here: called with a key it gives the text, and t.language tells shownPlanText
  // which language a title is wanted in.
  const t = useTexts(coachTexts);
  const plan = useApp((s) => s.activeAIPlan);
  const openModal = useApp((s) => s.openModal);
  const toggleAIRoutineComplete = useApp((s) => s.toggleAIRoutineComplete);
  const updateAIPlanSchedule = useApp((s) => s.updateAIPlanSchedule);
  const toggleAIPlanPause = useApp((s) => s.toggleAIPlanPause);
  const saveAIPlanToGoals = useApp((s) => s.saveAIPlanToGoals);
  const confirmAIPlanToTasks = useApp((s) => s.confirmAIPlanToTasks);

  const slots: { id: Slot; label: string }[] = [
    { id: 'Morning', label: t('morning') },
    { id: 'Evening', label: t('evening') },
    { id: 'Flexible', label: t('flexible') },
  ];
  // Any other value, a missing slot included, falls back to Morning, so the control has an option
  // selected whatever the plan holds.
  const slot: Slot = plan.scheduleSlot === 'Evening' || plan.scheduleSlot === 'Flexible' ? plan.scheduleSlot : 'Morning';
  const secondary = 'flex min-h-11 items-center justify-center gap-2 rounded-lg border border-line bg-surface px-3 text-[14px] font-semibold text-ink';

  // The list and the button for today's tasks need at least one step; the button that adds a step
  // stays, so an empty plan can get its first one. A paused plan shows its badge and swaps Pause
  // for Resume, but its steps can still be ticked and edited.
  return (
    <section className="flex flex-col gap-3 rounded-lg border border-line bg-surface p-4 shadow-card" data-testid="plan-steps">
      <div className="flex items-center justify-between gap-3">
        <h2 className="text-[17px] font-bold">{t('dailySteps')}</h2>
        {plan.paused && (
          <span className="rounded-pill bg-subtle px-2.5 py-0.5 text-[12px] font-semibold text-muted">{t('paused')}</span>
        )}
      </div>

      {plan.routines.length > 0 && (
        <ul className="flex flex-col divide-y divide-line">
          {plan.routines.map((routine) => {
            // Blank parts are dropped before the join so that no stray separator is left: '' and
            // '20 min' give '20 min', while '07:00 PM' and '20 min' give '07:00 PM · 20 min'. With
            // both blank the detail line is not rendered. Both fields must be strings, as trim
            // would throw on undefined.
            const detail = [routine.time, routine.duration].filter((part) => part.trim() !== '').join(' · ');
            return (
              <li key={routine.id} className="flex items-center gap-3 py-2">
                <button
                  type="button"
                  role="checkbox"
                  aria-checked={routine.completed}
                  aria-label={shownPlanText(routine.title, t.language)}
                  onClick={() => toggleAIRoutineComplete(routine.id)}
                  className="flex size-11 shrink-0 items-center justify-center"
                >
                  <span
                    className={cx(
                      'flex size-6 items-center justify-center rounded-md border-2',
                      routine.completed ? 'border-accent bg-accent text-on-accent' : 'border-line bg-surface',
                    )}
                  >
                    {routine.completed && <Check aria-hidden="true" className="size-4" />}
                  </span>
                </button>
                <div className="min-w-0 flex-1">
                  <p className={cx('text-[15px] leading-snug', routine.completed && 'text-muted line-through')}>{shownPlanText(routine.title, t.language)}</p>
                  {detail && <p className="text-[13px] text-muted">{detail}</p>}
                </div>
                <button
                  type="button"
                  aria-label={`${t('edit')}: ${shownPlanText(routine.title, t.language)}`}
                  onClick={() => openModal('edit-routine', routine)}
                  className="flex size-11 shrink-0 items-center justify-center rounded-md text-muted"
                >
                  <Pencil aria-hidden="true" className="size-4" />
                </button>
              </li>
            );
          })}
        </ul>
      )}

      <button type="button" onClick={() => openModal('edit-routine')} className={secondary}>
        <Plus aria-hidden="true" className="size-4" />
        {t('addMilestone')}
      </button>

      <SegmentedControl
        label={t('timeOfTheSteps')}
        options={slots}
        value={slot}
        onChange={(next) => updateAIPlanSchedule(next)}
      />

      <div className="grid grid-cols-2 gap-2">
        <button type="button" onClick={toggleAIPlanPause} className={secondary}>
          {plan.paused ? <Play aria-hidden="true" className="size-4" /> : <Pause aria-hidden="true" className="size-4" />}
          {plan.paused ? t('resume') : t('pause')}
        </button>
        <button type="button" onClick={() => saveAIPlanToGoals(plan)} className={secondary}>
          <Target aria-hidden="true" className="size-4" />
          {t('saveAsGoal')}
        </button>
      </div>
      {plan.routines.length > 0 && (
        <button type="button" onClick={() => confirmAIPlanToTasks(plan)} className={secondary}>
          <ListChecks aria-hidden="true" className="size-4" />
          {t('stepsToTodaysTasks')}
        </button>
      )}
    </section>
  );
}
