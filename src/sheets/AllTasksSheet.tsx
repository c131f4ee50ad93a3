import { CalendarDays, Check, Pencil, Play, Plus, Trash2 } from 'lucide-react';
import { useApp } from '../core/appContext';
import { orderedTasks, textOf, type TaskFilter, type TaskSort } from '../planner/planner';
import { cx } from '../ui/cx';
import { useSheetForm } from './forms';
import { SheetBody } from './formParts';
import type { SheetContentProps } from './types';
import { sheetsTexts } from './texts';
import { shownPlanText } from '../growth/planWords';
import { useTexts } from '../core/useTexts';

const START: { filter: TaskFilter; sort: TaskSort } = { filter: 'all', sort: 'priority' };
const filters = [
  { id: 'all', label: 'filterAll' },
  { id: 'active', label: 'filterActive' },
  { id: 'done', label: 'filterDone' },
] as const satisfies readonly { id: TaskFilter; label: string }[];

/** Every task, filtered and sorted with tick, edit and delete. */
export default function AllTasksSheet(_props: SheetContentProps) {
  const t = useTexts(sheetsTexts);
  const tasks = useApp((s) => s.tasks);
  const toggleTask = useApp((s) => s.toggleTask);
  const deleteTask = useApp((s) => s.deleteTask);
  const openModal = useApp((s) => s.openModal);
  const startTask = useApp((s) => s.startTask);
  const closeModal = useApp((s) => s.closeModal);
  const setCurrentScreen = useApp((s) => s.setCurrentScreen);
  const [fields, update] = useSheetForm(START);
  const shown = orderedTasks(tasks, fields.filter, fields.sort);

  return (
    <SheetBody>
      <div className="flex flex-wrap items-center gap-2">
        {filters.map((filter) => (
          <button
            key={filter.id}
            type="button"
            aria-pressed={fields.filter === filter.id}
            onClick={() => update({ filter: filter.id })}
            className={cx('min-h-11 rounded-pill border px-4 text-[14px] font-medium', fields.filter === filter.id ? 'border-transparent bg-accent text-on-accent' : 'border-line bg-page text-ink')}
          >
            {t(filter.label)}
          </button>
        ))}
        <button type="button" onClick={() => update({ sort: fields.sort === 'priority' ? 'date' : 'priority' })} className="ml-auto min-h-11 rounded-pill px-3 text-[14px] font-semibold text-accent-ink">{t('saralash', { order: fields.sort === 'priority' ? t('priority') : t('date') })}
        </button>
      </div>
      <ul className="flex max-h-[46vh] flex-col gap-2 overflow-y-auto" aria-label={t('allTasks')}>
        {shown.map((task) => (
          <li key={task.id} className="flex items-center gap-2 rounded-md border border-line bg-page pr-1">
            <button type="button" onClick={() => toggleTask(task.id)} aria-pressed={task.completed === true} className="flex min-h-14 min-w-0 flex-1 items-center gap-3 px-3 text-left">
              <span aria-hidden="true" className={cx('inline-flex size-6 shrink-0 items-center justify-center rounded-sm border-2', task.completed ? 'border-accent bg-accent text-on-accent' : 'border-line')}>
                {task.completed ? <Check className="size-4" strokeWidth={3} /> : null}
              </span>
              <span className="min-w-0">
                <span className={cx('block truncate text-[15px] font-medium text-ink', task.completed && 'text-muted line-through')}>{shownPlanText(task.title, t.language)}</span>
                <span className="block truncate text-[13px] text-muted">
                  {shownPlanText(textOf(task.duration), t.language)} • {textOf(task.date)}
                </span>
              </span>
            </button>
            {task.completed ? null : (
              <button type="button" aria-label={t('startFocus', { title: shownPlanText(task.title, t.language) })} onClick={() => startTask(task.id)} className="inline-flex size-11 items-center justify-center rounded-pill text-accent-ink">
                <Play aria-hidden="true" className="size-4" />
              </button>
            )}
            <button type="button" aria-label={`${t('edit')}: ${shownPlanText(task.title, t.language)}`} onClick={() => openModal('task-detail', task)} className="inline-flex size-11 items-center justify-center rounded-pill text-muted">
              <Pencil aria-hidden="true" className="size-4" />
            </button>
            <button type="button" aria-label={`${t('delete')}: ${shownPlanText(task.title, t.language)}`} onClick={() => deleteTask(task.id)} className="inline-flex size-11 items-center justify-center rounded-pill text-danger-ink">
              <Trash2 aria-hidden="true" className="size-4" />
            </button>
          </li>
        ))}
      </ul>
      <button type="button" onClick={() => openModal('quick-add')} className="flex min-h-12 items-center justify-center gap-2 rounded-md border border-dashed border-accent bg-accent-soft text-[15px] font-semibold text-accent-ink">
        <Plus aria-hidden="true" className="size-5" />{t('yangiVazifaQoshish')}</button>
      <button
        type="button"
        onClick={() => {
          closeModal();
          setCurrentScreen('tasks');
        }}
        className="flex min-h-12 items-center justify-center gap-2 rounded-md text-[15px] font-semibold text-accent-ink"
      >
        <CalendarDays aria-hidden="true" className="size-5" />
        {t('openPlanner')}
      </button>
    </SheetBody>
  );
}
