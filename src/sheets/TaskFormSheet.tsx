/*
 * Serves as both the add form and the edit form for a task, telling them apart by the sheet id and
 * the record. Its fields live in the shared sheet forms, and this component does not copy an
 * existing task into them; SheetHost's prefill step, run before paint, is where fields are written
 * from a record. Saving an edit closes the sheet, while adding keeps it open for the next task.
 */
import { Trash2 } from 'lucide-react';
import { useApp } from '../core/appContext';
import { durationFromChoice, TASK_DURATIONS, type TaskFormFields } from '../planner/planner';
import type { Task } from '../planner/types';
import { PrimaryButton } from '../ui/PrimaryButton';
import { useSheetForm } from './forms';
import { CheckRow, Choices, SheetBody, TextField } from './formParts';
import type { SheetContentProps } from './types';
import { sheetsTexts } from './texts';
import { useTexts } from '../core/useTexts';

/** The start values; the date is today's, filled in when the form is first shown. */
const START: TaskFormFields = { title: '', duration: '30 min', customDuration: '', priority: 'medium', date: '', time: '05:00 PM', shared: true };

/**
 * Checks only for a string `id`, the one property of the record this form reads; the displayed
 * values come from the fields.
 */
function isTask(value: unknown): value is Task {
  return typeof value === 'object' && value !== null && typeof (value as { id?: unknown }).id === 'string';
}

/** The task form: `quick-add` adds a task, `task-detail` with a task edits it. */
export default function TaskFormSheet({ id, record, close }: SheetContentProps) {
  const t = useTexts(sheetsTexts);
  const today = useApp((s) => s.today);
  const addTask = useApp((s) => s.addTask);
  const updateTask = useApp((s) => s.updateTask);
  const deleteTask = useApp((s) => s.deleteTask);
  const showToast = useApp((s) => s.showToast);
  const [fields, update] = useSheetForm(START);
  // Both conditions are needed: `quick-add` adds even if a record is handed over, and
  // `task-detail` without a usable record falls back to adding.
  const editing = id === 'task-detail' && isTask(record) ? record : null;
  // An empty stored date means today, worked out on each render and not written back. Clearing the
  // date input therefore brings today's date back instead of saving a task without one.
  const date = fields.date || today;

  const handleSave = () => {
    const title = fields.title.trim();
    // The title is trimmed first, so one made only of spaces counts as missing and nothing is
    // saved.
    if (!title) {
      showToast(t('pleaseEnterTaskTitle'));
      return;
    }
    // The choice `other` is not a duration in itself, so the typed text goes along with it, plus
    // '30 min', the same value the form starts with.
    const duration = durationFromChoice(fields.duration, fields.customDuration, '30 min');
    if (editing) {
      // Sends just what the form can change; `completed` and `category` are left out of the
      // update.
      updateTask(editing.id, { title, duration, date, time: fields.time, priority: fields.priority, isSharedWithPartner: fields.shared });
      close();
      return;
    }
    // The form has no control for `completed` or `category`, so a new task gets fixed values for
    // both.
    addTask({ title: fields.title, duration, completed: false, date, time: fields.time, priority: fields.priority, category: 'study', isSharedWithPartner: fields.shared });
    // Empties only the texts that belong to one task. After adding a high-priority task for a
    // chosen date, the next one starts with the same priority, date, time, duration choice and
    // sharing.
    update({ title: '', customDuration: '' });
  };

  const durations = [
    ...TASK_DURATIONS.map((value) => {
      // Takes the part before the space, so '30 min' gives '30' for the translated label. The
      // untranslated value stays the id, which keeps the stored choice independent of the
      // language.
      const n = value.split(' ')[0];
      return { id: value, label: t('min', { n }) };
    }),
    { id: 'other', label: t('otherCustom') },
  ];

  return (
    <SheetBody>
      <TextField
        label={t('taskTitle')}
        value={fields.title}
        onChange={(title) => update({ title })}
        placeholder={t('eGLearn30')}
      />
      <Choices label={t('duration')} options={durations} value={fields.duration} onChoose={(duration) => update({ duration })} />
      {fields.duration === 'other' ? (
        <TextField
          label={t('enterCustomDuration')}
          value={fields.customDuration}
          onChange={(customDuration) => update({ customDuration })}
          placeholder={t('eG10Min')}
        />
      ) : null}
      <Choices
        label={t('priority')}
        options={[
          { id: 'high', label: `🔥 ${t('high')}` },
          { id: 'medium', label: `⚡ ${t('medium')}` },
          { id: 'low', label: `🌱 ${t('low')}` },
        ]}
        value={fields.priority}
        onChoose={(priority) => update({ priority })}
      />
      <div className="grid grid-cols-2 gap-3">
        <TextField label={t('date')} type="date" value={date} onChange={(value) => update({ date: value })} />
        <TextField label={t('time')} value={fields.time} onChange={(time) => update({ time })} placeholder={t('n0500Pm')} />
      </div>
      <CheckRow checked={fields.shared} onChange={(shared) => update({ shared })}>
        🤝 {t('shareWithAccountabilityPartner')}
      </CheckRow>
      <div className="flex gap-2">
        <PrimaryButton onClick={handleSave}>{editing ? t('saveChanges') : t('addTask')}</PrimaryButton>
        {editing ? (
          <button
            type="button"
            aria-label={t('delete')}
            onClick={() => {
              // Deletes at once, with no confirmation step, then closes because the task being
              // edited is gone.
              deleteTask(editing.id);
              close();
            }}
            className="inline-flex h-16 w-16 shrink-0 items-center justify-center rounded-lg bg-danger-soft text-danger-ink"
          >
            <Trash2 aria-hidden="true" className="size-5" />
          </button>
        ) : null}
      </div>
    </SheetBody>
  );
}
