import { useContext, useLayoutEffect, useMemo } from 'react';
import { useApp } from '../core/appContext';
import { numberOf, textOf } from '../planner/planner';
import { PrimaryButton } from '../ui/PrimaryButton';
import { SheetFormContext, useSheetForm, writeSheetFields } from './forms';
import { SheetBody, TextField } from './formParts';
import { PROJECT_FORM_START } from './projectForm';
import type { SheetContentProps } from './types';
import { sheetsTexts } from './texts';
import { useTexts } from '../core/useTexts';

function ProjectOptions({ record, payload, close }: SheetContentProps) {
  const t = useTexts(sheetsTexts);
  const updateProject = useApp((s) => s.updateProject);
  const stepProject = useApp((s) => s.stepProject);
  const deleteProject = useApp((s) => s.deleteProject);
  const scope = useContext(SheetFormContext);
  const [fields, update] = useSheetForm(PROJECT_FORM_START);
  const project = (record ?? {}) as Record<string, unknown>;
  const id = textOf(project.id);

  // Opening the sheet (or handing it another project) fills the shared project form from the project.
  useLayoutEffect(() => {
    if (!scope) return;
    const shown = (payload ?? {}) as Record<string, unknown>;
    writeSheetFields(scope.forms, 'add-project', { name: textOf(shown.title), count: String(numberOf(shown.totalTasks, 10) || 10), shared: shown.isShared === true });
  }, [payload, scope]);

  const shared = project.isShared === true;
  const handleSave = () => {
    const title = fields.name.trim();
    if (title) updateProject(id, { title });
    close();
  };

  return (
    <SheetBody>
      <div className="rounded-lg border border-line bg-page p-4">
        <p className="text-[18px] font-bold text-ink">{textOf(project.title)}</p>
        <p className="mt-1 flex justify-between text-[14px] text-muted">
          <span>
            {t('vazifaBajarildi', { done: numberOf(project.completedTasks), total: numberOf(project.totalTasks) })}</span>
          <span className="font-semibold text-accent-ink">{numberOf(project.progress)}%</span>
        </p>
      </div>
      <TextField label={t('loyihaNominiTahrirlash')} value={fields.name} onChange={(name) => update({ name })} />
      <div className="grid grid-cols-2 gap-2">
        <button type="button" onClick={() => stepProject(id)} className="min-h-12 rounded-md bg-accent-soft px-3 text-[15px] font-semibold text-accent-ink">{t('n1VazifaBajarildi')}</button>
        <button type="button" onClick={() => updateProject(id, { isShared: !shared })} className="min-h-12 rounded-md border border-line bg-page px-3 text-[15px] font-semibold text-ink">
          {shared ? t('makePrivate') : t('makeShared')}
        </button>
      </div>
      <div className="flex gap-2">
        <PrimaryButton onClick={handleSave}>{t('saqlash')}</PrimaryButton>
        <button type="button" onClick={() => deleteProject(id)} className="h-16 shrink-0 rounded-lg bg-danger-soft px-5 text-[16px] font-semibold text-danger-ink">{t('ochirish')}</button>
      </div>
    </SheetBody>
  );
}

/** Managing one project (fixed Uzbek texts); its fields are those of the project form of `add-project`. */
export default function ProjectOptionsSheet(props: SheetContentProps) {
  const scope = useContext(SheetFormContext);
  const shared = useMemo(() => (scope ? { forms: scope.forms, id: 'add-project' as const } : null), [scope]);
  return (
    <SheetFormContext.Provider value={shared}>
      <ProjectOptions {...props} />
    </SheetFormContext.Provider>
  );
}
