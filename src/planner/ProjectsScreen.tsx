import { BarChart3, BookOpen, Dumbbell, FolderKanban, Lightbulb, MoreHorizontal, Plus } from 'lucide-react';
import { useState } from 'react';
import { useApp } from '../core/appContext';
import { SegmentedControl } from '../ui/SegmentedControl';
import { numberOf, textOf } from './planner';
import { plannerTexts } from './texts';
import { useTexts } from '../core/useTexts';

const icons = { book: BookOpen, lightbulb: Lightbulb, dumbbell: Dumbbell, chart: BarChart3 } as const;

/** The projects page: own or shared projects with their step button and progress. */
export default function ProjectsScreen() {
  const t = useTexts(plannerTexts);
  const projects = useApp((s) => s.projects);
  const openModal = useApp((s) => s.openModal);
  const stepProject = useApp((s) => s.stepProject);
  const [group, setGroup] = useState<'mine' | 'shared'>('mine');
  const shown = projects.filter((project) => (project.isShared === true) === (group === 'shared'));

  return (
    <div className="px-5 pt-3">
      <h1 className="text-[28px] font-bold tracking-[-0.02em] text-ink">{t('projects')}</h1>
      <SegmentedControl
        className="mt-3"
        label={t('projects')}
        options={[
          { id: 'mine', label: t('myProjects') },
          { id: 'shared', label: t('sharedProjects') },
        ]}
        value={group}
        onChange={setGroup}
      />
      {shown.length === 0 ? (
        <div className="mt-6 rounded-xl border border-dashed border-line p-6 text-center">
          <p className="text-[15px] text-muted">{t('noProjectsFoundIn')}</p>
          <button type="button" onClick={() => openModal('add-project')} className="mt-2 min-h-11 text-[15px] font-semibold text-accent-ink">{t('createProject')}</button>
        </div>
      ) : (
        <ul className="mt-4 flex flex-col gap-3">
          {shown.map((project) => {
            const Icon = icons[textOf(project.icon) as keyof typeof icons] ?? FolderKanban;
            const progress = Math.min(100, Math.max(0, numberOf(project.progress)));
            return (
              <li key={project.id} className="rounded-xl border border-line bg-surface p-4 shadow-card">
                <div className="flex items-center gap-3">
                  <button type="button" onClick={() => openModal('project-options', project)} className="flex min-w-0 flex-1 items-center gap-3 text-left">
                    <span aria-hidden="true" className="inline-flex size-11 shrink-0 items-center justify-center rounded-pill bg-accent-soft text-accent-ink">
                      <Icon className="size-5" />
                    </span>
                    <span className="min-w-0">
                      <span className="block truncate text-[16px] font-semibold text-ink">{textOf(project.title)}</span>
                      <span className="block text-[13px] text-muted">
                        {t('tasksCompleted', { done: numberOf(project.completedTasks), total: numberOf(project.totalTasks) })}</span>
                    </span>
                  </button>
                  <button type="button" aria-label={t('options')} onClick={() => openModal('project-options', project)} className="inline-flex size-11 shrink-0 items-center justify-center rounded-pill text-muted">
                    <MoreHorizontal aria-hidden="true" className="size-5" />
                  </button>
                </div>
                <div className="mt-3 flex items-center gap-3">
                  <div className="h-2 flex-1 overflow-hidden rounded-pill bg-subtle" role="progressbar" aria-label={textOf(project.title)} aria-valuenow={progress} aria-valuemin={0} aria-valuemax={100}>
                    <div className="h-full rounded-pill bg-accent" style={{ width: `${progress}%` }} />
                  </div>
                  <span className="w-11 text-right text-[13px] font-semibold tabular-nums text-ink">{progress}%</span>
                  <button type="button" onClick={() => stepProject(project.id)} className="min-h-11 rounded-pill bg-accent-soft px-3 text-[13px] font-semibold text-accent-ink">{t('n1Task')}</button>
                </div>
              </li>
            );
          })}
        </ul>
      )}
      <button type="button" onClick={() => openModal('add-project')} className="mt-5 flex min-h-12 w-full items-center justify-center gap-2 rounded-md border border-dashed border-accent bg-accent-soft text-[15px] font-semibold text-accent-ink">
        <Plus aria-hidden="true" className="size-5" />{t('createNewProject')}</button>
    </div>
  );
}
