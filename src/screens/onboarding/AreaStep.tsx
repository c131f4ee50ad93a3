import { Check } from 'lucide-react';
import { m } from 'motion/react';
import { cx } from '../../ui/cx';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { AreaIcon } from './AreaIcon';
import { growthAreas, type GrowthAreaId } from '../../growth/areas';
import { StepFooter } from './StepFooter';
import { onboardingTexts } from './texts';
import type { TextsOf } from '../../core/text';
import { growthTexts } from '../../growth/texts';
import { useTexts } from '../../core/useTexts';

export interface AreaStepProps {
  t: TextsOf<typeof onboardingTexts>;
  areaId: GrowthAreaId | null;
  onChoose: (areaId: GrowthAreaId) => void;
  onContinue: () => void;
}

/** Step 1: one growth area out of the six. */
export function AreaStep({ t, areaId, onChoose, onContinue }: AreaStepProps) {
  const growthT = useTexts(growthTexts);
  return (
    <>
      <div className="mt-7">
        <h1 className="text-[28px] font-bold leading-[1.15] tracking-[-0.02em] text-ink">
          {t('whatDoYouWant')}
        </h1>
        <p className="mt-2 text-[15px] leading-snug text-muted">
          {t('pickOnePremiumAllows')}
        </p>
      </div>
      <div className="mt-6 grid grid-cols-2 gap-3">
        {growthAreas.map((area) => {
          const selected = area.id === areaId;
          return (
            <m.button
              key={area.id}
              type="button"
              aria-pressed={selected}
              onClick={() => onChoose(area.id)}
              whileTap={{ scale: 0.97 }}
              transition={{ type: 'spring', stiffness: 520, damping: 32 }}
              className={cx(
                'relative flex min-h-[136px] min-w-0 flex-col items-start rounded-lg border p-3.5 text-left shadow-card transition-colors',
                selected ? 'border-accent-bright bg-accent-soft ring-1 ring-accent-bright' : 'border-line bg-surface',
              )}
            >
              <AreaIcon areaId={area.id} />
              <span className="mt-auto block w-full pt-3 text-[15px] font-semibold leading-tight text-ink [hyphens:auto] [overflow-wrap:break-word]">
                {growthT(area.label)}
              </span>
              <span className="mt-1 block w-full text-[13px] leading-snug text-muted [hyphens:auto]">{growthT(area.hint)}</span>
              {selected ? (
                <span
                  aria-hidden="true"
                  className="absolute right-3 top-3 inline-flex size-6 items-center justify-center rounded-pill bg-accent text-on-accent"
                >
                  <Check size={15} strokeWidth={3} />
                </span>
              ) : null}
            </m.button>
          );
        })}
      </div>
      <StepFooter>
        <PrimaryButton disabled={!areaId} onClick={onContinue}>
          {t('continue')}
        </PrimaryButton>
      </StepFooter>
    </>
  );
}
