import { Check, FolderKanban, Pencil, Play, Plus, Trash2 } from 'lucide-react';
import { useState } from 'react';
import { useApp } from '../core/appContext';
import { goalIconOf } from '../goals/goals';
import { cx } from '../ui/cx';
import { taskReward } from '../../protocol/standing/xp';
import { numberOf, textOf } from './planner';
import { plannerTexts } from './texts';
import { shownPlanText } from '../growth/planWords';
import { useTexts } from '../core/useTexts';

const ICONS = ['🎯', '📊', '📚', '🚀', '💪'];

/** The planner page (calendar and tasks): the member's goals, every task as a card, and the events section behind its pill. */
export default function PlannerScreen() {
  const t = useTexts(plannerTexts);
  const tasks = useApp((s) => s.tasks);
  const goals = useApp((s) => s.goals);
  const events = useApp((s) => s.calendarEvents);
  const isPro = useApp((s) => s.user.isPro === true);
  const openModal = useApp((s) => s.openModal);
  const toggleTask = useApp((s) => s.toggleTask);
  const deleteTask = useApp((s) => s.deleteTask);
  const startTask = useApp((s) => s.startTask);
  const setCurrentScreen = useApp((s) => s.setCurrentScreen);
  const toggleCalendarEvent = useApp((s) => s.toggleCalendarEvent);
  const deleteCalendarEvent = useApp((s) => s.deleteCalendarEvent);
  // Hidden each time the page opens.
  const [showEvents, setShowEvents] = useState(false);
  // What completing a task adds: the same amount the task toggle grants.
  const reward = taskReward(isPro);

  return (
    <div className="px-5 pt-3">
      <h1 className="text-[28px] font-bold tracking-[-0.02em] text-ink">{t('planner')}</h1>
      <div className="mt-3 flex flex-wrap gap-2">
        <button type="button" onClick={() => openModal('all-tasks')} className="min-h-11 rounded-pill border border-line bg-surface px-4 text-[14px] font-semibold text-ink shadow-card">{t('barchasi', { count: tasks.length })}
        </button>
        <button
          type="button"
          aria-pressed={showEvents}
          onClick={() => setShowEvents((value) => !value)}
          className={cx('min-h-11 rounded-pill border px-4 text-[14px] font-semibold shadow-card', showEvents ? 'border-transparent bg-accent text-on-accent' : 'border-line bg-surface text-ink')}
        >{t('tadbirlar', { count: events.length })}
        </button>
        <button type="button" onClick={() => openModal('quick-add')} className="inline-flex min-h-11 items-center gap-1 rounded-pill bg-accent px-4 text-[14px] font-semibold text-on-accent shadow-accent">
          <Plus aria-hidden="true" className="size-4" />{t('yangiVazifa')}</button>
        <button type="button" onClick={() => setCurrentScreen('projects')} className="inline-flex min-h-11 items-center gap-1 rounded-pill border border-line bg-surface px-4 text-[14px] font-semibold text-ink shadow-card">
          <FolderKanban aria-hidden="true" className="size-4" />
          {t('openProjects')}
        </button>
      </div>

      {showEvents ? (
        <section aria-labelledby="planner-events" className="mt-4 rounded-xl border border-line bg-surface p-4 shadow-card">
          <div className="flex items-center justify-between gap-2">
            <h2 id="planner-events" className="text-[17px] font-semibold text-ink">{t('rejalashtirilganUchrashuvlar')}</h2>
            <button type="button" onClick={() => openModal('add-event')} className="min-h-11 shrink-0 whitespace-nowrap text-[14px] font-semibold text-accent-ink">{t('tadbirQoshish')}</button>
          </div>
          <ul className="mt-2 flex flex-col gap-2">
            {events.map((event) => (
              <li key={event.id} className="flex items-center gap-2 rounded-md bg-page pr-1">
                <button type="button" aria-pressed={event.completed === true} onClick={() => toggleCalendarEvent(event.id)} className="min-h-12 min-w-0 flex-1 px-3 py-2 text-left">
                  <span className={cx('block truncate text-[15px] font-medium text-ink', event.completed === true && 'text-muted line-through')}>{shownPlanText(textOf(event.title), t.language)}</span>
                  <span className="block text-[13px] text-muted">
                    {textOf(event.date)} • {textOf(event.time)} ({shownPlanText(textOf(event.duration), t.language)})
                  </span>
                </button>
                <button type="button" aria-label={`${t('ochirish')}: ${textOf(event.title)}`} onClick={() => deleteCalendarEvent(event.id)} className="inline-flex size-11 items-center justify-center rounded-pill text-danger-ink">
                  <Trash2 aria-hidden="true" className="size-4" />
                </button>
              </li>
            ))}
          </ul>
        </section>
      ) : null}

      <section aria-labelledby="planner-goals" className="mt-4 rounded-xl border border-line bg-surface p-4 shadow-card">
        <div className="flex items-center justify-between gap-2">
          <h2 id="planner-goals" className="text-[17px] font-semibold text-ink">
            {t('myGoals')}
          </h2>
          <button type="button" onClick={() => openModal('add-goal')} className="min-h-11 shrink-0 whitespace-nowrap text-[14px] font-semibold text-accent-ink">
            {t('addGoal')}
          </button>
        </div>
        {goals.length === 0 ? (
          <p className="mt-1 text-[14px] text-muted">{t('noGoalsYetAdd')}</p>
        ) : (
          <ul className="mt-2 flex flex-col gap-2">
            {goals.map((goal) => {
              const progress = Math.min(100, Math.max(0, numberOf(goal.progress)));
              const done = numberOf(goal.completedSessions);
              const total = numberOf(goal.totalSessions);
              return (
                <li key={goal.id}>
                  <button type="button" onClick={() => openModal('goal-milestones', goal)} className="flex min-h-14 w-full items-center gap-3 rounded-md bg-page px-3 py-2.5 text-left">
                    <span aria-hidden="true" className="inline-flex size-10 shrink-0 items-center justify-center rounded-pill bg-accent-soft text-[18px]">
                      {goalIconOf(goal)}
                    </span>
                    <span className="min-w-0 flex-1">
                      <span className="flex items-baseline justify-between gap-2">
                        <span className="truncate text-[15px] font-semibold text-ink">{textOf(goal.title)}</span>
                        <span className="shrink-0 text-[13px] font-semibold tabular-nums text-accent-ink">{progress}%</span>
                      </span>
                      <span className="mt-0.5 block text-[13px] text-muted">
                        {t('sessions', { done, total })}
                        {goal.paused === true ? ` · ${t('paused')}` : ''}
                      </span>
                      <span className="mt-1.5 block h-1.5 overflow-hidden rounded-pill bg-subtle" aria-hidden="true">
                        <span className="block h-full rounded-pill bg-accent" style={{ width: `${progress}%` }} />
                      </span>
                    </span>
                  </button>
                </li>
              );
            })}
          </ul>
        )}
      </section>

      <ul className="mt-4 flex flex-col gap-3">
        {tasks.map((task, index) => {
          const done = task.completed === true;
          return (
            <li key={task.id}>
              <article className={cx('rounded-xl border p-4 shadow-card', index === 0 ? 'border-transparent bg-accent-soft' : 'border-line bg-surface')}>
                <div className="flex items-start gap-3">
                  <button type="button" onClick={() => toggleTask(task.id)} aria-pressed={done} className="flex min-w-0 flex-1 items-start gap-3 text-left">
                    <span aria-hidden="true" className="relative inline-flex size-11 shrink-0 items-center justify-center rounded-pill bg-page text-[20px]">
                      {ICONS[index % ICONS.length]}
                      {done ? (
                        <span className="absolute -right-0.5 -top-0.5 inline-flex size-5 items-center justify-center rounded-pill bg-accent text-on-accent">
                          <Check className="size-3" strokeWidth={3} />
                        </span>
                      ) : null}
                    </span>
                    <span className="min-w-0">
                      <span className="block truncate text-[13px] text-muted">
                        {textOf(task.date)} • {textOf(task.time) || t('defaultTaskTime')}
                      </span>
                      <span className={cx('block text-[16px] font-semibold text-ink', done && 'text-muted line-through')}>{shownPlanText(task.title, t.language)}</span>
                    </span>
                  </button>
                  {done ? null : (
                    <button type="button" aria-label={t('startFocusOn', { title: task.title })} onClick={() => startTask(task.id)} className="inline-flex size-11 shrink-0 items-center justify-center rounded-pill bg-accent text-on-accent">
                      <Play aria-hidden="true" className="size-4" />
                    </button>
                  )}
                  <button type="button" aria-label={t('tahrirlash')} onClick={() => openModal('task-detail', task)} className="inline-flex size-11 shrink-0 items-center justify-center rounded-pill text-muted">
                    <Pencil aria-hidden="true" className="size-4" />
                  </button>
                  <button type="button" aria-label={t('ochirish')} onClick={() => deleteTask(task.id)} className="inline-flex size-11 shrink-0 items-center justify-center rounded-pill text-danger-ink">
                    <Trash2 aria-hidden="true" className="size-4" />
                  </button>
                </div>
                <div className="mt-3 flex flex-wrap gap-1.5 text-[12px] font-semibold">
                  <span className="rounded-pill bg-page px-2.5 py-1 text-ink">{shownPlanText(textOf(task.duration) || '30 min', t.language)} ⏱️</span>
                  <span className="rounded-pill bg-amber-soft px-2.5 py-1 text-amber-ink">{done ? t('taskXpEarned', { xp: reward }) : t('taskXpReward', { xp: reward })}</span>
                  {task.isSharedWithPartner ? <span className="rounded-pill bg-blue-soft px-2.5 py-1 text-blue-ink">{t('sherikBilan')}</span> : null}
                </div>
              </article>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
