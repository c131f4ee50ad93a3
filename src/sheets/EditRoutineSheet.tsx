/*
 * Serves both adding and editing a step of the plan, and the payload decides which. A payload with
 * a record id means an edit, with a delete button beside save; anything else means a new step.
 * Saving needs a non-blank title, and both saving and deleting close the sheet at the end.
 */
import { useApp } from '../core/appContext';
import { PrimaryButton } from '../ui/PrimaryButton';
import { hasRecordId } from './catalogue';
import { useSheetForm } from './forms';
import { Choices, SheetBody, TextField } from './formParts';
import { ROUTINE_FORM_START, ROUTINE_FREQUENCIES } from './routineForm';
import type { SheetContentProps } from './types';
import { sheetsTexts } from './texts';
import { useTexts } from '../core/useTexts';

/** One step of the active plan: with a step that has an id it edits it, otherwise it adds one. */
export default function EditRoutineSheet({ payload, close }: SheetContentProps) {
  const t = useTexts(sheetsTexts);
  const updateAIRoutineItem = useApp((s) => s.updateAIRoutineItem);
  const deleteAIRoutineItem = useApp((s) => s.deleteAIRoutineItem);
  const addAIRoutineItem = useApp((s) => s.addAIRoutineItem);
  const showToast = useApp((s) => s.showToast);
  const [fields, update] = useSheetForm(ROUTINE_FORM_START);
  // The id is made a string here, so a numeric 7 becomes '7' for the store calls. It also serves
  // as the mode switch below: null means a new step, and even an id of 0 would become '0', which
  // still counts as an edit.
  const stepId = hasRecordId(payload) ? String(payload.id) : null;

  const handleSave = () => {
    const title = fields.title.trim();
    // Returning before the store call and `close` keeps the sheet open, so the other fields aren't
    // lost when only the title is missing.
    if (!title) {
      showToast(t('odatNominiKiriting'));
      return;
    }
    // The same four fields serve both cases; the id travels separately on an update and is absent
    // when adding.
    const step = { title, time: fields.time, duration: fields.duration, frequency: fields.frequency };
    if (stepId) updateAIRoutineItem(stepId, step);
    else addAIRoutineItem(step);
    close();
  };

  const handleDelete = () => {
    // The button is rendered only when there is an id, and this check also narrows `stepId` from
    // `string | null` for the call.
    if (stepId) deleteAIRoutineItem(stepId);
    close();
  };

  return (
    <SheetBody>
      <TextField label={t('odatVazifaNomi')} value={fields.title} onChange={(title) => update({ title })} placeholder={t('masalanIeltsReadingTahlili')} />
      <div className="grid grid-cols-2 gap-3">
        <TextField label={t('vaqt')} value={fields.time} onChange={(time) => update({ time })} placeholder="08:00" />
        <TextField label={t('davomiylik')} value={fields.duration} onChange={(duration) => update({ duration })} placeholder={t('n30Daqiqa')} />
      </div>
      <Choices label={t('takrorlanish')} options={ROUTINE_FREQUENCIES.map((f) => ({ id: f.id, label: t(f.label) }))} value={fields.frequency} onChoose={(frequency) => update({ frequency })} />
      <div className="flex gap-2">
        <PrimaryButton onClick={handleSave}>{t('saqlash')}</PrimaryButton>
        {stepId ? (
          <button type="button" aria-label={t('ochirish')} onClick={handleDelete} className="h-16 shrink-0 rounded-lg bg-danger-soft px-5 text-[16px] font-semibold text-danger-ink">{t('ochirish')}</button>
        ) : null}
      </div>
    </SheetBody>
  );
}
