import { useApp } from '../core/appContext';
import { useSheetForm } from './forms';
import { Choices } from './formParts';
import type { SheetContentProps } from './types';
import { PrimaryButton } from '../ui/PrimaryButton';
import { availabilityOptions, commitmentOptions, MAX_AGE_RANGE, MIN_AGE_RANGE, preferencesFromFields, type PreferencesFields } from '../partners/preferencesForm';
import { sheetsTexts } from './texts';
import { useTexts } from '../core/useTexts';

const START: PreferencesFields = { minAge: '18', maxAge: '30', language: '', availability: '', commitmentLevel: '' };

const inputClass = 'mt-1.5 h-12 w-full rounded-md border border-line bg-page px-3 text-[16px] font-normal text-ink outline-none focus:border-accent';

/** The match criteria (fixed Uzbek texts): ages, language and region, free time, commitment. */
export default function MatchPreferencesSheet({ close }: SheetContentProps) {
  const t = useTexts(sheetsTexts);
  const matchPreferences = useApp((s) => s.matchPreferences);
  const updateMatchPreferences = useApp((s) => s.updateMatchPreferences);
  const updateUser = useApp((s) => s.updateUser);
  const [fields, update] = useSheetForm(START);

  const handleSave = () => {
    const saved = preferencesFromFields(fields, matchPreferences);
    updateMatchPreferences({ ...saved, savedByMember: true });
    updateUser({ availability: saved.availability });
    close();
  };

  return (
    <div className="flex flex-col gap-5 pt-2">
      <p className="text-[15px] leading-relaxed text-ink">{t('aiMatchMezonlariniOzgartiring')}</p>
      <div className="grid grid-cols-2 gap-3">
        <label className="text-[14px] font-semibold text-muted">{t('minimalYosh')}<input type="number" inputMode="numeric" min={MIN_AGE_RANGE.min} max={MIN_AGE_RANGE.max} value={fields.minAge} onChange={(e) => update({ minAge: e.target.value })} className={inputClass} />
        </label>
        <label className="text-[14px] font-semibold text-muted">{t('maksimalYosh')}<input type="number" inputMode="numeric" min={MAX_AGE_RANGE.min} max={MAX_AGE_RANGE.max} value={fields.maxAge} onChange={(e) => update({ maxAge: e.target.value })} className={inputClass} />
        </label>
      </div>
      <label className="text-[14px] font-semibold text-muted">{t('muloqotTiliVaHudud')}<input type="text" value={fields.language} onChange={(e) => update({ language: e.target.value })} className={inputClass} />
      </label>
      <Choices
        label={t('kunlikBoshVaqt')}
        options={availabilityOptions.map((option) => ({ id: option, label: option }))}
        value={fields.availability}
        onChoose={(availability) => update({ availability })}
      />
      <Choices label={t('masuliyatDarajasiCommitment')} options={commitmentOptions} value={fields.commitmentLevel} onChoose={(commitmentLevel) => update({ commitmentLevel })} />
      <PrimaryButton onClick={handleSave}>{t('mezonlarniSaqlash')}</PrimaryButton>
    </div>
  );
}
