import { useApp } from '../core/appContext';
import { PrimaryButton } from '../ui/PrimaryButton';
import { useSheetForm } from './forms';
import { SheetBody, TextField } from './formParts';
import type { SheetContentProps } from './types';

const START = { time: 'Bugun, 20:00', topic: 'Kunlik natijalar va ertangi reja' };

/** Booking the next check-in talk with the partner (fixed Uzbek texts). */
export default function ScheduleCheckInSheet(_props: SheetContentProps) {
  const schedulePartnerCheckIn = useApp((s) => s.schedulePartnerCheckIn);
  const [fields, update] = useSheetForm(START);
  return (
    <SheetBody>
      <p className="text-[15px] leading-snug text-ink">Sherigingiz bilan navbatdagi check-in vaqtini belgilang:</p>
      <TextField label="Sana va vaqt" value={fields.time} onChange={(time) => update({ time })} placeholder="Masalan: Ertaga, 20:00" />
      <TextField label="Check-in mavzusi" value={fields.topic} onChange={(topic) => update({ topic })} placeholder="Masalan: Haftalik tahlil va vazifalar" />
      <PrimaryButton onClick={() => schedulePartnerCheckIn(fields.time.trim() || 'Bugun, 20:00', fields.topic.trim() || 'Kunlik check-in')}>Check-in belgilash va xabar yuborish</PrimaryButton>
    </SheetBody>
  );
}
