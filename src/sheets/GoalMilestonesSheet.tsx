/*
 * Shows a single goal from the sheet's record: icon, title, session count and progress bar, then
 * milestones that can be ticked, deleted and added, then buttons for a session, pause and delete.
 * Local form state holds just the text of the new milestone. The rest is read from the record on
 * each render, and each change goes out as a store action given the goal's id, so the sheet shows
 * a change once a fresh record arrives through its props.
 */
import { Check, Pause, Play, Trash2 } from 'lucide-react';
import type { FormEvent } from 'react';
import { useApp } from '../core/appContext';
import { goalIconOf, milestonesOf } from '../goals/goals';
import { numberOf, textOf } from '../planner/planner';
import { cx } from '../ui/cx';
import { useSheetForm } from './forms';
import { SheetBody } from './formParts';
import type { SheetContentProps } from './types';
import type { Goal } from '../goals/types';
import { sheetsTexts } from './texts';
import { useTexts } from '../core/useTexts';

/**
 * The form has one field, and this empty string is the same value handleAdd writes back after a
 * milestone is sent.
 */
const START = { milestone: '' };

/** One goal's sessions, milestones and controls (fixed Uzbek texts); it shows the goal list's current copy. */
export default function GoalMilestonesSheet({ record }: SheetContentProps) {
  const t = useTexts(sheetsTexts);
  const addGoalMilestone = useApp((s) => s.addGoalMilestone);
  const toggleGoalMilestone = useApp((s) => s.toggleGoalMilestone);
  const deleteGoalMilestone = useApp((s) => s.deleteGoalMilestone);
  const updateGoalProgress = useApp((s) => s.updateGoalProgress);
  const togglePauseGoal = useApp((s) => s.togglePauseGoal);
  const deleteGoal = useApp((s) => s.deleteGoal);
  const [fields, update] = useSheetForm(START);
  // The cast checks nothing at run time, which is why the goal's text, numbers and milestones are
  // read through helpers below.
  const goal = record as Goal;
  // This id is the first argument of every goal action below, so a wrong value here would point
  // all the buttons at another goal.
  const id = textOf(goal.id);
  const milestones = milestonesOf(goal);
  // The clamp keeps the bar inside its track, since the same number is both the printed percentage
  // and the CSS width. A stored 130 becomes min(100, 130) = 100 and -5 becomes max(0, -5) = 0,
  // while 45 passes unchanged.
  const progress = Math.min(100, Math.max(0, numberOf(goal.progress)));
  // Just the value true counts as paused. With the field absent the goal is shown as running, with
  // the Pause icon and the label 'Pauza'.
  const paused = goal.paused === true;

  const handleAdd = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, taking the open
    // sheet with it.
    event.preventDefault();
    // The trim serves the test alone: a text of spaces stops here, but ' Read ' is passed on below
    // with its spaces.
    if (!fields.milestone.trim()) return;
    addGoalMilestone(id, fields.milestone);
    // Emptying the field stops a second Enter from adding the same milestone again, as the empty
    // text then fails the test above.
    update({ milestone: '' });
  };

  // With no milestones the list is left out, but the form stays so that a first one can be added.
  // Tick and delete are sibling buttons in each row because HTML does not allow a button inside a
  // button. The bar is hidden from screen readers, as the percentage stands beside it as text.
  return (
    <SheetBody>
      <div className="rounded-lg border border-line bg-page p-4">
        <div className="flex items-center gap-3">
          <span aria-hidden="true" className="inline-flex size-11 shrink-0 items-center justify-center rounded-pill bg-accent-soft text-[20px]">
            {goalIconOf(goal)}
          </span>
          <p className="min-w-0 flex-1 text-[18px] leading-snug font-bold break-words text-ink">{textOf(goal.title)}</p>
        </div>
        <p className="mt-3 flex justify-between text-[14px] text-muted">
          <span>
            {t('sessiya', { done: numberOf(goal.completedSessions), total: numberOf(goal.totalSessions) })}</span>
          <span className="font-semibold text-accent-ink">{progress}%</span>
        </p>
        <div className="mt-2 h-2 overflow-hidden rounded-pill bg-subtle" aria-hidden="true">
          <div className="h-full rounded-pill bg-accent" style={{ width: `${progress}%` }} />
        </div>
      </div>

      <section aria-labelledby="goal-milestones-heading">
        <h3 id="goal-milestones-heading" className="text-[14px] font-semibold text-muted">{t('bosqichlarMilestones')}</h3>
        {milestones.length > 0 ? (
          <ul className="mt-2 flex flex-col gap-1.5">
            {milestones.map((milestone) => (
              <li key={milestone.id} className="flex items-center gap-1 rounded-md bg-page pr-1">
                <button
                  type="button"
                  role="checkbox"
                  aria-checked={milestone.completed === true}
                  onClick={() => toggleGoalMilestone(id, milestone.id)}
                  className="flex min-h-12 min-w-0 flex-1 items-center gap-3 px-3 py-2 text-left"
                >
                  <span
                    aria-hidden="true"
                    className={cx(
                      'inline-flex size-6 shrink-0 items-center justify-center rounded-sm border-2',
                      milestone.completed ? 'border-accent bg-accent text-on-accent' : 'border-line bg-surface',
                    )}
                  >
                    {milestone.completed ? <Check className="size-4" strokeWidth={3} /> : null}
                  </span>
                  <span className={cx('min-w-0 text-[15px] break-words text-ink', milestone.completed && 'text-muted line-through')}>{textOf(milestone.title)}</span>
                </button>
                <button
                  type="button"
                  aria-label={`${t('ochirish')}: ${textOf(milestone.title)}`}
                  onClick={() => deleteGoalMilestone(id, milestone.id)}
                  className="inline-flex size-11 shrink-0 items-center justify-center rounded-pill text-danger-ink"
                >
                  <Trash2 aria-hidden="true" className="size-4" />
                </button>
              </li>
            ))}
          </ul>
        ) : null}
        <form onSubmit={handleAdd} className="mt-2 flex items-center gap-2">
          <input
            aria-label={t('yangiBosqichQoshish')}
            placeholder={t('yangiBosqichQoshish')}
            value={fields.milestone}
            onChange={(event) => update({ milestone: event.target.value })}
            className="h-12 min-w-0 flex-1 rounded-md border border-line bg-page px-3 text-[16px] text-ink outline-none placeholder:text-faint focus:border-accent"
          />
          <button type="submit" className="h-12 shrink-0 rounded-md bg-accent-soft px-4 text-[15px] font-semibold whitespace-nowrap text-accent-ink">{t('qoshish')}</button>
        </form>
      </section>

      <div className="flex flex-col gap-2">
        <button
          type="button"
          onClick={() => updateGoalProgress(id, 1)}
          className="inline-flex min-h-14 items-center justify-center gap-2 rounded-lg bg-accent px-4 text-[16px] font-semibold text-on-accent shadow-accent"
        >{t('n1SessiyaBajarish')}</button>
        <div className="grid grid-cols-2 gap-2">
          <button
            type="button"
            onClick={() => togglePauseGoal(id)}
            className="inline-flex min-h-12 items-center justify-center gap-2 rounded-md border border-line bg-page px-3 text-[15px] font-semibold text-ink"
          >
            {paused ? <Play aria-hidden="true" className="size-4" /> : <Pause aria-hidden="true" className="size-4" />}
            {paused ? 'Davom ettirish' : 'Pauza'}
          </button>
          <button
            type="button"
            onClick={() => deleteGoal(id)}
            className="inline-flex min-h-12 items-center justify-center gap-2 rounded-md bg-danger-soft px-3 text-[15px] font-semibold text-danger-ink"
          >
            <Trash2 aria-hidden="true" className="size-4" />{t('ochirish')}</button>
        </div>
      </div>
    </SheetBody>
  );
}
