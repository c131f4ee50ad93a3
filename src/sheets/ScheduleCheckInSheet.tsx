import { useApp } from '../core/appContext';
import { PrimaryButton } from '../ui/PrimaryButton';
import { useSheetForm } from './forms';
import { SheetBody, TextField } from './formParts';
import type { SheetContentProps } from './types';
import { sheetsTexts } from './texts';
import { useTexts } from '../core/useTexts';

const START = { time: 'Bugun, 20:00', topic: 'Kunlik natijalar va ertangi reja' };

/** Booking the next check-in talk with the partner (fixed Uzbek texts). */
export default function ScheduleCheckInSheet(_props: SheetContentProps) {
  const t = useTexts(sheetsTexts);
  const schedulePartnerCheckIn = useApp((s) => s.schedulePartnerCheckIn);
  const [fields, update] = useSheetForm(START);
  return (
    <SheetBody>
      <p className="text-[15px] leading-snug text-ink">{t('sherigingizBilanNavbatdagiCheck')}</p>
      <TextField label={t('sanaVaVaqt')} value={fields.time} onChange={(time) => update({ time })} placeholder={t('masalanErtaga2000')} />
      <TextField label={t('checkInMavzusi')} value={fields.topic} onChange={(topic) => update({ topic })} placeholder={t('masalanHaftalikTahlilVa')} />
      <PrimaryButton onClick={() => schedulePartnerCheckIn(fields.time.trim() || 'Bugun, 20:00', fields.topic.trim() || 'Kunlik check-in')}>{t('checkInBelgilashVa')}</PrimaryButton>
    </SheetBody>
  );
}
