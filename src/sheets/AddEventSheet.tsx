import { useApp } from '../core/appContext';
import { durationFromChoice, EVENT_DURATIONS } from '../planner/planner';
import { PrimaryButton } from '../ui/PrimaryButton';
import { useSheetForm } from './forms';
import { Choices, SheetBody, TextField } from './formParts';
import type { SheetContentProps } from './types';

const START = { title: '', date: '2026-11-01', time: '18:00', duration: '45 min', customDuration: '' };

/** A calendar event (fixed Uzbek texts). */
export default function AddEventSheet(_props: SheetContentProps) {
  const addCalendarEvent = useApp((s) => s.addCalendarEvent);
  const showToast = useApp((s) => s.showToast);
  const [fields, update] = useSheetForm(START);

  const handleAdd = () => {
    const title = fields.title.trim();
    if (!title) {
      showToast('Tadbir nomini kiriting');
      return;
    }
    addCalendarEvent({ title, date: fields.date, time: fields.time, duration: durationFromChoice(fields.duration, fields.customDuration, '45 min'), category: 'study', completed: false });
    update({ title: '', customDuration: '' });
  };

  return (
    <SheetBody>
      <TextField label="Tadbir nomi" value={fields.title} onChange={(title) => update({ title })} placeholder="Masalan: Speaking Club Session" />
      <div className="grid grid-cols-2 gap-3">
        <TextField label="Sana" type="date" value={fields.date} onChange={(date) => update({ date })} />
        <TextField label="Vaqt" value={fields.time} onChange={(time) => update({ time })} placeholder="18:00" />
      </div>
      <Choices
        label="Davomiyligi"
        options={[...EVENT_DURATIONS.map((value) => ({ id: value, label: `${value.split(' ')[0]} daqiqa` })), { id: 'other', label: "✨ Boshqa (o'zim yozaman)" }]}
        value={fields.duration}
        onChoose={(duration) => update({ duration })}
      />
      {fields.duration === 'other' ? (
        <TextField label="O'zingiz xohlagan davomiylikni yozing" value={fields.customDuration} onChange={(customDuration) => update({ customDuration })} placeholder="Masalan: 25 daqiqa yoki 2 soat" />
      ) : null}
      <PrimaryButton onClick={handleAdd}>Kalendarga qo'shish</PrimaryButton>
    </SheetBody>
  );
}
