import { Flame, Gauge, Leaf, Moon, Sun, Sunrise, Users } from 'lucide-react';
import type { ReactNode } from 'react';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { areaById, onboardingCities, paces, timeSlots, type PaceId, type TimeSlotId } from '../../growth/areas';
import { ChipGroup } from './ChoiceChips';
import { currentLevelOptions, missingChoice, paceChipLabel, targetLevelOptions, type OnboardingForm } from './form';
import { StepFooter } from './StepFooter';
import { onboardingTexts } from './texts';
import type { TextsOf } from '../../core/text';
import { growthTexts } from '../../growth/texts';
import { useTexts } from '../../core/useTexts';

const slotIcons: Record<TimeSlotId, ReactNode> = {
  morning: <Sunrise aria-hidden="true" />,
  afternoon: <Sun aria-hidden="true" />,
  evening: <Moon aria-hidden="true" />,
};

const paceIcons: Record<PaceId, ReactNode> = {
  light: <Leaf aria-hidden="true" />,
  medium: <Gauge aria-hidden="true" />,
  intense: <Flame aria-hidden="true" />,
};

const asOptions = (labels: readonly string[]) => labels.map((label) => ({ id: label, label }));

export interface LevelStepProps {
  t: TextsOf<typeof onboardingTexts>;
  form: OnboardingForm;
  busy: boolean;
  onCurrentLevel: (level: string) => void;
  onTargetLevel: (level: string) => void;
  onTimeSlot: (slot: TimeSlotId) => void;
  onPace: (pace: PaceId) => void;
  onWeakSpot: (skill: string) => void;
  onCity: (city: string) => void;
  onFindPartner: () => void;
}

/** Step 2: levels, time of day, pace, the optional weak spot and the city. */
export function LevelStep({ t, form, busy, onCurrentLevel, onTargetLevel, onTimeSlot, onPace, onWeakSpot, onCity, onFindPartner }: LevelStepProps) {
  const growthT = useTexts(growthTexts);
  const area = areaById(form.areaId);
  const missing = missingChoice(form);
  const hint =
    missing === 'target'
      ? t('pickYourTargetLevel')
      : missing === 'current'
        ? t('pickYourCurrentLevel')
        : undefined;

  return (
    <>
      <div className="mt-7">
        <h1 className="text-[28px] font-bold leading-[1.15] tracking-[-0.02em] text-ink">{t('levelTime')}</h1>
        <p className="mt-2 text-[15px] leading-snug text-muted">
          {t('weUseThisTo')}
        </p>
      </div>
      <div className="mt-6 flex flex-col gap-3">
        <ChipGroup
          title={t('currentLevel')}
          options={asOptions(currentLevelOptions(form.areaId))}
          value={form.levelFrom}
          onChoose={onCurrentLevel}
        />
        {form.levelFrom ? (
          <ChipGroup
            title={t('target')}
            options={asOptions(targetLevelOptions(form.areaId, form.levelFrom))}
            value={form.levelTo}
            onChoose={onTargetLevel}
          />
        ) : null}
        <ChipGroup
          title={t('whenDoYouStudy')}
          options={timeSlots.map((slot) => ({ id: slot.id, label: growthT(slot.label), icon: slotIcons[slot.id] }))}
          value={form.timeSlot}
          onChoose={onTimeSlot}
        />
        <ChipGroup
          title={t('pace')}
          options={paces.map((pace) => ({ id: pace.id, label: paceChipLabel(pace, t), icon: paceIcons[pace.id] }))}
          value={form.pace}
          onChoose={onPace}
        />
        <ChipGroup
          title={t('weakSpotOptional')}
          options={asOptions(area.skills)}
          value={form.weakArea}
          onChoose={onWeakSpot}
        />
        <ChipGroup
          title={t('city')}
          options={asOptions(onboardingCities)}
          value={form.city}
          onChoose={onCity}
        />
      </div>
      <StepFooter hint={hint}>
        <PrimaryButton disabled={Boolean(missing)} loading={busy} onClick={onFindPartner} icon={<Users aria-hidden="true" />}>
          {t('findAPartner')}
        </PrimaryButton>
      </StepFooter>
    </>
  );
}
