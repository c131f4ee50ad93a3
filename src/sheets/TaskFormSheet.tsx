/*
 * Edits the fields of a task held in the sheet form store and writes them to the app state on
 * saving. Whether saving adds or updates depends on `editing`, which is set only for the
 * `task-detail` sheet with a usable record. An update or a delete closes the sheet; after an add,
 * the form is partly emptied for another task. Labels are chosen on each render through `t`.
 */
import { Trash2 } from 'lucide-react';
import { useApp } from '../core/appContext';
import { durationFromChoice, TASK_DURATIONS, type TaskFormFields } from '../planner/planner';
import type { Task } from '../rewards/types';
import { PrimaryButton } from '../ui/PrimaryButton';
import { useSheetForm } from './forms';
import { CheckRow, Choices, SheetBody, TextField } from './formParts';
import type { SheetContentProps } from './types';

/** The start values; the date is today's, filled in when the form is first shown. */
const START: TaskFormFields = { title: '', duration: '30 min', customDuration: '', priority: 'medium', date: '', time: '05:00 PM', shared: true };

/**
 * Checks for a string id and nothing more, so the other task fields remain unverified after the
 * type is narrowed.
 */
function isTask(value: unknown): value is Task {
  return typeof value === 'object' && value !== null && typeof (value as { id?: unknown }).id === 'string';
}

/** The task form: `quick-add` adds a task, `task-detail` with a task edits it. */
export default function TaskFormSheet({ id, record, close }: SheetContentProps) {
  const t = useApp((s) => s.t);
  const today = useApp((s) => s.today);
  const addTask = useApp((s) => s.addTask);
  const updateTask = useApp((s) => s.updateTask);
  const deleteTask = useApp((s) => s.deleteTask);
  const showToast = useApp((s) => s.showToast);
  const [fields, update] = useSheetForm(START);
  // Both conditions are needed: a task handed to `quick-add` is not edited, and `task-detail`
  // without a task behaves as the add form.
  const editing = id === 'task-detail' && isTask(record) ? record : null;
  // The fallback is worked out on each render and not written to the fields. A draft with an empty
  // date therefore follows `today`, and clearing the date input brings today's date back.
  const date = fields.date || today;

  const handleSave = () => {
    const title = fields.title.trim();
    // A title of spaces alone is refused too, and the form keeps everything that was entered.
    if (!title) {
      showToast(t('Vazifa nomini kiriting', 'Введите название задачи', 'Please enter task title'));
      return;
    }
    // Both duration fields are passed because the choice may be `other`, in which case the wording
    // typed by the user sits in `customDuration`.
    const duration = durationFromChoice(fields.duration, fields.customDuration, '30 min');
    if (editing) {
      // `completed` and `category` are not in this update, since the form has no inputs for them;
      // a new task gets fixed starting values for both below.
      updateTask(editing.id, { title, duration, date, time: fields.time, priority: fields.priority, isSharedWithPartner: fields.shared });
      close();
      return;
    }
    addTask({ title: fields.title, duration, completed: false, date, time: fields.time, priority: fields.priority, category: 'study', isSharedWithPartner: fields.shared });
    // Duration choice, priority, date, time and the shared mark keep their values, so several
    // similar tasks can be entered in a row. Only the two typed texts that belong to a single task
    // are emptied.
    update({ title: '', customDuration: '' });
  };

  // Built inside the component because the labels depend on the UI language. The ids do not: they
  // are the values kept in `fields.duration`, and `other` is the one that reveals the custom text
  // field.
  const durations = [
    ...TASK_DURATIONS.map((value) => {
      // Takes the number in front of the space: '30 min' gives '30', shown as '30 daqiqa' in
      // Uzbek, while the id stays '30 min'.
      const n = value.split(' ')[0];
      return { id: value, label: t(`${n} daqiqa`, `${n} минут`, `${n} min`) };
    }),
    { id: 'other', label: t("✨ Boshqa (o'zim yozaman)", '✨ Другое (ввести свое)', '✨ Other (custom)') },
  ];

  return (
    <SheetBody>
      <TextField
        label={t('Vazifa nomi', 'Название задачи', 'Task Title')}
        value={fields.title}
        onChange={(title) => update({ title })}
        placeholder={t("Masalan: 30 ta akademik so'z yodlash", 'Например: Выучить 30 академических слов', 'e.g. Learn 30 academic words')}
      />
      <Choices label={t('Davomiyligi', 'Длительность', 'Duration')} options={durations} value={fields.duration} onChoose={(duration) => update({ duration })} />
      {fields.duration === 'other' ? (
        <TextField
          label={t("O'zingiz xohlagan davomiylikni yozing", 'Введите свою длительность', 'Enter custom duration')}
          value={fields.customDuration}
          onChange={(customDuration) => update({ customDuration })}
          placeholder={t('Masalan: 10 daqiqa, 75 min yoki 2 soat', 'Например: 10 минут, 75 мин или 2 часа', 'e.g. 10 min, 75 min or 2 hours')}
        />
      ) : null}
      <Choices
        label={t('Muhimlik', 'Приоритет', 'Priority')}
        options={[
          { id: 'high', label: `🔥 ${t('Yuqori', 'Высокий', 'High')}` },
          { id: 'medium', label: `⚡ ${t("O'rtacha", 'Средний', 'Medium')}` },
          { id: 'low', label: `🌱 ${t('Past', 'Низкий', 'Low')}` },
        ]}
        value={fields.priority}
        onChoose={(priority) => update({ priority })}
      />
      <div className="grid grid-cols-2 gap-3">
        <TextField label={t('Sana', 'Дата', 'Date')} type="date" value={date} onChange={(value) => update({ date: value })} />
        <TextField label={t('Vaqt', 'Время', 'Time')} value={fields.time} onChange={(time) => update({ time })} placeholder="05:00 PM" />
      </div>
      <CheckRow checked={fields.shared} onChange={(shared) => update({ shared })}>
        🤝 {t('Sherik bilan birgalikda bajarish', 'Выполнять вместе с партнером', 'Share with accountability partner')}
      </CheckRow>
      <div className="flex gap-2">
        <PrimaryButton onClick={handleSave}>{editing ? t("O'zgarishlarni saqlash", 'Сохранить изменения', 'Save Changes') : t("Vazifani qo'shish", 'Добавить задачу', 'Add Task')}</PrimaryButton>
        {editing ? (
          <button
            type="button"
            aria-label={t("O'chirish", 'Удалить', 'Delete')}
            onClick={() => {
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
