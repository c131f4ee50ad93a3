import { useId } from 'react';
import { useApp } from '../core/appContext';
import { useSheetForm } from '../sheets/forms';
import type { SheetContentProps } from '../sheets/types';
import { cx } from '../ui/cx';
import { PrimaryButton } from '../ui/PrimaryButton';
import { availabilityOptions, commitmentOptions, MAX_AGE_RANGE, MIN_AGE_RANGE, preferencesFromFields, type PreferencesFields } from './preferencesForm';

const START: PreferencesFields = { minAge: '18', maxAge: '30', language: '', availability: '', commitmentLevel: '' };

const inputClass = 'mt-1.5 h-12 w-full rounded-md border border-line bg-page px-3 text-[16px] text-ink outline-none focus:border-accent';

function ChoiceGroup({ title, options, value, onChoose }: { title: string; options: readonly { id: string; label: string }[]; value: string; onChoose(id: string): void }) {
  const titleId = useId();
  return (
    <section role="group" aria-labelledby={titleId}>
      <h3 id={titleId} className="text-[14px] font-semibold text-muted">
        {title}
      </h3>
      <div className="mt-2 flex flex-wrap gap-2">
        {options.map((option) => (
          <button
            key={option.id}
            type="button"
            aria-pressed={option.id === value}
            onClick={() => onChoose(option.id)}
            className={cx(
              'min-h-11 rounded-pill border px-4 text-[14px] font-medium',
              option.id === value ? 'border-transparent bg-accent text-on-accent' : 'border-line bg-page text-ink',
            )}
          >
            {option.label}
          </button>
        ))}
      </div>
    </section>
  );
}

/** The match criteria (fixed Uzbek texts): ages, language and region, free time, commitment. */
export default function MatchPreferencesSheet({ close }: SheetContentProps) {
  const matchPreferences = useApp((s) => s.matchPreferences);
  const updateMatchPreferences = useApp((s) => s.updateMatchPreferences);
  const updateUser = useApp((s) => s.updateUser);
  const [fields, update] = useSheetForm(START);

  const handleSave = () => {
    const saved = preferencesFromFields(fields, matchPreferences);
    updateMatchPreferences(saved);
    updateUser({ availability: saved.availability });
    close();
  };

  return (
    <div className="flex flex-col gap-5 pt-2">
      <p className="text-[15px] leading-relaxed text-ink">AI Match mezonlarini o'zgartiring va tavsiyalarni yangilang:</p>
      <div className="grid grid-cols-2 gap-3">
        <label className="text-[14px] font-semibold text-muted">
          Minimal yosh
          <input type="number" inputMode="numeric" min={MIN_AGE_RANGE.min} max={MIN_AGE_RANGE.max} value={fields.minAge} onChange={(e) => update({ minAge: e.target.value })} className={inputClass} />
        </label>
        <label className="text-[14px] font-semibold text-muted">
          Maksimal yosh
          <input type="number" inputMode="numeric" min={MAX_AGE_RANGE.min} max={MAX_AGE_RANGE.max} value={fields.maxAge} onChange={(e) => update({ maxAge: e.target.value })} className={inputClass} />
        </label>
      </div>
      <label className="text-[14px] font-semibold text-muted">
        Muloqot tili va hudud
        <input type="text" value={fields.language} onChange={(e) => update({ language: e.target.value })} className={inputClass} />
      </label>
      <ChoiceGroup
        title="Kunlik bo'sh vaqt"
        options={availabilityOptions.map((option) => ({ id: option, label: option }))}
        value={fields.availability}
        onChoose={(availability) => update({ availability })}
      />
      <ChoiceGroup title="Mas'uliyat darajasi (Commitment)" options={commitmentOptions} value={fields.commitmentLevel} onChoose={(commitmentLevel) => update({ commitmentLevel })} />
      <PrimaryButton onClick={handleSave}>Mezonlarni saqlash</PrimaryButton>
    </div>
  );
}
