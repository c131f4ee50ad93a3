import { useApp } from '../core/appContext';
import { durationFromChoice, EVENT_DURATIONS } from '../planner/planner';
import { PrimaryButton } from '../ui/PrimaryButton';
import { useSheetForm } from './forms';
import { Choices, SheetBody, TextField } from './formParts';
import type { SheetContentProps } from './types';
import { sheetsTexts } from './texts';
import { useTexts } from '../core/useTexts';

const START = { title: '', date: '2026-11-01', time: '18:00', duration: '45 min', customDuration: '' };

/** A calendar event (fixed Uzbek texts). */
export default function AddEventSheet(_props: SheetContentProps) {
  const t = useTexts(sheetsTexts);
  const addCalendarEvent = useApp((s) => s.addCalendarEvent);
  const showToast = useApp((s) => s.showToast);
  const [fields, update] = useSheetForm(START);

  const handleAdd = () => {
    const title = fields.title.trim();
    if (!title) {
      showToast(t('tadbirNominiKiriting'));
      return;
    }
    addCalendarEvent({ title, date: fields.date, time: fields.time, duration: durationFromChoice(fields.duration, fields.customDuration, '45 min'), category: 'study', completed: false });
    update({ title: '', customDuration: '' });
  };

  return (
    <SheetBody>
      <TextField label={t('tadbirNomi')} value={fields.title} onChange={(title) => update({ title })} placeholder={t('masalanSpeakingClubSession')} />
      <div className="grid grid-cols-2 gap-3">
        <TextField label={t('sana')} type="date" value={fields.date} onChange={(date) => update({ date })} />
        <TextField label={t('vaqt')} value={fields.time} onChange={(time) => update({ time })} placeholder="18:00" />
      </div>
      <Choices
        label={t('davomiyligi')}
        options={[...EVENT_DURATIONS.map((value) => ({ id: value, label: t('minutesOption', { count: Number(value.split(' ')[0]) }) })), { id: 'other', label: t('otherCustom') }]}
        value={fields.duration}
        onChoose={(duration) => update({ duration })}
      />
      {fields.duration === 'other' ? (
        <TextField label={t('ozingizXohlaganDavomiylikniYozing')} value={fields.customDuration} onChange={(customDuration) => update({ customDuration })} placeholder={t('masalan25DaqiqaYoki')} />
      ) : null}
      <PrimaryButton onClick={handleAdd}>{t('kalendargaQoshish')}</PrimaryButton>
    </SheetBody>
  );
}
